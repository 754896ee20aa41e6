// An export's large page of the log is made whole in a reader thread (SQLite's readers, PostgreSQL's
// job threads) and answers byte for byte what the server's own thread makes of the same rows; its
// refusals and faults arrive as the server's own would. PGlite lives in the server's heap and makes
// every page there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AFTER_NOT_FOUND } from '../../wire/attendance';
import { ROLE_PERUSAHAAN } from '../../wire/common';
import { encodeForm, type Fields } from '../../wire/form';
import { faultOf } from '../src/db/health';
import { READER_DIED, ReaderPool } from '../src/db/readers';
import type { LogPageJob } from '../src/routes/attendance/page-text';
import { IN_THREAD_ROWS } from '../src/routes/attendance/routes';
import { BAD_ROW_LIMIT, FROM_AFTER_TO } from '../src/routes/attendance/service';
import { recordEvents } from '../src/routes/clock/repository';
import { storePicture } from '../src/routes/media/repository';
import { instantOf } from '../src/time';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';
import { makeTenant, type Tenant } from './support/world';

/**
 * Starts before the recorded March day and ends far ahead, so both those events and the ones
 * `makeTenant` records for the present can fall inside it.
 */
const RANGE = { FromDate: '2026-03-01', ToDate: '2099-12-31', BranchNo: [], EmployeeUserName: [] };
/** A page that goes to a thread, and the two halves of it that the server's thread makes. */
const LARGE = IN_THREAD_ROWS + 40;
/**
 * Has to stay at or below IN_THREAD_ROWS for the halves to be made by the server. Were that 1000,
 * LARGE would be 1040 and HALF 520.
 */
const HALF = LARGE / 2;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

/** A large page's job as the route hands it over, for a company's account. */
const pageJob = (companyNo: number): LogPageJob => ({
  session: {
    accountNo: 1,
    roleNo: ROLE_PERUSAHAAN,
    companyNo,
    userName: 'owner',
    employeeNo: null,
    employee: null,
    tokenHash: '',
    companyZone: 'UTC',
    zone: 'UTC',
  },
  body: { ...RANGE, APIKEY: '', RowLimit: LARGE, Index: 0 },
  photoBase: '',
});

