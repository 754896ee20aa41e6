// The export's fetch of the whole log over a recording fake of the two requests.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` factories above the imports, so the state they use has to be hoisted
 * with them.
 */
const fake = vi.hoisted(() => ({
  total: 0,
  pin: 900_000,
  asked: [] as Array<Record<string, unknown>>,
  alerts: [] as string[],
  /** Replaces the answer to the count or to a page, by its Index. */
  answer: null as null | ((query: Record<string, unknown>) => unknown),
}));

/** The answer `call` gives for a reply value, the way the fake server scripts it. */
function answerOf(reply: unknown) {
  // Mirrors the three outcomes the fetch tells apart: none, refusal and reply. A list of rows has
  // no `error` and passes as a reply.
  if (reply === 'no-reply') return { kind: 'none', reason: 'no-reply' };
  const refused = (reply as { error?: unknown }).error;
  return typeof refused === 'string' ? { kind: 'refusal', text: refused } : { kind: 'reply', reply };
}

vi.mock('../core/dialogs', () => ({ alert: (text: unknown) => fake.alerts.push(String(text)) }));
vi.mock('./attendance-log', () => ({
  EXPORT_PAGE_SIZE: 10_000,
  EXPORT_MAX_RECORDS: 50_000,
  // The added `count` marks this request, so a scripted answer can tell it from a page. A script
  // that returns undefined falls through to the normal answer.
  getAttendanceLogCount: async (query: Record<string, unknown>) => {
    fake.asked.push({ count: true, ...query });
    return answerOf(fake.answer?.({ count: true, ...query }) ?? { Total: fake.total, PinLogNo: fake.pin });
  },
  getAttendanceLog: async (query: Record<string, unknown>) => {
    fake.asked.push(query);
    // Numbers fall by one from the pin, so the record after LogNo n is the (pin - n + 1)-th.
    const index = (query.AfterLogNo === undefined ? 0 : fake.pin - Number(query.AfterLogNo) + 1) + Number(query.Index);
    // With 25,000 events, the page after LogNo 880,001 starts at index 20,000 and has 5,000 rows
    // left, numbered 880,000 down to 875,001.
    const n = Math.max(0, Math.min(Number(query.RowLimit), fake.total - index));
    return answerOf(fake.answer?.(query) ?? Array.from({ length: n }, (_, i) => ({ LogNo: fake.pin - index - i, PinLogNo: fake.pin })));
  },
}));

import { fetchWholeLog } from './whole-log';

/**
 * The RowLimit of 7 is the caller's own and must be replaced by the export's page size.
 */
const query = { FromDate: '2026-12-01', ToDate: '2026-12-24', BranchNo: ['3'], EmployeeUserName: [], APIKEY: 'k', RowLimit: 7, Index: 0 };

// `total` is not reset, so each test sets its own.
beforeEach(() => {
  fake.asked = [];
  fake.alerts = [];
  fake.answer = null;
});

describe('the whole log of an export', () => {
  it('hands each page on as it arrives, the next one already asked for while it is taken', async () => {
    fake.total = 25_000;
    const handed: string[] = [];
    const log = await fetchWholeLog(
      query,
      () => {},
      undefined,
      async (rows, before) => {
        // Asked so far: the count and the pages up to the one after this (none after the last).
        handed.push(`${before}+${rows.length} (${fake.asked.length - 1} asked)`);
      },
    );
    // The fake notes a request as soon as it is made. When page one is handed over, page two is
    // already noted, giving 2; the third page is the last, so the number stays at 3.
    expect(handed).toEqual(['0+10000 (2 asked)', '10000+10000 (3 asked)', '20000+5000 (3 asked)']);
    // Handed on, the pages are not kept as well.
    expect(log).toMatchObject({ records: [], received: 25_000, total: 25_000, leftOut: 0 });
  });

  it('reads 48,213 events in pinned pages of 10,000, each after the last record of the one before, with their progress', async () => {
    fake.total = 48_213;
    const progress: string[] = [];
    const log = await fetchWholeLog(query, (got, total) => progress.push(`${got}/${total}`));
    expect(log?.records).toHaveLength(48_213);
    // Distinct numbers as many as the rows prove that no page overlaps another.
    expect(new Set(log?.records.map((r) => r.LogNo)).size).toBe(48_213);
    expect(log).toMatchObject({ total: 48_213, leftOut: 0 });
    const pages = fake.asked.slice(1);
    // The first page ends at LogNo 890,001, where the second continues, so Index stays 0
    // throughout. The last page asks only for the remaining 48,213 - 40,000 = 8,213.
    expect(pages.map((p) => [p.Index, p.AfterLogNo, p.RowLimit, p.PinLogNo, p.BranchNo])).toEqual([
      [0, undefined, 10_000, 900_000, ['3']],
      [0, 890_001, 10_000, 900_000, ['3']],
      [0, 880_001, 10_000, 900_000, ['3']],
      [0, 870_001, 10_000, 900_000, ['3']],
      [0, 860_001, 8_213, 900_000, ['3']],
    ]);
    // Progress is told once before any page, then after each.
    expect(progress).toEqual(['0/48213', '10000/48213', '20000/48213', '30000/48213', '40000/48213', '48213/48213']);
  });

  it('stops at its bound and counts what it left out', async () => {
    fake.total = 73_512;
    const log = await fetchWholeLog(query, () => {}, 20_000);
    expect(log).toMatchObject({ total: 73_512, leftOut: 53_512 });
    expect(log?.records).toHaveLength(20_000);
    // The count and two pages: the second page is full, but the bound of 20,000 is reached, so no
    // third is asked for.
    expect(fake.asked).toHaveLength(3);
  });

  it('asks for no page when the filter holds nothing', async () => {
    fake.total = 0;
    expect(await fetchWholeLog(query, () => {})).toEqual({ records: [], received: 0, total: 0, leftOut: 0 });
    // Only the count was asked.
    expect(fake.asked).toHaveLength(1);
  });

  // `AfterLogNo` is set from the second page on, so the page failures strike after 10,000 rows
  // have arrived, and the result must still be null rather than a partial log. Without a reply
  // nothing is alerted here, because the server call has told it already.
  it.each<[string, (q: Record<string, unknown>) => unknown, string[]]>([
    ['a refused count', (q) => (q.count ? { error: 'From is after To' } : undefined), ['From is after To']],
    ['a refused page', (q) => (!q.count && q.AfterLogNo ? { error: 'Session ended' } : undefined), ['Session ended']],
    ['a page that is no list', (q) => (!q.count && q.AfterLogNo ? { rows: [] } : undefined), ['Server Problem']],
    ['a page without a reply (the call tells it)', (q) => (!q.count && q.AfterLogNo ? 'no-reply' : undefined), []],
    ['a count without a reply', (q) => (q.count ? 'no-reply' : undefined), []],
  ])('gives nothing after %s', async (_, answer, told) => {
    // Large enough to need a second page, which the page failures depend on.
    fake.total = 25_000;
    fake.answer = answer;
    expect(await fetchWholeLog(query, () => {})).toBeNull();
    expect(fake.alerts).toEqual(told);
  });
});
