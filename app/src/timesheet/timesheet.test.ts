/*
 * Checks the timesheet's texts, CSV, PDF, export fetching, list paging and month choices without a
 * server or a screen. Two builders supply a complete totals row and a complete day, and each case
 * overrides only the fields it is about. Fetching code takes its request function as a parameter,
 * so the tests pass in fakes that record what was asked and decide when and how to answer. The
 * pager is driven through a fake view that logs its calls, which makes the order of screen changes
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { TimesheetDay, TimesheetTotals } from '../../../wire/timesheet';
import type { PagedView } from '../core/screen/filter-screen';
import { recentMonths } from './months';
import { TIMESHEET_CSV_COLUMNS, timesheetCSV } from './timesheet-csv';
import { EXPORT_PAGE_SIZE, fetchAllDays, fetchAllTotals, TIMESHEET_PAGE_SIZE, type DaysAnswer, type TimesheetQuery, type TotalsAnswer } from './timesheet-data';
import { createTotalsPager } from './timesheet-pager';
import { timesheetDocument, timesheetFileName } from './timesheet-pdf';
import { dayLines, daysText, dayTitle, hoursText, totalsCells, totalsLines } from './timesheet-text';

/**
 * The status counts add up to the 31 days: 17 present, 3 late, 2 absent, 8 off and 1 holiday. Keep
 * that sum when changing a default, since the row text derives its day count from the statuses
 * while the table cell reads the Days field.
 */
const totals = (over: Partial<TimesheetTotals> = {}): TimesheetTotals => ({
  EmployeeUserName: 'siti',
  EmployeeName: 'Siti Siregar',
  EmployeeID: 'E-001',
  Days: 31,
  Present: 17,
  Late: 3,
  LateMinutes: 42,
  EarlyLeave: 1,
  Absent: 2,
  Off: 8,
  Holiday: 1,
  Incomplete: 0,
  Unscheduled: 0,
  WorkedMinutes: 9630,
  OvertimeMinutes: 125,
  PinLogNo: 77,
  ...over,
});

/**
 * An ordinary present day with a schedule, both times and a break. A case that needs a line to
 * vanish must blank or zero the fields behind it.
 */
const day = (over: Partial<TimesheetDay> = {}): TimesheetDay => ({
  Date: '2026-12-01',
  Status: 'present',
  ScheduleName: 'Kantor 08-17',
  FirstIn: '07:58',
  LastOut: '17:02',
  LateMinutes: 0,
  EarlyLeaveMinutes: 0,
  WorkedMinutes: 484,
  BreakMinutes: 60,
  OvertimeMinutes: 0,
  Notes: [],
  LogNos: [1, 2],
  ...over,
});

