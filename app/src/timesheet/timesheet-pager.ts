// The totals list's paging, by the same rules as the log's: the first page replaces the list, a
// further page comes after a pause on reaching the bottom, one at a time, under the first page's pin;
// a reply to an older query changes nothing.
import type { TimesheetTotals } from '../../../wire/timesheet';
import type { PagedList, PagedView } from '../core/screen/filter-screen';
import { pinOfTotals, TIMESHEET_PAGE_SIZE, type TimesheetQuery, type TotalsAnswer } from './timesheet-data';

export const SCROLL_PAUSE_MS = 1000;

export function createTotalsPager(view: PagedView<TimesheetTotals>, fetchPage: (query: TimesheetQuery) => Promise<TotalsAnswer>): PagedList<TimesheetQuery> {
  // Raised by each run and by detach. A reply or a pause that began under a lower number is out of
  // date.
  let generation = 0;
  let index = 0;
  let loading = false;
  // The query for the next page, with its pin but without a current index. Null means there is
  // nothing further to fetch, or no first page yet.
  let more: TimesheetQuery | null = null;

  return {
    run(query) {
      const mine = ++generation;
      index = 0;
      more = null;
      view.showIndicator();
      view.closeData();
      void fetchPage({ ...query, RowLimit: TIMESHEET_PAGE_SIZE, Index: 0 }).then((answer) => {
        if (mine !== generation) return;
        if (answer.kind === 'none') {
          if (answer.reason === 'no-reply') view.noConnection();
          return;
        }
        if (answer.kind === 'refusal') {
          view.alert(answer.text);
          return;
        }
        if (!Array.isArray(answer.reply)) {
          view.unreadable();
          return;
        }
        const rows = answer.reply;
        if (rows.length > 0) view.replaceRows(rows);
        else view.showNoData();
        // Opened for an empty reply too, so the no-data row is visible.
        view.openData();
        index = rows.length;
        // A full page only suggests that more follows. If the total is exactly one page, the next
        // request brings no rows and ends the paging.
        if (rows.length >= TIMESHEET_PAGE_SIZE) {
          const pin = pinOfTotals(rows);
          more = { ...query, RowLimit: TIMESHEET_PAGE_SIZE, ...(pin ? { PinLogNo: pin } : {}) };
        }
      });
    },
    scrolled() {
      if (!more || loading) return;
      loading = true;
      view.spinner(true);
      // Taken before the pause, so a run or detach during the pause or the request can be noticed
      // afterwards.
      const mine = generation;
      view.wait(SCROLL_PAUSE_MS, () => {
        const query = more;
        // The query changed during the pause. The loading flag must be released here, or the new
        // list could never fetch its second page.
        if (mine !== generation || !query) {
          loading = false;
          view.spinner(false);
          return;
        }
        void fetchPage({ ...query, Index: index }).then((answer) => {
          loading = false;
          view.spinner(false);
          // A failed further page raises no alert. The index and the next query stay as they were,
          // so another scroll asks for the same page again.
          if (mine !== generation || answer.kind !== 'reply' || !Array.isArray(answer.reply)) return;
          view.appendRows(answer.reply);
          index += answer.reply.length;
          // A short page is the last one.
          if (answer.reply.length < TIMESHEET_PAGE_SIZE) more = null;
        });
      });
    },
    detach() {
      generation += 1;
      more = null;
    },
  };
}
