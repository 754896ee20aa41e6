// What the back key does (the Escape key on a desktop browser).
import { currentPageName, findApp, goBack } from '../core/app';
import { hideEveryPreloader, hideIndicator } from '../core/dialogs';
import { endApp, holdBack, onBackKey } from '../platform/backkey';

const HOMES = ['index', 'perusahaan-index', 'login'];

interface ModalEl extends HTMLElement {
  f7Modal?: { close(animate?: boolean): void };
}

function topmost(selector: string): ModalEl | null {
  const open = document.querySelectorAll<ModalEl>(selector);
  return open.length ? open[open.length - 1] : null;
}

/** The dialog or modal shown over the page, if any; a photo viewer counts after dialogs. */
const shownModal = () =>
  topmost('.dialog.modal-in') ??
  topmost('.photo-browser-popup.modal-in, .photo-browser-standalone.modal-in') ??
  topmost('.popup.modal-in, .sheet-modal.modal-in, .popover.modal-in, .actions-modal.modal-in');

function closeShownModal(): boolean {
  const shown = shownModal();
  if (!shown) return false;
  if (shown.f7Modal) shown.f7Modal.close();
  else findApp()?.popup.close(shown);
  return true;
}

const atHome = () => {
  const page = currentPageName();
  return !!page && HOMES.includes(page);
};

/** Whether the back key would close something now: a screen over a home, or a modal (a busy one aside). */
function backCloses(): boolean {
  const page = currentPageName();
  return (!!page && !HOMES.includes(page)) || !!document.querySelector('.modal-in:not(.dialog-preloader)');
}

/**
 * The back key's handler, and the platform told after each page change and each modal opened or
 * closed whether the back key would close something, so a browser's own back does what it does.
 */
export function installBackKey(): void {
  onBackKey(onBackKeyPressed);
  const app = findApp();
  const update = () => holdBack(backCloses());
  // A page built in place of every other (a home after sign-in) comes in without an animation.
  for (const event of ['pageInit', 'pageAfterIn'] as const) app?.on(event, update);
  // Every modal of the kit tells its opening and its closing on its element; they bubble up here.
  for (const event of ['modal:open', 'modal:opened', 'modal:closed']) document.addEventListener(event, update);
  update();
}

export function onBackKeyPressed(): void {
  // A call that never answered may have left these shown; they go first, whatever else happens.
  hideIndicator();
  hideEveryPreloader();
  if (closeShownModal()) return;
  if (atHome()) {
    endApp();
    return;
  }
  goBack();
}