describe('timesheet texts', () => {
  // 125 minutes is 2 whole hours and 5 left over, padded to "05". A negative or non-numeric value
  // falls back to 0.
  it.each([
    [0, '0 h 00 min'],
    [59, '0 h 59 min'],
    [125, '2 h 05 min'],
    [9630, '160 h 30 min'],
    [-5, '0 h 00 min'],
    ['x', '0 h 00 min'],
  ])('%j minutes read %s', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });

  it("an employee's row: present counts late days too, and the days by status add up to the range", () => {
    // Present reads 20 because the row adds 17 and 3, while the line of statuses keeps them apart
    // as 17 present and 3 late.
    expect(totalsLines(totals())).toEqual([
      'Present 20 · Late 3 (42 minutes) · Early leave 1 · Absent 2',
      'Worked 160 h 30 min · Overtime 2 h 05 min',
      '31 days: 17 present, 3 late, 2 absent, 8 day off, 1 holiday',
    ]);
    // Only one status is above zero, so the others go unnamed, and a sum of 1 takes the singular
    // "day".
    expect(daysText(totals({ Present: 0, Late: 0, Absent: 0, Off: 0, Holiday: 0, Unscheduled: 1 }))).toBe('1 day: 1 unscheduled');
    expect(totalsCells(totals())).toEqual(['Siti Siregar', 'E-001', '31', '20', '3', '42', '1', '2', '8', '1', '160 h 30 min', '2 h 05 min']);
  });

  // Each case gives a name, the overrides, the expected title and the expected lines. The
  // incomplete days keep the default 60-minute break yet show no worked line, because that line
  // needs worked or overtime minutes. The holiday blanks everything and so has no lines at all.
  it.each<[string, Partial<TimesheetDay>, string, string[]]>([
    [
      'a present day',
      {},
      '2026-12-01 · Present',
      ['Schedule: Kantor 08-17', 'In 07:58 · Out 17:02', 'Worked 8 h 04 min · Break 1 h 00 min · Overtime 0 h 00 min'],
    ],
    [
      'a late day that left early',
      { Status: 'late', LateMinutes: 12, EarlyLeaveMinutes: 1, FirstIn: '08:12', LastOut: '16:59', BreakMinutes: 0, Notes: ['early-leave'] },
      '2026-12-01 · Late by 12 minutes',
      ['Schedule: Kantor 08-17', 'In 08:12 · Out 16:59', 'Worked 8 h 04 min · Overtime 0 h 00 min', 'Left 1 minute early'],
    ],
    [
      'a check-in without check-out',
      { Status: 'incomplete', LastOut: '', WorkedMinutes: 0, Notes: ['missing-check-out', 'sent-later'] },
      '2026-12-01 · Incomplete',
      ['Schedule: Kantor 08-17', 'In 07:58 · Out –', 'Checked in but did not check out', 'An event was sent later from the phone'],
    ],
    [
      'a day whose check-out was rejected',
      { Status: 'incomplete', LastOut: '', WorkedMinutes: 0, Notes: ['missing-check-out', 'rejected-left-out'] },
      '2026-12-01 · Incomplete',
      ['Schedule: Kantor 08-17', 'In 07:58 · Out –', 'Checked in but did not check out', 'An event the company rejected was left out'],
    ],
    ['a holiday', { Status: 'holiday', ScheduleName: '', FirstIn: '', LastOut: '', WorkedMinutes: 0, BreakMinutes: 0 }, '2026-12-01 · Holiday', []],
    [
      'a long break outside every area',
      { BreakMinutes: 95, Notes: ['long-break', 'outside-area', 'outside-clock-in'] },
      '2026-12-01 · Present',
      [
        'Schedule: Kantor 08-17',
        'In 07:58 · Out 17:02',
        'Worked 8 h 04 min · Break 1 h 35 min · Overtime 0 h 00 min',
        'Break of 95 minutes, longer than the schedule allows',
        'An event was clocked outside every branch area',
        'Checked in outside the clock-in window',
      ],
    ],
  ])('%s is explained', (_, over, title, lines) => {
    expect(dayTitle(day(over))).toBe(title);
    expect(dayLines(day(over))).toEqual(lines);
  });
});

