/*
 * Drives createLogPager through fakes that leave all timing to the test. A page request stays an
 * open promise until the test answers it, and a scroll pause stays a stored callback until the
 * test ends it, so either can be made to finish late or after a newer query. The usual path is
 * run, answer the first page, scroll, end the pause, answer the next page. What the pager does to
 * the screen lands in two places: rows holds the list, and events records the other screen calls
 * in order.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_NOT_FOUND, type AttendanceLogRecord } from '../../../wire/attendance';
import type { FailReason } from '../core/server';
import type { LogAnswer, LogQuery } from './attendance-log';
import { createLogPager } from './log-pager';
import type { LogRecord } from './log-record';

/** A page request the test answers; each answer resolves once the pager has acted on it. */
interface Pending {
  query: LogQuery;
  answer(records: LogRecord[]): Promise<void>;
  refuse(text: string): Promise<void>;
  fail(reason: FailReason): Promise<void>;
  /** A reply of the wrong shape, as a faulty server might send. */
  misshapen(reply: unknown): Promise<void>;
}

/**
 * A timer callback runs only after the queued promise callbacks, so by then the pager's handler
 * has dealt with the answer.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/** A pager over recording fakes: requests wait until the test answers them, pauses until it ends them. */
function setUp() {
  // Requests stay here after being answered, so the length counts every page asked for.
  const requests: Pending[] = [];
  const pauses: Array<() => void> = [];
  const events: string[] = [];
  let rows: string[] = [];
  const names = (records: LogRecord[]) => records.map((r) => String(r.EmployeeName));
  const pager = createLogPager<LogQuery>({
    fetchPage: (query) =>
      new Promise<LogAnswer>((resolve) => {
        const give = (answer: LogAnswer) => {
          resolve(answer);
          return settled().then(() => {});
        };
        requests.push({
          query,
          answer: (records) => give({ kind: 'reply', reply: records as AttendanceLogRecord[] }),
          refuse: (text) => give({ kind: 'refusal', text }),
          fail: (reason) => give({ kind: 'none', reason }),
          misshapen: (reply) => give({ kind: 'reply', reply: reply as AttendanceLogRecord[] }),
        });
      }),
    replaceRows: (records) => (rows = names(records)),
    appendRows: (records) => rows.push(...names(records)),
    showNoData: () => (rows = ['No data available']),
    showIndicator: () => events.push('indicator'),
    openData: () => events.push('open'),
    closeData: () => events.push('close'),
    spinner: (shown) => events.push(shown ? 'spinner' : 'no-spinner'),
    alert: (text) => events.push(`alert:${text}`),
    noConnection: () => events.push('no-connection'),
    unreadable: () => events.push('unreadable'),
    wait: (ms, then) => {
      // Checked inside the fake, so each pause the pager starts in these tests is also held to one
      // second.
      expect(ms).toBe(1000);
      pauses.push(then);
    },
  });
  const last = () => requests[requests.length - 1];
  return {
    pager,
    requests,
    events,
    // A function, since replaceRows assigns a new array and a plain property would keep the first,
    // empty one. requests and events are only pushed to, so they can be handed out as they are.
    rows: () => rows,
    last,
    endPause: () => pauses.shift()!(),
    /** Scroll to the bottom, sit out the pause, and hand the request that follows. */
    scrollPage() {
      // Works only while a further page can be asked for: with no pause waiting, shift gives
      // undefined and calling it throws, which fails the test.
      pager.scrolled();
      pauses.shift()!();
      return last();
    },
  };
}

/**
 * These records have no LogNo, so continuation falls back to Index; those of numbered have one and
 * lead to AfterLogNo.
 */
const page = (prefix: string, n: number, pin = 90): LogRecord[] => Array.from({ length: n }, (_, i) => ({ EmployeeName: `${prefix}${i}`, PinLogNo: pin }));
/** A page whose records carry their numbers, newest first from `first`. */
const numbered = (first: number, n: number, pin = 90): LogRecord[] =>
  Array.from({ length: n }, (_, i) => ({ LogNo: first - i, EmployeeName: `e${first - i}`, PinLogNo: pin }));
/**
 * The pager overwrites RowLimit 0 with its page size of 7.
 */
const filter = (name: string): LogQuery => ({ FromDate: '2026-12-01', ToDate: '2026-12-24', EmployeeUserName: [name], RowLimit: 0, Index: 0 });

