// Schedules put to work, in the browser on a small touch phone against the real server: a group
// schedule assigned from the employee form and counted in the group list; the company's timesheet
// over two days, a tap to an employee's days, the CSV and the PDF read back; the employee's own month.
// What the screens show is held to what the server's timesheet endpoints answer for the same query.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { processLogin } from '../wire/account';
import { clock } from '../wire/clock';
import { employees as EMPLOYEES } from '../wire/employees';
import { uploadMediaBase64 } from '../wire/media';
import { addGroupSchedule } from '../wire/schedules';
import { timesheet as TIMESHEET, timesheetDays as DAYS } from '../wire/timesheet';
import { timesheetCSV } from '../app/src/timesheet/timesheet-csv';
import { dayTitle, totalsLines } from '../app/src/timesheet/timesheet-text';
import {
  describe,
  dismissDialog,
  expect,
  PHOTO_JPG,
  pickDay,
  shown,
  tapBack,
  test as base,
  thumbTap,
  waitForScreen,
  type CompanySession,
  type EmployeeAccount,
  type Seed,
} from './lib/harness';

/**
 * The point lies in the middle of the area: -6.175 is halfway between -6.17 and -6.18, and
 * 106.8275 halfway between 106.82 and 106.835. Events clocked there fall inside the branch.
 */
const MONAS = { lat: -6.175, long: 106.8275, area: { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] } };
/**
 * A calendar date in the time zone of the test process. If today is 10 March, day(2) is 8 March
 * and day(1) is 9 March.
 */
const day = (daysAgo: number) => dayjs().startOf('day').subtract(daysAgo, 'day').format('YYYY-MM-DD');
/**
 * Both ends are fixed when the module loads and both count, which makes a period of two days that
 * leaves out today.
 */
const FROM = day(2);
const TO = day(1);

/** Events sent later with their own dates: yesterday in at 08:20 and out at 17:00; nothing the day before. */
async function clockYesterday(seed: Seed, who: EmployeeAccount): Promise<void> {
  // The events need the employee's own token, so this signs in through the API. The UUID given
  // here is repeated with each event.
  const login = await seed.call(processLogin, { username: who.UserName, password: who.Password, UUID: 'browser' });
  const photo = `data:image/jpeg;base64,${(await readFile(PHOTO_JPG)).toString('base64')}`;
  for (const [type, time] of [
    [1, '8:20:00'],
    [2, '17:00:00'],
  ] as const) {
    // The photo is read from disk once but uploaded anew for each event, because the event refers
    // to the upload by its mediaid. Type 1 is the clock-in and 2 the clock-out.
    const media = await seed.call(uploadMediaBase64, { Base64: 'true', ImageData: photo, APIKEY: login.token });
    await seed.call(clock, {
      LogTypeNo: type,
      UUID: 'browser',
      lat: MONAS.lat,
      long: MONAS.long,
      LogDate: `${TO} ${time}`,
      FileName: media.mediaid,
      APIKEY: login.token,
    });
  }
}

