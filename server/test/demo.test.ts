/*
 * Builds a demo company straight into a test database and checks the result from two sides: rows
 * read back through the database, and replies from the HTTP screens a company or employee would
 * use. For each engine one server, one generated company, its report and one company token are set
 * up once and shared by the tests, so a test sees what earlier ones stored. The report says what
 * the generator claims to have made, and the rows are held against it. A second group covers
 * sizes, failing photo workers and the command itself, each on a database of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { branchOfEvent } from '../src/routes/clock/locate';
import { areaOf, BRANCHES } from '../src/demo/company';
import { DOUBTFUL } from '../src/demo/doubts';
import { createPhotoHasher, type PhotoHasher } from '../src/evidence/photo-pool';
import { DemoError, generateDemo, type DemoOptions, type DemoReport } from '../src/demo/generate';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { accepted } from './support/post';

/**
 * Promisified, so a command that exits with a non-zero code rejects; awaiting it is what proves
 * the command succeeded.
 */
const run = promisify(execFile);
const PHOTO = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url)).toString('base64');
// A Thursday afternoon in Jakarta.
const NOW = new Date('2026-12-24T07:00:00Z');

/**
 * The seed and the clock are fixed, so dates can be written out in the tests: 14 days ending on
 * 2026-12-24 begin on 2026-12-11. Values in over are spread last and replace the defaults. No
 * flags option is set here, so a test that wants flags computed has to pass one.
 */
const options = (over: Partial<DemoOptions> = {}): DemoOptions => ({
  userName: 'demo',
  password: 'demo-password',
  companyName: 'Demo',
  employees: 12,
  days: 14,
  branches: 3,
  seed: 7,
  now: NOW,
  timeZone: 'Asia/Jakarta',
  referenceCityCountries: ['ID'],
  ...over,
});