describe('timesheet CSV', () => {
  // The second employee's name and ID hold a formula, quotes and a comma, and the time "7:05"
  // lacks its leading zero. The third employee has no days and so adds no row.
  it('has one row per employee-day with ISO dates, HH:mm times, minutes as numbers, formulas neutralised', () => {
    const csv = timesheetCSV([
      { employee: totals(), days: [day(), day({ Date: '2026-12-02', Status: 'absent', FirstIn: '', LastOut: '', WorkedMinutes: 0, BreakMinutes: 0 })] },
      {
        employee: totals({ EmployeeUserName: 'budi', EmployeeName: '=HYPERLINK("x")', EmployeeID: 'E, 2' }),
        days: [day({ FirstIn: '7:05', OvertimeMinutes: 90, Notes: ['early-leave', 'sent-later'] })],
      },
      { employee: totals({ EmployeeUserName: 'nobody' }), days: [] },
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // The first character is the byte order mark. The closing line end leaves an empty string
    // after the split, which the last slice removes.
    const lines = csv.slice(1).split('\r\n').slice(0, -1);
    // None of the column names needs quoting, so a plain join equals the header row.
    expect(lines[0]).toBe(TIMESHEET_CSV_COLUMNS.join(','));
    // The comma puts the ID in quotes. The name gets a leading apostrophe and its inner quotes are
    // doubled. An empty list of notes leaves the row ending in a comma.
    expect(lines.slice(1)).toEqual([
      'E-001,Siti Siregar,siti,2026-12-01,present,Kantor 08-17,07:58,17:02,0,0,484,60,0,',
      'E-001,Siti Siregar,siti,2026-12-02,absent,Kantor 08-17,,,0,0,0,0,0,',
      `"E, 2","'=HYPERLINK(""x"")",budi,2026-12-01,present,Kantor 08-17,07:05,17:02,0,0,484,60,90,early-leave sent-later`,
    ]);
  });
});

describe('timesheet PDF', () => {
  // A period of one day is named by that date alone, not as a range.
  it('names its file by the period and escapes the names in its table', () => {
    expect(timesheetFileName('2026-12-01', '2026-12-31')).toBe('Timesheet 2026-12-01 to 2026-12-31.pdf');
    expect(timesheetFileName('2026-12-01', '2026-12-01')).toBe('Timesheet 2026-12-01.pdf');
    const html = timesheetDocument([totals({ EmployeeName: '<b>Siti</b>' })]);
    expect(html).toContain('<td style="border: 1px solid black;">&lt;b&gt;Siti&lt;/b&gt;</td>');
    expect(html.match(/<tr>/g)).toHaveLength(2);
    expect(timesheetDocument([])).toContain('No Data');
  });
});

/**
 * The const assertion keeps the kind as the literal "reply", which the answer types are told apart
 * by.
 */
const reply = <T>(value: T) => ({ kind: 'reply', reply: value }) as const;
const QUERY: TimesheetQuery = { FromDate: '2026-12-01', ToDate: '2026-12-31', BranchNo: [], EmployeeUserName: [], APIKEY: 'k', RowLimit: 20, Index: 0 };

describe('the whole of a timesheet query', () => {
  it('reads every page of totals under the first page’s pin', async () => {
    const sent: TimesheetQuery[] = [];
    // Three employees more than one export page, so the fetch needs exactly two requests and the
    // second comes back short.
    const people = Array.from({ length: EXPORT_PAGE_SIZE + 3 }, (_, i) => totals({ EmployeeUserName: `e${i}`, PinLogNo: 500 }));
    const all = await fetchAllTotals(QUERY, async (query) => {
      sent.push(query);
      const from = Number(query.Index);
      return reply(people.slice(from, from + Number(query.RowLimit))) as TotalsAnswer;
    });
    expect(Array.isArray(all) && all.map((t) => t.EmployeeUserName)).toEqual(people.map((t) => t.EmployeeUserName));
    // The first request carries no pin, as none is known yet. The second starts at the number of
    // rows already read and carries the 500 found in the first page.
    expect(sent.map((q) => [q.Index, q.PinLogNo])).toEqual([
      [0, undefined],
      [EXPORT_PAGE_SIZE, 500],
    ]);
  });

  // The two failures stay distinguishable: a string can be shown as it is, while null leaves the
  // wording to the caller.
  it('gives a refusal’s text, or null without a reply', async () => {
    expect(await fetchAllTotals(QUERY, async () => ({ kind: 'refusal', text: 'At most 93 days.' }))).toBe('At most 93 days.');
    expect(await fetchAllTotals(QUERY, async () => ({ kind: 'none', reason: 'no-reply' }))).toBeNull();
  });

  it("keeps the employees' order for their days whatever order the replies come in, and counts progress", async () => {
    const people = ['a', 'b', 'c', 'd', 'e', 'f'].map((u) => totals({ EmployeeUserName: u }));
    const done: number[] = [];
    const all = await fetchAllDays(
      people,
      '2026-12-01',
      '2026-12-02',
      (n) => done.push(n),
      async (user) => {
        // The first employee's reply is held back longest, so the later ones finish before it.
        // Results placed by arrival instead of by position would fail the order check.
        await new Promise((resolve) => setTimeout(resolve, user === 'a' ? 20 : 1));
        return reply([day({ Date: `${user}-day` })]) as DaysAnswer;
      },
    );
    expect(Array.isArray(all) && all.map((e) => [e.employee.EmployeeUserName, e.days[0].Date])).toEqual(
      people.map((p) => [p.EmployeeUserName, `${p.EmployeeUserName}-day`]),
    );
    // Progress counts finished employees, so it climbs by one whichever employee finishes.
    expect(done).toEqual([1, 2, 3, 4, 5, 6]);
    // One refusal among six makes the whole result the refusal's text; the days already fetched
    // are not returned.
    const refused = await fetchAllDays(people, 'x', 'y', undefined, async (user) =>
      user === 'c' ? { kind: 'refusal', text: 'No such employee.' } : (reply([]) as DaysAnswer),
    );
    expect(refused).toBe('No such employee.');
  });
});

describe('the totals list pager', () => {
  // Builds a pager with everything around it under the test's control. Events logs the view calls,
  // asked the queries, and replies and waits hold the callbacks that a test fires by hand.
  function harness() {
    const events: string[] = [];
    const waits: Array<() => void> = [];
    const replies: Array<(answer: TotalsAnswer) => void> = [];
    const asked: TimesheetQuery[] = [];
    const view: PagedView<TimesheetTotals> = {
      replaceRows: (rows) => events.push(`replace ${rows.length}`),
      appendRows: (rows) => events.push(`append ${rows.length}`),
      showNoData: () => events.push('no data'),
      showIndicator: () => events.push('indicator'),
      openData: () => events.push('open'),
      closeData: () => events.push('close'),
      spinner: (shown) => events.push(`spinner ${shown}`),
      alert: (text) => events.push(`alert ${text}`),
      noConnection: () => events.push('no connection'),
      unreadable: () => events.push('unreadable'),
      // Stores the callback instead of starting a timer, so the pause before a further page ends
      // when the test says so.
      wait: (_ms, then) => waits.push(then),
    };
    // Each request stays open until its resolver is called. The resolver is stored as the request
    // is made, so replies and asked share the same index.
    const pager = createTotalsPager(view, (query) => {
      asked.push(query);
      return new Promise((resolve) => replies.push(resolve));
    });
    // Promise callbacks run before the next timer, so after this wait the pager has handled the
    // replies given so far.
    const flush = () => new Promise((resolve) => setTimeout(resolve));
    return { events, waits, replies, asked, pager, flush };
  }
  const page = (n: number) => reply(Array.from({ length: n }, () => totals({ PinLogNo: 90 }))) as TotalsAnswer;

  it('shows the first page, then continues it under its pin on scrolling, until a short page', async () => {
    const h = harness();
    h.pager.run(QUERY);
    h.replies[0](page(TIMESHEET_PAGE_SIZE));
    await h.flush();
    h.pager.scrolled();
    // This second scroll falls within the pause and is ignored, so only one wait and one further
    // request exist.
    h.pager.scrolled();
    h.waits[0]();
    h.replies[1](page(2));
    await h.flush();
    // The page of 2 rows was short and ended the paging, so this scroll adds no event.
    h.pager.scrolled();
    expect(h.events).toEqual(['indicator', 'close', `replace ${TIMESHEET_PAGE_SIZE}`, 'open', 'spinner true', 'spinner false', 'append 2']);
    // The further page starts after the rows already shown and carries the pin 90 from the first
    // page.
    expect(h.asked.map((q) => [q.Index, q.RowLimit, q.PinLogNo])).toEqual([
      [0, TIMESHEET_PAGE_SIZE, undefined],
      [TIMESHEET_PAGE_SIZE, TIMESHEET_PAGE_SIZE, 90],
    ]);
  });

  it('drops the reply of a query run over, and tells a refusal or no data', async () => {
    const h = harness();
    h.pager.run(QUERY);
    h.pager.run({ ...QUERY, FromDate: '2026-11-01' });
    // Answers the first query after the second has started. Its 3 rows must leave no trace, so no
    // "replace 3" appears among the events.
    h.replies[0](page(3));
    h.replies[1](page(0));
    await h.flush();
    h.pager.run(QUERY);
    h.replies[2]({ kind: 'refusal', text: 'At most 93 days.' });
    await h.flush();
    // An empty reply still opens the data area after "no data", whereas a refusal only alerts and
    // leaves it closed.
    expect(h.events).toEqual(['indicator', 'close', 'indicator', 'close', 'no data', 'open', 'indicator', 'close', 'alert At most 93 days.']);
  });
});

describe('the months of My Timesheet', () => {
  it('are this month up to today and the eleven before, whole', () => {
    // Month 0 is January, so the date is 15 January 2026. The eleven earlier months then cross the
    // year's end, and the last is February 2025, with 28 days.
    const months = recentMonths(new Date(2026, 0, 15));
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ value: '2026-01', text: 'January 2026', from: '2026-01-01', to: '2026-01-15' });
    expect(months[1]).toMatchObject({ value: '2025-12', from: '2025-12-01', to: '2025-12-31' });
    expect(months[11]).toMatchObject({ value: '2025-02', from: '2025-02-01', to: '2025-02-28' });
  });
});