// One company for the file: a branch, its lists, a weekday-and-weekend 08:00–17:00 schedule in a
// group that Siti follows (Agus follows none), and Siti's events.
const test = base
  .extend('office', { scope: 'file' }, async ({ seed }) => {
    // Built once and shared by the tests of this file. The first test moves Agus into "Shift
    // Malam" for good, so the later ones compare with fresh answers from the server and not with a
    // fixed idea of his group.
    const company: CompanySession = await seed.company({ CompanyName: 'Sinar Jaya' });
    await seed.branch(company, 'Monas', MONAS.area);
    await seed.lists(company, ['divisi', 'department', 'jabatan']);
    const siti = await seed.employee(company.account, { EmployeeName: 'Siti Siregar', EmployeeID: 'E-007' });
    const agus = await seed.employee(company.account, { EmployeeName: 'Agus Salim', EmployeeID: 'E-008' });
    const scheduleNo = await seed.schedule(company, { ScheduleName: 'Kantor', TimeIn: '08:00', TimeOut: '17:00', BreakLate: '15', BreakEarlier: '0' });
    // Makes fourteen entries, two for each day: day1 "1" and jadwal1 with the schedule's number,
    // up to day7 "7" and jadwal7. All the days are thus on and follow the same schedule.
    const every = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7].flatMap((n) => [
        [`day${n}`, String(n)],
        [`jadwal${n}`, [scheduleNo]],
      ]),
    );
    const people = await seed.call(EMPLOYEES, { APIKEY: company.token, UserName: company.account.UserName });
    // Looks up the number by user name, as the group's Members and the later checks go by
    // EmployeeNo. An employee missing from the list makes this throw at once.
    const no = (who: EmployeeAccount) => people.find((p) => p.UserName === who.UserName)!.EmployeeNo;
    const group = await seed.call(addGroupSchedule, { GroupScheduleName: 'Kantor', ScheduleTypeNo: '1', ...every, Members: [no(siti)], APIKEY: company.token });
    // Left without days or members, so that the first test can put Agus into it and see its count
    // become 1.
    const other = await seed.call(addGroupSchedule, { GroupScheduleName: 'Shift Malam', ScheduleTypeNo: '1', APIKEY: company.token });
    await clockYesterday(seed, siti);
    return { company, siti, agus, agusNo: no(agus), groupNo: group.GroupScheduleNo, otherNo: other.GroupScheduleNo };
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('work', { scope: 'file' }, async ({}, { onCleanup }) => {
    // A folder with a unique name, so parallel runs do not overwrite each other's downloads. It is
    // removed with its contents when the file is done.
    const work = await mkdtemp(join(tmpdir(), 'vorlan-timesheet-'));
    onCleanup(() => rm(work, { recursive: true, force: true }));
    return work;
  });

/**
 * One button with two labels: "OK" while the filters are open and "Filter" once the data is shown.
 * The tests read the label to know which state the page is in.
 */
const actionButton = (page: Page) => shown(page).locator('.navbar .filter-action');
const totalsRows = (page: Page) => shown(page).locator('.filter-list .timesheet-row');

/** The company's timesheet over the two days, shown. */
async function timesheetOf(page: Page): Promise<void> {
  await thumbTap(shown(page).locator('#co-timesheet'));
  await waitForScreen(page, 'timesheetpage');
  // The filters must be open before the dates can be picked, and the "OK" label shows that they
  // are.
  await expect.poll(() => actionButton(page).innerText()).toBe('OK');
  await pickDay(page, '.timesheet-from', FROM, thumbTap);
  await pickDay(page, '.timesheet-to', TO, thumbTap);
}

