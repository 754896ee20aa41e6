// On a desktop browser the Escape key stands in for the phone's back key; on a phone's browser the
// system back (the gesture, the key) pops the page's history, so while the app holds the back (a
// screen or a modal that the back key would close is shown) one entry of ours lies on top of the
// history: its pop is the back key, and the entry is laid again while the app still holds the back.
// At a home the entry is taken away, so the system back leaves the page as on any other site.
let handler: (() => void) | null = null;
/** Whether the app holds the back now. */
let wanted = false;
/** Whether our entry is on top of the history. */
let laid = false;
/** Our entry is being taken away; its pop is not a back key. */
let lifting = false;
/** The address under which the entry was laid: a pop to another address is the user's own move. */
let laidAt = '';

function sync(): void {
  if (lifting) return;
  if (wanted && !laid) {
    history.pushState({ vorlanBack: true }, '');
    laid = true;
    laidAt = location.href;
  } else if (!wanted && laid) {
    lifting = true;
    history.back();
  }
}

function popped(): void {
  if (lifting) {
    lifting = false;
    laid = false;
    sync();
    return;
  }
  if (!laid) return;
  laid = false;
  // An address typed or a link followed: not the back key; the entry is laid again on top.
  if (location.href === laidAt) handler?.();
  sync();
}

export function onBackKey(next: () => void): void {
  handler = next;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    next();
  });
  window.addEventListener('popstate', popped);
}

/** Whether the system back should come to the app (true) or leave the page (false). */
export function holdBack(held: boolean): void {
  wanted = held;
  sync();
}

/** A web page cannot end itself. */
export function endApp(): void {}
