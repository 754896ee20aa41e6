// On a desktop browser the Escape key stands in for the phone's back key.
export function onBackKey(handler: () => void): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    handler();
  });
}

/** A web page cannot end itself. */
export function endApp(): void {}
