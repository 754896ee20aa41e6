// The log list's paging: a query's first page, further pages on scrolling to the bottom (after a
// pause, one at a time), and the guards that keep one query's rows from mixing with another's. Every
// query carries a generation; a reply or a pause of an older generation changes nothing on screen.
import { AFTER_NOT_FOUND } from '../../../wire/attendance';
import type { PagedView } from '../core/screen/filter-screen';
import type { LogAnswer, LogQuery } from './attendance-log';
import { continuation, pinOf, recordsOf, type LogRecord } from './log-record';

export const PAGE_SIZE = 7;
/** The pause between reaching the bottom and asking for the next page. */
export const SCROLL_PAUSE_MS = 1000;

/** The screen's view of the list, and the one page request (getAttendanceLog). */
export interface PagerDeps<Q extends LogQuery> extends PagedView<LogRecord> {
  fetchPage(query: Q): Promise<LogAnswer>;
}

export interface LogPager<Q extends LogQuery> {
  /** A query shown on screen: its first page replaces the list. */
  run(query: Q): void;
  /** The screen's scroll area reached its bottom. */
  scrolled(): void;
  /** Ends the scroll loading of the query shown (an export took over the list). */
  detach(): void;
}

export function createLogPager<Q extends LogQuery>(deps: PagerDeps<Q>): LogPager<Q> {
  let generation = 0;
  /** Records shown of the query. */
  let pageIndex = 0;
  /** Where the next further page starts: after the last record shown. */
  let next: ReturnType<typeof continuation> = { Index: 0 };
  /** Set while a further page is waited for: one at a time. */
  let loading = false;
  /** The query further pages continue; null when there is nothing more to load. */
  let scrollQuery: Q | null = null;

  const settle = () => {
    loading = false;
    deps.spinner(false);
  };

  return {
    run(query) {
      generation += 1;
      const mine = generation;
      pageIndex = 0;
      // The earlier query's scroll loading ends now, not when this reply comes.
      scrollQuery = null;
      deps.showIndicator();
      deps.closeData();
      void deps.fetchPage({ ...query, RowLimit: PAGE_SIZE, Index: 0 }).then((answer) => {
        if (mine !== generation) return;
        if (answer.kind === 'none') {
          // An unreadable reply the call has told already; an empty one says nothing.
          if (answer.reason === 'no-reply') deps.noConnection();
          return;
        }
        if (answer.kind === 'refusal') {
          deps.alert(answer.text);
          return;
        }
        const records = recordsOf(answer.reply);
        if (!records) {
          deps.unreadable();
          return;
        }
        if (records.length > 0) deps.replaceRows(records);
        else deps.showNoData();
        deps.openData();
        pageIndex = records.length;
        next = continuation(records, pageIndex);
        // A short first page is the whole result.
        if (records.length >= PAGE_SIZE) {
          const pin = pinOf(records);
          scrollQuery = { ...query, RowLimit: PAGE_SIZE, ...(pin ? { PinLogNo: pin } : {}) };
        }
      });
    },

    scrolled() {
      if (!scrollQuery) return;
      deps.spinner(true);
      if (loading) return;
      loading = true;
      const mine = generation;
      deps.wait(SCROLL_PAUSE_MS, () => {
        if (mine !== generation || !scrollQuery) {
          settle();
          return;
        }
        void deps.fetchPage({ ...scrollQuery, ...next }).then((answer) => {
          settle();
          if (mine !== generation) return;
          // The event the page was to continue after is gone (deleted meanwhile): the pin still holds
          // the list as it was read, so the next page continues by its place instead.
          if (answer.kind === 'refusal' && answer.text === AFTER_NOT_FOUND) next = { Index: pageIndex };
          // No reply, or a refusal, to a further page is not shown; the next scroll asks again.
          const records = answer.kind === 'reply' ? recordsOf(answer.reply) : null;
          if (!records) return;
          deps.appendRows(records);
          pageIndex += records.length;
          if (records.length > 0) next = continuation(records, pageIndex);
          if (records.length < PAGE_SIZE) scrollQuery = null;
        });
      });
    },

    detach() {
      generation += 1;
      scrollQuery = null;
    },
  };
}
