// What the back key does (the Escape key on a desktop browser).
import { currentPageName, findApp, goBack } from '../core/app';
import { hideEveryPreloader, hideIndicator } from '../core/dialogs';
import { endApp } from '../platform/backkey';

const HOMES = ['index', 'perusahaan-index', 'login'];

interface ModalEl extends HTMLElement {
  f7Modal?: { close(animate?: boolean): void };
}

function topmost(selector: string): ModalEl | null {
  const open = document.querySelectorAll<ModalEl>(selector);
  return open.length ? open[open.length - 1] : null;
}

/** Closes the dialog or modal shown over the page, if any; a photo viewer counts after dialogs. */
function closeShownModal(): boolean {
  const shown =
    topmost('.dialog.modal-in') ??
    topmost('.photo-browser-popup.modal-in, .photo-browser-standalone.modal-in') ??
    topmost('.popup.modal-in, .sheet-modal.modal-in, .popover.modal-in, .actions-modal.modal-in');
  if (!shown) return false;
  if (shown.f7Modal) shown.f7Modal.close();
  else findApp()?.popup.close(shown);
  return true;
}

export function onBackKeyPressed(): void {
  // A call that never answered may have left these shown; they go first, whatever else happens.
  hideIndicator();
  hideEveryPreloader();
  if (closeShownModal()) return;
  const page = currentPageName();
  if (page && HOMES.includes(page)) {
    endApp();
    return;
  }
  goBack();
}
