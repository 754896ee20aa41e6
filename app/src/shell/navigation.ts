// A tap on an element carrying data-page="<page file>" loads that file into the main view.
import { loadPage } from '../core/app';

export function installPageLinks(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest?.<HTMLElement>('[data-page]');
    if (!target?.dataset.page) return;
    event.preventDefault();
    loadPage(target.dataset.page);
  });
}
