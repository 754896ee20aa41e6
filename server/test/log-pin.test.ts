// The pin a log query is read under is the newest number among the company's own events: another
// company's clocks never move it, and a company's pinned pages stay whole while both record.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';
import { INSIDE, makeTenant, type Tenant } from './support/world';

/**
 * Every live clock uploads this one image as base64 text, and the media id it gets back goes into
 * the clock request as FileName.
 */
const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
/**
 * Wide enough to hold each live clock recorded here, so the totals depend on the company, the
 * filter and the pin, not on the day the test runs.
 */
const DAY = { FromDate: '2000-01-01', ToDate: '2099-12-31' };

describe.each(ENGINES)('log pins on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;
  let b: Tenant;

  // Two rows a page, so that the four events of the later test span several pages. The given
  // fields are spread last, which lets a test change Index or RowLimit or add PinLogNo.
  const log = async (token: string, fields: Record<string, unknown> = {}) =>
    accepted(await s.post('api/attendancelog.html', { ...DAY, BranchNo: [], EmployeeUserName: [], APIKEY: token, RowLimit: 2, Index: 0, ...fields }));
  const count = async (token: string, fields: Record<string, unknown> = {}) =>
    accepted(await s.post('api/attendancelogcount.html', { ...DAY, BranchNo: [], EmployeeUserName: [], APIKEY: token, ...fields }));
  const numbers = (reply: Array<{ LogNo: number }>) => reply.map((r) => r.LogNo);

  /** A live clock of the tenant's employee; its event number. */
  async function clock(t: Tenant, logTypeNo: number): Promise<number> {
    const photo = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: t.employee.token }));
    const reply = accepted(
      await s.post('api/clock.html', {
        LogTypeNo: logTypeNo,
        UserName: t.employee.userName,
        APIKEY: t.employee.token,
        ...INSIDE,
        FileName: photo.mediaid,
      }),
    );
    // An accepted reply without a number stops the test here, before undefined can reach a
    // comparison of event numbers.
    if (!reply.LogNo) throw new Error(JSON.stringify(reply));
    return reply.LogNo;
  }

  beforeAll(async () => {
    s = await startTestServer(engine);
    // B is made before A: the first test needs A's setup event to carry the higher number.
    b = await makeTenant(s, 'b');
    a = await makeTenant(s, 'a');
  });
  // The optional call covers a server that failed to start, where s was never assigned.
  afterAll(async () => s?.close());

  it("moves with the company's own events only, for the company and its employees", async () => {
    // A's event came after B's, so the newest of the server is A's.
    expect(a.logNo).toBeGreaterThan(b.logNo);
    // B's only event so far comes from its setup, so its total is 1 and its pin is that event's
    // own number.
    const still = { Total: 1, PinLogNo: b.logNo };
    expect(await count(b.co.token)).toEqual(still);
    for (const type of [2, 3]) await clock(a, type);
    expect(await count(b.co.token)).toEqual(still);
    expect(await count(b.employee.token)).toEqual(still);
    expect((await log(b.co.token))[0].PinLogNo).toBe(b.logNo);
    // A filter that matches nothing says no more.
    expect(await count(b.co.token, { EmployeeUserName: ['nobody-here'] })).toEqual({ Total: 0, PinLogNo: b.logNo });
    // An event of B's own moves both values: the total goes from 1 to 2 and the pin to the number
    // just given.
    const mine = await clock(b, 2);
    expect(await count(b.co.token)).toEqual({ Total: 2, PinLogNo: mine });
  });

  it("keeps the company's pinned pages whole while it and another company record", async () => {
    // B already has two events from setup and the test above, so these two make the four expected
    // below. The tests share one server and depend on running in this order.
    for (const type of [3, 4]) await clock(b, type);
    const first = await log(b.co.token);
    const pin = first[0].PinLogNo;
    const { Total } = await count(b.co.token, { PinLogNo: pin });
    expect(Total).toBe(4);
    // Read before the next clocks. Ten rows hold all four events on one page, which gives the list
    // that the pinned pages must add up to.
    const all = numbers(await log(b.co.token, { RowLimit: 10 }));

    // B's own event in between is the one that could disturb its pages: without the pin B would
    // now count five events.
    await clock(a, 4);
    await clock(b, 5);
    await clock(a, 5);
    // Index counts rows, not pages: with two rows a page, 0, 2 and 4 give pages of two, two and no
    // rows. The first page was read before the new clocks, the others after them.
    const pages = [numbers(first), numbers(await log(b.co.token, { Index: 2, PinLogNo: pin })), numbers(await log(b.co.token, { Index: 4, PinLogNo: pin }))];
    expect(pages.flat()).toEqual(all);
    expect(pages[2]).toEqual([]);
    expect(await count(b.co.token, { PinLogNo: pin })).toEqual({ Total: 4, PinLogNo: pin });
  });
});