describe.each(ENGINES)('demo company on %s', (engine) => {
  let s: TestServer;
  let report: DemoReport;
  let token: string;
  let photos: PhotoHasher;

  // The order matters: the flags need the server's config and a photo hasher, and the sign-in
  // works only once the generator has made the account. The generator writes to the database
  // directly; the token comes through the ordinary login.
  beforeAll(async () => {
    s = await startTestServer(engine);
    photos = createPhotoHasher(2);
    report = await generateDemo(s.db, options({ flags: { config: s.config, photos } }));
    token = accepted(await s.post('api/processlogin.html', { username: 'demo', password: 'demo-password', UUID: 'browser' })).token;
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the setup stopped before these were
    // assigned.
    await photos?.close();
    await s?.close();
  });

  it('flags the few events made doubtful on purpose and no other but the shared phone owner’s', async () => {
    const rows = await s.db
      .selectFrom('attendance_logs as l')
      .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
      .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
      .select(['a.user_name', 'l.log_type_no', 'l.log_date', 'l.flags', 'l.flagged', 'l.flags_checked', 'l.photo_sha256'])
      .execute();
    expect(rows.every((r) => r.flags_checked === 1)).toBe(true);
    // Flags are stored as JSON text, and a null column counts as an empty list, so an event
    // without flags gives no codes.
    const codes = (r: (typeof rows)[number]) => (JSON.parse(r.flags ?? '[]') as Array<{ code: string }>).map((f) => f.code);
    const flagged = rows.filter((r) => r.flagged === 1);
    expect(flagged.length).toBe(report.flagged);

    // One of each kind, each carrying its own flag.
    expect(report.doubtful.map((d) => d.code).sort()).toEqual(['clock_changed', 'mocked', 'photo_reused', 'shared_device']);
    // The report names its doubtful events by user, type and time rather than by a row number, so
    // the same three values are joined to find the row. Two events sharing all three would fall
    // together in the map below.
    const key = (userName: string, logTypeNo: number, logDate: string) => `${userName} ${logTypeNo} ${logDate}`;
    const byKey = new Map(rows.map((r) => [key(r.user_name, r.log_type_no, r.log_date), r]));
    for (const d of report.doubtful) {
      const row = byKey.get(key(d.userName, d.logTypeNo, d.logDate));
      expect(row, d.code).toBeDefined();
      expect(codes(row!), `${d.code} on ${d.userName} ${d.logDate}`).toContain(d.code);
    }

    // Nothing else is doubted, so the photos drawn for the other events pass every photo rule: beside
    // the deliberate ones, only the events of the phone's owner around the borrowing (the same phone
    // showed another employee).
    const deliberate = new Set(report.doubtful.map((d) => key(d.userName, d.logTypeNo, d.logDate)));
    // The owner is given as a position in the report's employees, which is turned into a user name
    // to compare with the rows. A flagged row that is not deliberate must be this person's and
    // carry shared_device alone; a second code beside it fails too.
    const owner = report.employees[DOUBTFUL.owner].userName;
    for (const r of flagged) {
      if (deliberate.has(key(r.user_name, r.log_type_no, r.log_date))) continue;
      expect([r.user_name, codes(r)]).toEqual([owner, ['shared_device']]);
    }
    // Keeps doubt rare: with 400 events, fewer than 20 may be flagged.
    expect(flagged.length).toBeLessThan(rows.length * 0.05);
    // Every event has a photo of its own but the one reused.
    expect(new Set(rows.map((r) => r.photo_sha256)).size).toBe(rows.length - 1);
  });

  it('is read back by the company screens: branches with areas, lists, employees with photos', async () => {
    const branches = accepted(await s.post('api/branches.html', { APIKEY: token }));
    expect(branches.map((b) => b.BranchName)).toEqual(BRANCHES.map((b) => b.name));
    // Each area comes back as six corner points, and a branch without a reference city would show
    // a null CityNo.
    for (const b of branches) {
      expect(b.details).toHaveLength(6);
      expect(b.CityNo).not.toBeNull();
    }
    // Each reader is a function, so its request is made inside the loop below, one list at a time.
    // More than three entries means at least four.
    const names: Array<[string, () => Promise<string[]>]> = [
      ['departments', async () => accepted(await s.post('api/departments.html', { APIKEY: token })).map((r) => r.DepartmentName)],
      ['divisions', async () => accepted(await s.post('api/divisions.html', { APIKEY: token })).map((r) => r.DivisionName)],
      ['positions', async () => accepted(await s.post('api/positions.html', { APIKEY: token })).map((r) => r.PositionName)],
    ];
    for (const [path, read] of names) {
      const list = await read();
      expect(list.length, path).toBeGreaterThan(3);
      expect(list[0]).toBeTruthy();
    }
    const people = accepted(await s.post('api/employees.html', { APIKEY: token, UserName: 'demo' }));
    expect(people).toHaveLength(12);
    expect(new Set(people.map((p) => p.UserName)).size).toBe(12);
    for (const p of people) expect(p.BranchName && p.DepartmentName && p.DivisionName && p.PositionName).toBeTruthy();
    // Every branch has people, so every branch has attendance.
    expect(new Set(people.map((p) => p.BranchNo)).size).toBe(3);
    const photo = await fetch(people[0].FullIconPath);
    expect(photo.headers.get('content-type')).toMatch(/image\/png/);
    // The first four bytes of the PNG signature, 0x89 then "PNG", show that the body is an image
    // of that kind and not just labelled as one.
    expect([...new Uint8Array(await photo.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('writes a fortnight of work days as the clock would have recorded them', async () => {
    // The inner joins drop an event that lacks an employee or a photo, so the count matching
    // report.events also shows that none lacks either.
    const rows = await s.db
      .selectFrom('attendance_logs as l')
      .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
      .innerJoin('media as m', 'm.media_no', 'l.media_no')
      .select([
        'l.employee_no',
        'l.log_type_no',
        'l.log_date',
        'l.created_at',
        'l.latitude',
        'l.longitude',
        'l.branch_no',
        'l.remarks',
        'l.sent_later',
        'e.branch_no as own',
        'e.account_no',
        'm.account_no as uploader',
        'm.company_no as photoCompany',
        'l.company_no',
      ])
      .execute();
    expect(rows.length).toBe(report.events);
    // 12 people, 10 work days, about 4 events a day at work.
    expect(rows.length).toBeGreaterThan(350);
    expect(rows.length).toBeLessThan(600);
    // Gathers the corner points into one pair of parallel arrays per branch. The order by seq must
    // stay: the points form an outline, and taking them in another order would describe a
    // different area.
    const areas = (
      await s.db.selectFrom('branch_vertices').select(['branch_no', 'seq', 'latitude', 'longitude']).orderBy('branch_no').orderBy('seq').execute()
    ).reduce(
      (m, v) =>
        m.set(v.branch_no, {
          branchNo: v.branch_no,
          lats: [...(m.get(v.branch_no)?.lats ?? []), Number(v.latitude)],
          lngs: [...(m.get(v.branch_no)?.lngs ?? []), Number(v.longitude)],
        }),
      new Map<number, { branchNo: number; lats: number[]; lngs: number[] }>(),
    );
    // The second branch works nights, noon to noon: its events belong to the day the shift began.
    const night = await s.db.selectFrom('branches').select('branch_no').where('branch_name', '=', BRANCHES[1].name).executeTakeFirstOrThrow();
    // Moves a night worker's time back twelve hours before taking the date: 06:00 on the 15th
    // becomes 18:00 on the 14th, and 22:00 on the 14th becomes 10:00 on the 14th, so both fall on
    // the 14th. The Z treats the local time as UTC both ways, so the machine's own zone plays no
    // part.
    const workDay = (r: { log_date: string; own: number | null }) =>
      r.own === night.branch_no ? new Date(Date.parse(`${r.log_date.replace(' ', 'T')}Z`) - 12 * 3600_000).toISOString().slice(0, 10) : r.log_date.slice(0, 10);
    const tally = { sentLater: 0, outside: 0, overtime: 0 };
    for (const r of rows) {
      // The weekday is that of the work day, so a Friday night shift that ends on Saturday morning
      // still counts as Friday.
      const day = new Date(`${workDay(r)}T12:00:00Z`).getUTCDay();
      expect(day === 0 || day === 6, r.log_date).toBe(false);
      // These are text comparisons, which work because the dates are written from year down to
      // second. A bare date sorts before any time on that day, and 14:00:00 is NOW in Jakarta, so
      // nothing may be recorded in the future.
      expect(r.log_date >= '2026-12-11' && r.created_at <= '2026-12-24 14:00:00', r.log_date).toBe(true);
      expect(r.created_at >= r.log_date).toBe(true);
      // The photo is the employee's own upload, as the clock demands.
      expect([r.uploader, r.photoCompany]).toEqual([r.account_no, r.company_no]);
      // Branch and remarks are what the clock measures from the position.
      const measured = branchOfEvent([...areas.values()], Number(r.latitude), Number(r.longitude), r.own);
      expect(r.branch_no).toBe(measured.branchNo);
      expect(r.remarks.includes('Outside every branch area')).toBe(!measured.inside);
      expect(r.remarks.includes('Sent later')).toBe(r.sent_later === 1);
      // An event not marked as sent later must have been recorded at the very moment it happened.
      expect(r.sent_later === 1 || r.created_at === r.log_date).toBe(true);
      tally.sentLater += r.sent_later;
      tally.outside += measured.inside ? 0 : 1;
      tally.overtime += r.log_type_no === 5 ? 1 : 0;
    }
    // Without at least one of each, the checks in the loop would pass without having met a late,
    // outside or overtime event.
    expect(tally.sentLater).toBeGreaterThan(0);
    expect(tally.outside).toBeGreaterThan(0);
    expect(tally.overtime).toBeGreaterThan(0);
    // A day's events of one person come in the order of a working day.
    const days = new Map<string, Map<number, string>>();
    // Groups by employee and work day, then by event type, so a night shift's events on both sides
    // of midnight are compared together. A type repeated within one day would keep only the row
    // read last.
    for (const r of rows) {
      const key = `${r.employee_no} ${workDay(r)}`;
      days.set(key, (days.get(key) ?? new Map()).set(r.log_type_no, r.log_date));
    }
    for (const [key, day] of days) {
      // Break Out leaves for the break, Break In comes back.
      const order = [1, 4, 3, 2, 5, 6].filter((t) => day.has(t)).map((t) => day.get(t)!);
      expect(order, key).toEqual([...order].sort());
      expect(day.has(1), key).toBe(true);
    }
  });

  it('shows on the timesheet lates, absences, overtime, the holiday and the night shift as one day each', async () => {
    const range = { FromDate: '2026-12-11', ToDate: '2026-12-24' };
    const totals = accepted(await s.post('api/timesheet.html', { ...range, RowLimit: 100, Index: 0, APIKEY: token }));
    expect(totals).toHaveLength(12);
    // Adds one column over all employees. RowLimit 100 is well above the 12 people, so the totals
    // fit in one page.
    const sum = (k: 'Late' | 'Absent' | 'Holiday' | 'OvertimeMinutes' | 'Incomplete' | 'Days') => totals.reduce((n, t) => n + t[k], 0);
    expect(sum('Late')).toBeGreaterThan(0);
    expect(sum('Absent')).toBeGreaterThan(0);
    expect(sum('Holiday')).toBeGreaterThan(0);
    expect(sum('OvertimeMinutes')).toBeGreaterThan(0);
    // The seven statuses must share out the days exactly: a day counted under two of them, or
    // under none, breaks the sum.
    for (const t of totals) expect(t.Present + t.Late + t.Absent + t.Off + t.Holiday + t.Incomplete + t.Unscheduled).toBe(t.Days);
    // Nights over midnight are one day each: a night worker's finished shifts are measured, not left incomplete.
    const people = accepted(await s.post('api/employees.html', { APIKEY: token, UserName: 'demo' }));
    const nightWorker = people.find((p) => p.BranchName === BRANCHES[1].name)!;
    const days = accepted(await s.post('api/timesheetdays.html', { ...range, EmployeeUserName: nightWorker.UserName, APIKEY: token }));
    const worked = days.filter((d) => d.Status === 'present' || d.Status === 'late');
    expect(worked.length).toBeGreaterThan(0);
    // Times are compared as text of fixed width. A shift from 22:00 to 06:00 passes: it starts
    // after 20:00, ends before 12:00 and gives more than 420 minutes unless breaks take an hour or
    // more. Comparing all four values at once shows in a failure which one differed.
    for (const d of worked)
      expect([d.ScheduleName, d.FirstIn >= '20:00', d.LastOut < '12:00', d.WorkedMinutes > 7 * 60]).toEqual([
        expect.stringMatching(/^Night/),
        true,
        true,
        true,
      ]);
  });

  // Stands after the tests that compare row counts with report.events, because the live event adds
  // a row the report does not know. The upload comes first, since the clock request names the
  // photo by its mediaid.
  it('lets a demo employee sign in and clock live beside the history', async () => {
    const user = report.employees[0].userName;
    const login = accepted(await s.post('api/processlogin.html', { username: user, password: 'demo-password', UUID: 'phone-1' }));
    expect(login.RoleNo).toBe(3);
    const upload = accepted(await s.post('api/uploadmedia.html', { Base64: 'true', ImageData: PHOTO, APIKEY: login.token }));
    const [lat, lng] = BRANCHES[0].centre;
    const reply = await s.post('api/clock.html', { LogTypeNo: '1', UserName: user, APIKEY: login.token, lat, long: lng, FileName: upload.mediaid });
    expect(accepted(reply).BranchName).toBe(BRANCHES[0].name);
  });

  it('refuses a second demo company under the same user name and leaves the first as it was', async () => {
    // Counted just before the attempt rather than taken from the report, as the live clock above
    // has added to the history. Number evens out drivers that return a count as text.
    const before = await s.db
      .selectFrom('attendance_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await expect(generateDemo(s.db, options())).rejects.toThrow(DemoError);
    const after = await s.db
      .selectFrom('attendance_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('demo sizes', () => {
  it.each([
    // A large history thinned to about the events asked for.
    [{ employees: 40, days: 90, events: 3000 }, 2600, 3400],
    // One employee, one day (a Thursday, up to the afternoon): check-in and probably a break. One
    // branch, so no night shift, whose day would start in the evening.
    [{ employees: 1, days: 1, branches: 1 }, 1, 3],
  ])('%j gives between %i and %i events', async (size, low, high) => {
    // A new database for each size, because all of them use the user name demo and a second
    // company under it is refused.
    const s = await startTestServer('sqlite');
    try {
      const report = await generateDemo(s.db, options(size));
      expect(report.events).toBeGreaterThanOrEqual(low);
      expect(report.events).toBeLessThanOrEqual(high);
    } finally {
      await s.close();
    }
  });

  it('keeps every event when its flags cannot be computed: they wait for the backfill', async () => {
    const s = await startTestServer('sqlite');
    // A hasher whose every fingerprint fails, standing in for stopped workers. The report must
    // then give null, not 0, for the flagged count, along with the error's message, and no row may
    // be marked as checked.
    const broken: PhotoHasher = { fingerprint: () => Promise.reject(new Error('the photo workers stopped')), close: async () => {} };
    try {
      const report = await generateDemo(s.db, options({ employees: 3, days: 5, flags: { config: s.config, photos: broken } }));
      expect([report.flagged, report.flagsFailed]).toEqual([null, 'the photo workers stopped']);
      const rows = await s.db.selectFrom('attendance_logs').select('flags_checked').execute();
      expect(rows.length).toBe(report.events);
      expect(rows.filter((r) => r.flags_checked === 1)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  // Two processes, the first with its photo workers: slow on a busy machine.
  it('the command makes the company once: run again it changes nothing and succeeds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-demo-'));
    // The script path is relative, so the tests must run from the repository root. Both runs get
    // the same data directory, which is how the second one finds the company already there.
    const demo = () =>
      run('node', ['--import', 'tsx', 'server/src/cli.ts', 'demo', '--employees', '3', '--days', '5'], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TZ: 'Asia/Jakarta' },
      });
    try {
      expect((await demo()).stdout).toMatch(
        /Demo company "Demo" created: 3 branches, 3 employees, \d+ attendance events[\s\S]*Integrity flags: \d+ events? flagged[\s\S]*sign in as demo with the password demo-password/,
      );
      expect((await demo()).stdout).toMatch(/exists already; nothing changed/);
      // Opened read-only and directly, so the count comes from the file the command left behind
      // and not from what it printed.
      const db = new SQLite(path.join(dataDir, 'vorlan.sqlite'), { readonly: true });
      try {
        expect(db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 1 });
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('draws each branch area around its centre', () => {
    for (const b of BRANCHES) {
      const { lats, lngs } = areaOf(b);
      // A null own branch leaves the position alone to decide, so the centre has to lie within the
      // drawn outline.
      expect(branchOfEvent([{ branchNo: 1, lats, lngs }], b.centre[0], b.centre[1], null)).toEqual({ branchNo: 1, inside: true });
    }
  });
});
