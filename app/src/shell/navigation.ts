// A tap on an element carrying data-page="<page file>" loads that file into the main view.
import { hasPage, loadPage } from '../core/app';
import { alert } from '../core/dialogs';

/** Said for a button whose screen this version does not have yet (the attendance log, say). */
export const NOT_AVAILABLE = 'This screen is not available in this version yet.';

export function installPageLinks(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.<HTMLElement>('[data-page]');
    if (!target?.dataset.page) return;
    event.preventDefault();
    if (!hasPage(target.dataset.page)) {
      alert(NOT_AVAILABLE);
      return;
    }
    loadPage(target.dataset.page);
  });
}