describe('log pages', () => {
  it('asks 7, 7 and 4 records, each further page after the last record shown, pinned to the first page, and then asks no more', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    expect(t.last().query).toMatchObject({ RowLimit: 7, Index: 0, EmployeeUserName: ['budi'] });
    expect(t.last().query.PinLogNo).toBeUndefined();
    await t.last().answer(numbered(90, 7));
    await t.scrollPage().answer(numbered(83, 7));
    await t.scrollPage().answer(numbered(76, 4));
    // The first page runs from 90 down to 84, so the second follows 84; that one ends at 77, and
    // the last brings 76 to 73. Index stays 0 because the place is counted from AfterLogNo.
    expect(t.requests.map((r) => [r.query.Index, r.query.AfterLogNo, r.query.RowLimit, r.query.PinLogNo])).toEqual([
      [0, undefined, 7, undefined],
      [0, 84, 7, 90],
      [0, 77, 7, 90],
    ]);
    expect(t.rows()).toHaveLength(18);
    // The short page was the end: a further scroll shows no spinner and asks nothing.
    t.pager.scrolled();
    expect(t.requests).toHaveLength(3);
    expect(t.events.slice(-1)).toEqual(['no-spinner']);
  });

  it('counts a further page from the newest when the records carry no number', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('a', 7));
    await t.scrollPage().answer(page('b', 7));
    expect(t.scrollPage().query).toMatchObject({ Index: 14, PinLogNo: 90 });
    expect(t.last().query.AfterLogNo).toBeUndefined();
  });

  it('sends one further page at a time; a scroll meanwhile only shows the spinner', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('a', 7));
    t.pager.scrolled();
    t.pager.scrolled();
    // Only the first scroll started a pause; the second found loading set. The third comes while
    // the request is out, so the total stays at the first page and one further page.
    t.endPause();
    t.pager.scrolled();
    expect(t.requests).toHaveLength(2);
    await t.last().answer(page('b', 7));
    expect(t.scrollPage().query.Index).toBe(14);
  });

  it.each<[string, (p: Pending) => Promise<void>]>([
    ['no reply', (p) => p.fail('no-reply')],
    ['an unreadable reply', (p) => p.fail('unreadable')],
    ['a refusal', (p) => p.refuse('Session ended')],
  ])('after %s to a further page hides the spinner, shows nothing and asks again on the next scroll', async (_, outcome) => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(numbered(50, 7));
    await outcome(t.scrollPage());
    expect(t.events.slice(-1)).toEqual(['no-spinner']);
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual([]);
    // A failed page leaves next untouched: records 50 to 44 are shown, so the same request after
    // 44 goes out again.
    expect(t.scrollPage().query).toMatchObject({ Index: 0, AfterLogNo: 44 });
    expect(t.rows()).toHaveLength(7);
  });

  it('continues by place when the event the next page was to follow is gone', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(numbered(50, 7));
    await t.scrollPage().refuse(AFTER_NOT_FOUND);
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual([]);
    // Seven records are shown, so the page starts at Index 7. The pin must still go along, since a
    // place counted from the newest holds only in the list as it was first read.
    expect(t.scrollPage().query).toMatchObject({ Index: 7, PinLogNo: 90 });
    expect(t.last().query.AfterLogNo).toBeUndefined();
  });

  it('drops a further page of an earlier query, so the rows of two filters never mix', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('budi', 7));
    const stale = t.scrollPage();
    t.pager.run(filter('sari'));
    await t.last().answer(page('sari', 7));
    // The late reply clears loading before its generation is compared, and only then are its rows
    // dropped.
    await stale.answer(page('budi-late', 7));
    expect(t.rows()).toEqual(page('sari', 7).map((r) => r.EmployeeName));
    // The stale request no longer holds the loading flag; the next page continues the new query.
    expect(t.scrollPage().query).toMatchObject({ EmployeeUserName: ['sari'], Index: 7 });
  });

  it('calls off a pause that a new query overtook, and a first reply overtaken by a newer query', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('budi', 7));
    t.pager.scrolled();
    t.pager.run(filter('sari'));
    const first = t.last();
    t.pager.run(filter('tono'));
    // This ends the pause begun under budi, two generations back, so it sends nothing.
    t.endPause();
    await first.answer(page('sari', 7));
    expect(t.requests.map((r) => r.query.EmployeeUserName)).toEqual([['budi'], ['sari'], ['tono']]);
    // The rows change only on a reply, and tono's has not come, so budi's stay.
    expect(t.rows()).toEqual(page('budi', 7).map((r) => r.EmployeeName));
  });

  it('shows "No data available" for a first page of none instead of the previous rows, and opens the data', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('a', 3));
    expect(t.rows()).toHaveLength(3);
    t.pager.run(filter('sari'));
    await t.last().answer([]);
    expect(t.rows()).toEqual(['No data available']);
    // One open for each of the two replies: an empty list is a valid answer, unlike a reply that
    // is no list.
    expect(t.events.filter((e) => e === 'open')).toHaveLength(2);
    t.pager.scrolled();
    expect(t.requests).toHaveLength(2);
  });

  it.each<[string, (p: Pending) => Promise<void>, string[]]>([
    ['a refusal', (p) => p.refuse('From is after To'), ['alert:From is after To']],
    ['no reply', (p) => p.fail('no-reply'), ['no-connection']],
    ['a reply that is no list', (p) => p.misshapen({ rows: [] }), ['unreadable']],
    ['an unreadable reply (told by the call)', (p) => p.fail('unreadable'), []],
  ])('leaves the list and the closed data section as they were after %s to a first page', async (_, outcome, told) => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('a', 7));
    t.pager.run(filter('sari'));
    // Taken after run, so the indicator and close events of the new query are left out, and the
    // comparison also proves that no open followed.
    const before = t.events.length;
    await outcome(t.last());
    expect(t.events.slice(before)).toEqual(told);
    expect(t.rows()).toHaveLength(7);
    // Scroll loading of the earlier query ended with the new query.
    t.pager.scrolled();
    expect(t.requests).toHaveLength(2);
  });

  it('stops scroll loading when an export takes over the list', async () => {
    const t = setUp();
    t.pager.run(filter('budi'));
    await t.last().answer(page('a', 7));
    const inFlight = t.scrollPage();
    // detach raises the generation, so the page already asked for is dropped on arrival, and it
    // clears the query, so later scrolls ask nothing.
    t.pager.detach();
    await inFlight.answer(page('late', 7));
    t.pager.scrolled();
    expect(t.requests).toHaveLength(2);
    expect(t.rows()).toHaveLength(7);
  });
});