describe('group schedules followed', () => {
  test('a group assigned from the employee form is counted in the group list and chosen in its Members', async ({ device, seed, office }) => {
    const page = await (await device()).signIn('company', office.company.account);
    await thumbTap(shown(page).locator('#co-employees'));
    await waitForScreen(page, 'karyawanpage');
    const agusRow = shown(page).locator('#employee-list .employee-row', { hasText: 'Agus Salim' });
    await thumbTap(agusRow);
    // The form is a tab of the same screen, so there is no new screen to wait for, only the tab
    // becoming active.
    await page.locator('#employee-tab-form.tab-active').waitFor();
    const choice = shown(page).locator('[name="GroupScheduleNo"]');
    await expect.poll(() => choice.locator('option').allInnerTexts()).toEqual(['None', 'Kantor', 'Shift Malam']);
    expect(await choice.inputValue()).toBe('');
    await choice.selectOption({ label: 'Shift Malam' });
    await thumbTap(shown(page).locator('#employee-save'));
    expect((await dismissDialog(page)).text).toBe('Success');
    // Asks the server again at each poll and gives undefined if the employee is not found, so the
    // wait goes on until the assignment is visible there.
    const followed = async () =>
      (await seed.call(EMPLOYEES, { APIKEY: office.company.token, UserName: office.company.account.UserName })).find((e) => e.EmployeeNo === office.agusNo)
        ?.GroupScheduleNo;
    await expect.poll(followed).toBe(office.otherNo);

    // The group list counts who follows each; the group's form has its members chosen.
    await tapBack(page);
    await waitForScreen(page, 'perusahaan-index');
    await thumbTap(shown(page).locator('#co-schedules'));
    await waitForScreen(page, 'jadwalpage');
    await thumbTap(shown(page).locator('#co-group-schedule'));
    await waitForScreen(page, 'groupschedulepage');
    const groupRows = shown(page).locator('#group-schedule-list .group-schedule-row');
    // All rows are read in a single call in the browser, so a redraw cannot mix old and new
    // values. Kantor counts Siti from the fixture and Shift Malam counts Agus from the step above.
    await expect
      .poll(() => groupRows.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.row-value')].map((v) => v.textContent))))
      .toEqual([
        ['Kantor', 'Berdasarkan Hari', '1'],
        ['Shift Malam', 'Berdasarkan Hari', '1'],
      ]);
    await thumbTap(groupRows.nth(1));
    await waitForScreen(page, 'groupschedulepageadd');
    // Polled because the selection appears only after the form has loaded the group. Siti must not
    // be among the selected, as she follows the other group.
    await expect
      .poll(() =>
        shown(page)
          .locator('select[name="Members"]')
          .evaluate((el) => [...(el as HTMLSelectElement).selectedOptions].map((o) => o.textContent)),
      )
      .toEqual(['Agus Salim (E-008)']);
  });
});

describe('the timesheet', () => {
  test('lists each employee with the totals the server computed; a tap opens the days, explained', async ({ device, seed, office }) => {
    const page = await (await device()).signIn('company', office.company.account);
    await timesheetOf(page);
    await actionButton(page).tap();
    // The empty lists set no limit by branch or employee, so both employees come back; 100 rows
    // from index 0 is far more than the two needed.
    const query = { FromDate: FROM, ToDate: TO, BranchNo: [], EmployeeUserName: [], APIKEY: office.company.token, RowLimit: 100, Index: 0 };
    const totals = await seed.call(TIMESHEET, query);
    // Agus comes first although he was added after Siti. Each has 2 days, so days without any
    // event are counted too.
    expect(totals.map((t) => [t.EmployeeName, t.Days])).toEqual([
      ['Agus Salim', 2],
      ['Siti Siregar', 2],
    ]);
    await expect.poll(() => totalsRows(page).count()).toBe(2);
    const shownLines = await totalsRows(page).evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.timesheet-total')].map((l) => l.textContent)));
    // The expected lines are built with the app's own function from the server's answer. This
    // checks that the screen shows these figures for these employees, not how the function words
    // them.
    expect(shownLines).toEqual(totals.map(totalsLines));

    const siti = totals.find((t) => t.EmployeeUserName === office.siti.UserName)!;
    // The days come from a second endpoint, one employee at a time, and include the day on which
    // nothing was clocked.
    const days = await seed.call(DAYS, { EmployeeUserName: office.siti.UserName, FromDate: FROM, ToDate: TO, APIKEY: office.company.token });
    expect(days.map((d) => d.Date)).toEqual([FROM, TO]);
    // The group was joined today, so these past days follow none; the day clocked has its times.
    expect(days[1]).toMatchObject({ FirstIn: '08:20', LastOut: '17:00' });
    expect(siti.Days).toBe(2);

    // The Data section has finished opening (the button reads "Filter" then): a tap before would be lost.
    await expect.poll(() => actionButton(page).innerText()).toBe('Filter');
    await thumbTap(totalsRows(page).filter({ hasText: 'Siti Siregar' }));
    const popup = page.locator('.timesheet-days-popup.modal-in');
    await popup.waitFor();
    expect(await popup.locator('.navbar .title').innerText()).toBe('Siti Siregar');
    await expect.poll(() => popup.locator('.timesheet-day .item-title').allInnerTexts()).toEqual(days.map(dayTitle));
    // Days run from the earliest, so the second item is yesterday, the one with the two events.
    expect(await popup.locator('.timesheet-day').nth(1).innerText()).toContain('In 08:20 · Out 17:00');
    await popup.locator('.popup-close').click();
    await popup.waitFor({ state: 'detached' });
  });

  test('saves a CSV of every employee-day and a PDF of the totals, named after the period', async ({ device, seed, office, work }) => {
    const page = await (await device()).signIn('company', office.company.account);
    await timesheetOf(page);
    const token = office.company.token;
    const totals = await seed.call(TIMESHEET, { FromDate: FROM, ToDate: TO, BranchNo: [], EmployeeUserName: [], APIKEY: token, RowLimit: 100, Index: 0 });
    const all = [];
    // The calls are made one by one in the order of the totals. The file is compared as a whole,
    // so a different order of employees would fail.
    for (const employee of totals)
      all.push({ employee, days: await seed.call(DAYS, { EmployeeUserName: employee.EmployeeUserName, FromDate: FROM, ToDate: TO, APIKEY: token }) });

    await shown(page).locator('.timesheet-datatype').selectOption({ label: 'Save CSV' });
    // The listener is set before the tap, as a quick download could otherwise start unnoticed. The
    // PDF below follows the same order.
    const csvDownload = page.waitForEvent('download');
    await actionButton(page).tap();
    const csvFile = await csvDownload;
    expect(csvFile.suggestedFilename()).toBe(`Timesheet ${FROM} to ${TO}.csv`);
    const csvPath = join(work, csvFile.suggestedFilename());
    await csvFile.saveAs(csvPath);
    const text = await readFile(csvPath, 'utf8');
    expect(text).toBe(timesheetCSV(all));
    // Rows end in CR LF. A line break at the end of the file would leave an empty last item, which
    // the filter below drops: one header and two employees with two days each make 5 lines.
    const lines = text.slice(1).split('\r\n');
    // One row per employee-day below the header, the day's date ISO, its times HH:mm, minutes plain numbers.
    expect(lines.filter(Boolean)).toHaveLength(1 + totals.length * 2);
    // Splitting at plain commas works because no field of this row contains one. Counting from 0,
    // the date is field 3, the times are 6 and 7, and the five minute columns are 8 to 12.
    const clocked = lines.find((l) => l.startsWith(`E-007,Siti Siregar,${office.siti.UserName},${TO},`))!.split(',');
    expect(clocked.slice(6, 8)).toEqual(['08:20', '17:00']);
    // The pattern refuses an empty field, a sign, a decimal point and a form such as "8:20".
    expect(clocked.slice(8, 13).every((m) => /^\d+$/.test(m))).toBe(true);

    await shown(page).locator('.timesheet-datatype').selectOption({ label: 'Save PDF' });
    const pdfDownload = page.waitForEvent('download');
    await actionButton(page).tap();
    const pdfFile = await pdfDownload;
    expect(pdfFile.suggestedFilename()).toBe(`Timesheet ${FROM} to ${TO}.pdf`);
    const pdfPath = join(work, pdfFile.suggestedFilename());
    await pdfFile.saveAs(pdfPath);
    // Only the signature that opens a PDF is checked, which tells a real document from an error
    // page saved under that name.
    expect((await readFile(pdfPath)).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test("the employee's own month: its totals and its days", async ({ device, seed, office }) => {
    // The month is that of yesterday, where the events are, and not necessarily the current one.
    const first = `${TO.slice(0, 7)}-01`;
    // The current month ends today and an earlier one at its last day. On 15 March the range is 1
    // to 15 March; on 1 March yesterday is in February, so it is the whole of February.
    const last = TO.slice(0, 7) === dayjs().format('YYYY-MM') ? dayjs().format('YYYY-MM-DD') : dayjs(TO).endOf('month').format('YYYY-MM-DD');
    const token = office.company.token;
    const days = await seed.call(DAYS, { EmployeeUserName: office.siti.UserName, FromDate: first, ToDate: last, APIKEY: token });
    // The filter on one user name leaves a single row, so a limit of 1 loses nothing.
    const [own] = await seed.call(TIMESHEET, {
      FromDate: first,
      ToDate: last,
      BranchNo: [],
      EmployeeUserName: [office.siti.UserName],
      APIKEY: token,
      RowLimit: 1,
      Index: 0,
    });

    const page = await (await device()).signIn('employee', office.siti);
    await thumbTap(shown(page).locator('#emp-timesheet'));
    await waitForScreen(page, 'mytimesheetpage');
    // Chosen explicitly because on the first of a month the events belong to the month before. The
    // option's value has the form YYYY-MM, the first seven characters of the date.
    await shown(page).locator('#mytimesheet-month').selectOption(TO.slice(0, 7));
    await expect.poll(() => shown(page).locator('#mytimesheet-days .timesheet-day .item-title').allInnerTexts()).toEqual(days.map(dayTitle));
    expect(await shown(page).locator('.mytimesheet-total').allInnerTexts()).toEqual(totalsLines(own));
  });
});