describe.each(ENGINES)('large log pages on %s', (engine) => {
  let s: TestServer;
  let a: Tenant;
  const threaded = engine !== 'pglite';
  // The counter runs on through all the tests, so they compare it before and after a request. An
  // engine without job threads counts as 0.
  const jobsRun = () => s.app.readerJobs?.jobsRun ?? 0;

  /** The reply's text as the server sent it. */
  async function replyText(fields: Fields): Promise<string> {
    // Fetched directly because the comparison is of the exact text; parsing the reply would hide
    // differences in spacing, escaping or key order.
    const res = await fetch(`${s.url}/api/attendancelog.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ ...RANGE, Index: 0, ...fields }),
    });
    expect(res.status).toBe(200);
    return res.text();
  }

  beforeAll(async () => {
    s = await startTestServer(engine, { SQLITE_READERS: '2' });
    a = await makeTenant(s, 'a');
    await makeTenant(s, 'b');
    // Many events of a March day, several in one second, with flags, a removed photo and no branch among them.
    const { account_no: accountNo } = await s.db
      .selectFrom('employees')
      .select('account_no')
      .where('employee_no', '=', a.employee.employeeNo)
      .executeTakeFirstOrThrow();
    const events = [];
    // More events than one large page holds, so the page is full and the limit really cuts. The
    // mix of missing branches, late entries and remarks with quotes and an accented letter gives
    // the two ways of writing JSON something to differ in.
    for (let i = 0; i < LARGE + 20; i++) {
      // Two events share each second: i = 124 and 125 are both at 08:02:02. The number of events
      // must stay at or below 3600, or the minute would pass 59.
      const date = `2026-03-10 08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String((i % 60) >> 1).padStart(2, '0')}`;
      const photo = await storePicture(s.db, { companyNo: a.co.companyNo, accountNo, contentType: 'image/jpeg', bytes: JPEG }, date);
      events.push({
        companyNo: a.co.companyNo,
        employeeNo: a.employee.employeeNo,
        logTypeNo: 1 + (i % 6),
        logAt: instantOf(date, s.config.timeZone),
        logDate: date,
        latitude: -6.2 - i / 1e5,
        longitude: 106.8,
        mediaNo: photo.mediaNo,
        branchNo: i % 4 === 0 ? null : a.org.BranchNo,
        remarks: i % 3 === 0 ? `note ${i} "quoted" é` : '',
        sentLater: i % 5 === 0,
        createdAt: date,
      });
    }
    await recordEvents(s.db, events);
    const flagged = JSON.stringify([{ code: 'mocked' }, { code: 'accuracy_low', accuracyM: 180 }]);
    // Limited to A's company as well as by number, because B's own event may have a number in the
    // same stretch.
    await s.db
      .updateTable('attendance_logs')
      .set({ flags: flagged, flagged: 1 })
      .where('company_no', '=', a.co.companyNo)
      .where('log_no', '<', a.logNo + 40)
      .execute();
    await s.db
      .updateTable('attendance_logs')
      .set({ photo_kept_months: 3 })
      .where('log_no', '=', a.logNo + 5)
      .execute();
  });
  afterAll(async () => s?.close());

  it(`has job threads ${threaded ? 'on' : 'nowhere on'} this engine`, () => {
    expect(s.app.readerJobs === null).toBe(!threaded);
  });

  // The tokens are functions, since `a` is still unset when the table is read.
  const readers: Array<[string, () => string]> = [
    ['the company, flags and all', () => a.co.token],
    ['the employee, their own events', () => a.employee.token],
  ];
  it.each(readers)('answers %s the same text from a thread as its halves from the server', async (_, token) => {
    // One pin for all three requests, so that the whole page and its halves are cut from the same
    // set of events.
    const pin = accepted(await s.post('api/attendancelogcount.html', { ...RANGE, APIKEY: token() })).PinLogNo;
    const fields = { APIKEY: token(), PinLogNo: pin };
    const before = jobsRun();
    const whole = await replyText({ ...fields, RowLimit: LARGE });
    expect(jobsRun() - before).toBe(threaded ? 1 : 0);
    const halves = [await replyText({ ...fields, RowLimit: HALF }), await replyText({ ...fields, RowLimit: HALF, Index: HALF })];
    // The screen's pages stay on the server's thread.
    expect(jobsRun() - before).toBe(threaded ? 1 : 0);
    expect(JSON.parse(whole)).toHaveLength(LARGE);
    // Takes the brackets off each half and joins the rest with a comma: `[1,2]` and `[3,4]` become
    // `[1,2,3,4]`. An empty half would leave a stray comma, which the row count above rules out.
    expect(whole).toBe(`[${halves.map((h) => h.slice(1, -1)).join(',')}]`);
  });

  // Each entry's fields are spread last into the request, so the final one replaces the large
  // RowLimit and is still big enough to go to a thread.
  const refusals: Array<[string, Fields, string]> = [
    ['a page after an event not in the log', { AfterLogNo: 999_999_999 }, AFTER_NOT_FOUND],
    ['a From date after the To date', { FromDate: '2026-04-02', ToDate: '2026-04-01' }, FROM_AFTER_TO],
    ['a day that does not exist', { FromDate: '2026-02-30' }, 'FromDate must be a real day written as YYYY-MM-DD (not 2026-02-30).'],
    ['a RowLimit past the most', { RowLimit: 10_001 }, BAD_ROW_LIMIT],
  ];
  it.each(refusals)('refuses %s from a thread as from the server', async (_, fields, text) => {
    const before = jobsRun();
    const large = await s.postRaw('api/attendancelog.html', { ...RANGE, Index: 0, APIKEY: a.co.token, RowLimit: LARGE, ...fields });
    // A refused request counts as a job too, which shows that the refusal was made in the thread
    // and not before the handover.
    expect(jobsRun() - before).toBe(threaded ? 1 : 0);
    // The same request as a screen's page (where the RowLimit is not the fault), on the server's thread.
    const small = await s.postRaw('api/attendancelog.html', { ...RANGE, Index: 0, APIKEY: a.co.token, RowLimit: 10, ...fields });
    expect(large).toEqual({ error: text });
    expect(large).toEqual(small);
  });

  describe.runIf(threaded)('job threads', () => {
    it('fail the job of a thread that dies, and the next job starts another', async () => {
      const jobs = s.app.readerJobs as ReaderPool;
      // The `catch` is attached before the threads are ended, so the rejection is already handled
      // when it comes.
      const dying = jobs.job('logPageText', pageJob(a.co.companyNo)).catch((e: Error) => e);
      // All of them are ended, as the test does not know which one took the job.
      await Promise.all(jobs.threads.map((w) => w.terminate()));
      expect(await dying).toMatchObject({ message: READER_DIED });
      // Goes through the route this time. It can only be answered by a thread started after the
      // others were ended.
      const page = JSON.parse(await replyText({ APIKEY: a.co.token, RowLimit: LARGE }));
      expect(page).toHaveLength(LARGE);
    });
  });
});

describe('a PostgreSQL job thread whose database is away', () => {
  it('fails the job with the fault the health record knows, without a stack, and goes on', async () => {
    // Port 1 on the local machine is a place where no database is expected to listen, so the
    // connection fails without any network.
    const pool = new ReaderPool({ engine: 'postgres', url: 'postgres://nobody@127.0.0.1:1/nothing' }, 1);
    try {
      // Run twice because the first failure must not cost the thread: two jobs with still one
      // thread, as checked below, mean that it carried on.
      for (const _ of [1, 2]) {
        const error = await pool.job('logPageText', pageJob(1)).catch((e: Error) => e);
        expect(faultOf(error)).toBe('unreachable');
        expect((error as Error).message).not.toMatch(/\n\s+at /);
      }
      expect(pool.jobsRun).toBe(2);
      expect(pool.threads).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the thread running after the
      // test.
      await pool.close();
    }
  });
});
