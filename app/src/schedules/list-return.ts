// A schedule list shown again (back from its form) fetches the list again, so an add or an edit made
// there shows.
import type { Screen } from '../core/screen/list-screen';

export function refreshOnReturn<R>(screen: Screen<R>): void {
  let first = true;
  screen.root.addEventListener('page:afterin', () => {
    // The first showing is the kit's own fetch.
    if (first) first = false;
    else void screen.refresh();
  });
}
