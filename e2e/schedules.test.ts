// Schedules and group schedules in the browser, opened by the app's address as no menu leads there:
// a schedule through its four swiped tabs with each switch on; a seeded one listed with its eleven
// pairs, edited from its row with each switch off, and deleted by long press; a group schedule of
// each type saved and opened again with its choices in place.
import type { Page } from 'playwright-core';
import { branches as BRANCHES } from '../wire/branches';
import { addSchedule, schedules as SCHEDULES, groupSchedules as GROUPS } from '../wire/schedules';
import {
  clickDialogButton,
  describe,
  dismissDialog,
  drag,
  expect,
  longPress,
  readDialog,
  shown,
  tapBack,
  test,
  thumbTap,
  waitForScreen,
  type Device,
  type Seed,
} from './lib/harness';
import type { CompanySession } from './lib/seed';

/**
 * Corners pair up by index, so both arrays need the same length and order: the second corner is
 * (-6.2, 106.82), the third (-6.21, 106.82). The four run round the edge, and both branches get
 * this same area.
 */
const SQUARE = { lats: [-6.2, -6.2, -6.21, -6.21], lngs: [106.81, 106.82, 106.82, 106.81] };

/**
 * A company with two branches and what `prepare` seeds, signed in on a small touch phone, then sent
 * to the address.
 */
async function openAt(
  address: string,
  screen: string,
  { device, seed }: { device: () => Promise<Device>; seed: Seed },
  prepare?: (s: CompanySession, second: number) => Promise<unknown>,
) {
  // The angle brackets test escaping: put into the page as markup, "<Jaya>" would be read as an
  // element and drop out of the visible text that the form's company choice is held to.
  const s = await seed.company({ CompanyName: 'Sinar <Jaya>' });
  await seed.branch(s, 'Head Office', SQUARE);
  const second = await seed.branch(s, 'Bandung Office', SQUARE);
  // Seeding comes before the sign-in and the first page load, so the list already finds the rows
  // on its first request. The callback gets the second branch's number because callers need a
  // branch that is not the default choice.
  await prepare?.(s, second);
  const phone = await device();
  // The sign-in happens in the phone's browser context. The page opened next belongs to that
  // context and shares its cookies and storage, so it starts already signed in.
  await phone.signIn('company', s.account);
  // A new start of the app at the address: the launcher hands its fragment to the shell.
  const page = await phone.context.newPage();
  await page.goto(`/company/#${address}`);
  await waitForScreen(page, screen);
  return { s, page, second };
}

/**
 * The locator is looked up afresh at each use, so calling this before the field exists, or after
 * the form has been redrawn, is fine.
 */
const field = (page: Page, name: string) => shown(page).locator(`[name="${name}"]`);
/** Taps a tick box or a switch with a finger; it must change. */
async function tick(page: Page, name: string) {
  // The old state is read before the tap, so the same helper turns a switch on or off. A caller
  // must know the starting state, since a tap on a ticked box clears it.
  const was = await field(page, name).isChecked();
  // The phone's keyboard goes first, as a finger tapping outside a field does.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The tap goes to the label directly around the input, which passes it on to the box. Playwright
  // raises an error if more than one label matches.
  await thumbTap(shown(page).locator(`label:has(> input[name="${name}"])`));
  await expect.poll(() => field(page, name).isChecked()).toBe(!was);
}
/**
 * Answers in the order of the names, judging by the whole list item around each field. isVisible
 * does not wait, so this is called only after a tick or a swipe has been seen to finish.
 */
const visible = (page: Page, names: string[]) => Promise.all(names.map((n) => shown(page).locator(`li:has([name="${n}"])`).isVisible()));

/** Waits until the element and what it holds have stopped moving (a sheet sliding in, a wheel turning). */
const settled = (target: ReturnType<Page['locator']>) =>
  target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))).then(() => undefined));

/** Swipes the form's tabs one to the left with a finger, and waits for the tab to be shown. */
async function swipeTo(page: Page, tabId: string) {
  const size = page.viewportSize()!;
  // The finger travels three quarters of the width: on a screen of 360 by 640 from x 306 to x 36,
  // at y 384.
  await drag(page, { x: size.width * 0.85, y: size.height * 0.6 }, { x: size.width * 0.1, y: size.height * 0.6 });
  // The active class is awaited first and the animations after it. Asking only for animations
  // could succeed before the swipe has started one, and the next tap would then hit a moving tab.
  await shown(page).locator(`#${tabId}.tab-active`).waitFor();
  await settled(shown(page).locator('swiper-container'));
}

/** Picks a time on a field's wheel picker by tapping the wanted hour and minute, a few rows from the start. */
async function pickTime(page: Page, name: string, hour: string, minute: string) {
  await thumbTap(field(page, name));
  // The modal-in class limits the match to the open sheet, so a picker that is still closing is
  // not taken for the new one.
  const sheet = page.locator('.sheet-modal.picker.modal-in');
  await sheet.waitFor();
  await settled(sheet);
  // Columns go by position: 0 takes the hour and 2 the minute, while 1 is passed over. The value
  // must equal the row's attribute exactly, so "02" is needed, not "2".
  for (const [column, value] of [
    [0, hour],
    [2, minute],
  ] as const) {
    await sheet.locator('.picker-column').nth(column).locator(`.picker-item[data-picker-value="${value}"]`).click();
    // Each wheel has to come to rest before the next tap, otherwise the second click could land
    // while rows are still turning.
    await settled(sheet);
  }
  // The field follows the wheels while the sheet is open, so the result is checked before closing:
  // hour "02" and minute "03" must give "02:03".
  await expect.poll(() => field(page, name).inputValue()).toBe(`${hour}:${minute}`);
  await sheet.locator('.sheet-close, .link').first().click();
  // Waiting until the sheet is gone keeps it from covering the next field to be tapped.
  await page.locator('.sheet-modal.picker').waitFor({ state: 'hidden' });
}

/**
 * The fields that IsFlexibleWorkTime shows and hides together. MinWorkHours and MaxWorkHours go
 * the opposite way, so the test expects all of these false beside two true values, then the
 * reverse.
 */
const CLOCK_GROUP = [
  'TimeIn',
  'IsClockInCrossDate',
  'TimeOut',
  'IsCrossDate',
  'StartClockIn',
  'EndClockIn',
  'IsEndClockInCrossDate',
  'StartClockOut',
  'IsStartClockOutCrossDate',
  'EndClockOut',
];

/** A schedule as the form saves it with every switch on. */
const SWITCHED_ON = {
  ScheduleName: 'Pagi <b>',
  IsFlexibleWorkTime: '1',
  IsFlexibleBreakTime: '1',
  IsMultiplyOvertime: '1',
  TimeIn: '02:03',
  TimeOut: '03:01',
  MinWorkHours: '7.5',
  MaxWorkHours: '9',
  BreakTimeOn: '01:02',
  BreakTimeOff: '02:01',
  MinBreakHours: '0.5',
  MaxBreakHours: '1',
  BreakLate: '10',
  BreakEarlier: '5',
  MinComeOvertime: '30',
  IsSuspend: '1',
};

// Each test opens its own company, so its list holds nothing or just the one schedule seeded for
// it. That is why exact counts and first rows can be relied on here.
describe('schedules', () => {
  test('a schedule through the four tabs with every switch on: the hidden groups travel too, and the form is emptied', async ({ device, seed }) => {
    const { s, page, second } = await openAt('/schedule/', 'schedulepage', { device, seed });
    // A function rather than a value, so that the server is asked after the save and not before
    // it.
    const stored = async () => seed.call(SCHEDULES, { APIKEY: s.token });
    expect(await shown(page).locator('.navbar .title').innerText()).toBe('Schedule List');
    expect(await shown(page).locator('.block-title').innerText()).toBe('Schedule List');
    await expect.poll(() => shown(page).locator('#schedule-list').innerText()).toBe('No data');

    await thumbTap(shown(page).locator('.schedule-add'));
    await waitForScreen(page, 'schedulepage-add');
    expect(await shown(page).locator('.navbar .title').innerText()).toBe('Add Schedule');
    expect(await shown(page).locator('.tab-link').allInnerTexts()).toEqual(['Properties', 'Work Time', 'Break Time', 'Over Time']);
    // The company choice names the signed-in company; the first branch is chosen at the start.
    expect(await field(page, 'CompanyID').locator('option').allInnerTexts()).toEqual(['Sinar <Jaya>']);
    // Proves that the second branch is not chosen already, so the selection below is a real change
    // and the stored BranchNo cannot be right by default.
    expect(await field(page, 'BranchNo').inputValue()).not.toBe(String(second));
    await field(page, 'ScheduleName').fill('Pagi <b>');
    await field(page, 'BranchNo').selectOption(String(second));
    await tick(page, 'IsSuspend');

    await swipeTo(page, 'schedule-tab-work');
    // Off at the start: the hours per day show, the clock times are hidden and disabled.
    expect(await visible(page, ['MinWorkHours', 'MaxWorkHours', ...CLOCK_GROUP])).toEqual([true, true, ...CLOCK_GROUP.map(() => false)]);
    // Browsers leave disabled inputs out of an ordinary form submission. The stored row at the end
    // therefore shows that hidden groups are sent as well.
    expect(await field(page, 'TimeIn').isDisabled()).toBe(true);
    // The hours must be typed before the switch is turned on, because turning it on hides them.
    // The values 7.5 and 9 are then expected in the stored row although their fields are out of
    // sight at saving.
    await field(page, 'MinWorkHours').fill('7.5');
    await field(page, 'MaxWorkHours').fill('9');
    await tick(page, 'IsFlexibleWorkTime');
    expect(await visible(page, ['MinWorkHours', 'MaxWorkHours', ...CLOCK_GROUP])).toEqual([false, false, ...CLOCK_GROUP.map(() => true)]);
    await pickTime(page, 'TimeIn', '02', '03');
    await pickTime(page, 'TimeOut', '03', '01');
    // Only two of the four cross-date switches are ticked. They can be reached only now, since the
    // group they belong to was hidden until IsFlexibleWorkTime was on.
    await tick(page, 'IsClockInCrossDate');
    await tick(page, 'IsStartClockOutCrossDate');

    await swipeTo(page, 'schedule-tab-break');
    expect(await visible(page, ['MinBreakHours', 'BreakTimeOn', 'BreakLate'])).toEqual([true, false, false]);
    // Same order as on the work tab: the hours are filled while they show, then the switch swaps
    // them for the clock times and the two tolerances.
    await field(page, 'MinBreakHours').fill('0.5');
    await field(page, 'MaxBreakHours').fill('1');
    await tick(page, 'IsFlexibleBreakTime');
    expect(await visible(page, ['MinBreakHours', 'BreakTimeOn', 'BreakLate'])).toEqual([false, true, true]);
    await pickTime(page, 'BreakTimeOn', '01', '02');
    await pickTime(page, 'BreakTimeOff', '02', '01');
    await field(page, 'BreakLate').fill('10');
    await field(page, 'BreakEarlier').fill('5');

    await swipeTo(page, 'schedule-tab-overtime');
    expect(await visible(page, ['MinComeOvertime', 'StartComeOvertimeOn'])).toEqual([false, true]);
    // This field disappears with the next tick, and its 15 must still reach the server along with
    // the 30 typed into the field that replaces it.
    await field(page, 'StartComeOvertimeOn').fill('15');
    await tick(page, 'IsMultiplyOvertime');
    expect(await visible(page, ['MinComeOvertime', 'StartComeOvertimeOn'])).toEqual([true, false]);
    await field(page, 'MinComeOvertime').fill('30');

    await thumbTap(shown(page).locator('#schedule-save'));
    // Adding answers "Berhasil" and stays on an emptied form, whereas saving an edit answers
    // "Success" and returns to the list.
    expect((await dismissDialog(page)).text).toBe('Berhasil');
    await waitForScreen(page, 'schedulepage-add');
    await expect.poll(() => field(page, 'ScheduleName').inputValue()).toBe('');

    // The company is new, so the first row is the one just saved. The form's texts come back as
    // numbers where the wire says so: "7.5" is stored as 7.5.
    const [added] = await stored();
    // The hidden groups' fields travelled too, and the ticks came as 1 (the cross-date ones included).
    expect(added).toMatchObject({
      ScheduleName: 'Pagi <b>',
      BranchNo: second,
      IsSuspend: 1,
      IsOff: 0,
      IsFlexibleWorkTime: 1,
      IsFlexibleBreakTime: 1,
      IsMultiplyOvertime: 1,
      TimeIn: '02:03',
      TimeOut: '03:01',
      IsClockInCrossDate: 1,
      IsStartClockOutCrossDate: 1,
      MinWorkHours: 7.5,
      MaxWorkHours: 9,
      BreakTimeOn: '01:02',
      BreakTimeOff: '02:01',
      MinBreakHours: 0.5,
      MaxBreakHours: 1,
      BreakLate: 10,
      BreakEarlier: 5,
      StartComeOvertimeOn: 15,
      MinComeOvertime: 30,
      CompanyID: Number(s.CompanyID),
    });

    // The list behind the form already shows the new schedule.
    await tapBack(page);
    await waitForScreen(page, 'schedulepage');
    // The name must be shown with its tag as plain text. Read as markup, the same name would show
    // as "Pagi" alone.
    await expect.poll(() => shown(page).locator('.schedule-row .row-value').first().innerText()).toBe('Pagi <b>');
  });

  test('a schedule is listed with its eleven pairs', async ({ device, seed }) => {
    const { page } = await openAt('/schedule/', 'schedulepage', { device, seed }, (s) => seed.schedule(s, SWITCHED_ON));
    const row = shown(page).locator('.schedule-row').first();
    await expect
      .poll(() => row.locator('.row-heading').allInnerTexts())
      .toEqual([
        'Nama Jadwal',
        'Jam Masuk',
        'Jam Pulang',
        'Toleransi Terlambat',
        'Toleransi Cepat Pulang',
        'Min Jam Kerja',
        'Max Jam Kerja',
        'Jam Istirahat',
        'Jam Selesai Istirahat',
        'Min Jam Istirahat',
        'Max Jam Istirahat',
      ]);
    // Values stand in the order of the headings above, so 10 is BreakLate and 5 is BreakEarlier,
    // followed by the least and greatest work hours.
    expect(await row.locator('.row-value').allInnerTexts()).toEqual(['Pagi <b>', '02:03', '03:01', '10', '5', '7.5', '9', '01:02', '02:01', '0.5', '1']);
  });

  test('a schedule edited from its row with every switch off; the list shows the edit in place', async ({ device, seed }) => {
    // Filled in by the seeding callback, as openAt does not return what that callback gives. It
    // holds the real number before the row is first looked at.
    let no = 0;
    const { s, page, second } = await openAt('/schedule/', 'schedulepage', { device, seed }, async (company, branch) => {
      // The second branch is used because a form that failed to load the schedule would show the
      // first one, and the check on BranchNo below would catch it.
      no = await seed.schedule(company, { ...SWITCHED_ON, BranchNo: branch });
    });
    // This locator is used again after the save. It is resolved at each use, so it then finds the
    // row as redrawn.
    const row = shown(page).locator('.schedule-row').first();
    await expect.poll(() => row.locator('.row-value').first().innerText()).toBe('Pagi <b>');

    // The form opens filled, the switches as saved; all three are turned off.
    await thumbTap(row);
    await waitForScreen(page, 'schedulepage-add');
    expect(await field(page, 'ScheduleName').inputValue()).toBe('Pagi <b>');
    expect(await field(page, 'BranchNo').inputValue()).toBe(String(second));
    expect(await field(page, 'IsSuspend').isChecked()).toBe(true);
    await field(page, 'ScheduleName').fill('Siang');
    await swipeTo(page, 'schedule-tab-work');
    expect(await field(page, 'TimeIn').inputValue()).toBe('02:03');
    expect(await visible(page, ['TimeIn', 'MinWorkHours'])).toEqual([true, false]);
    await tick(page, 'IsFlexibleWorkTime');
    expect(await visible(page, ['TimeIn', 'MinWorkHours'])).toEqual([false, true]);
    // MaxWorkHours can be filled only after the switch is off, as it was hidden until then. It
    // changes from 9 to 8, while MinWorkHours keeps its 7.5.
    await field(page, 'MaxWorkHours').fill('8');
    await swipeTo(page, 'schedule-tab-break');
    await tick(page, 'IsFlexibleBreakTime');
    expect(await visible(page, ['MinBreakHours', 'BreakTimeOn'])).toEqual([true, false]);
    await swipeTo(page, 'schedule-tab-overtime');
    await tick(page, 'IsMultiplyOvertime');
    expect(await visible(page, ['MinComeOvertime', 'StartComeOvertimeOn'])).toEqual([false, true]);
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith(`/jadwal/edit/${no}.html`));
    await thumbTap(shown(page).locator('#schedule-save'));
    // The schedule's number travels in the body as well as in the path.
    expect(new URLSearchParams((await sent).postData() ?? '').get('ScheduleNo')).toBe(String(no));
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'schedulepage');
    // The first seven values are enough to cover the edit: the new name and the new 8. The times
    // 02:03 and 03:01 are still listed although their fields were hidden at saving.
    await expect.poll(async () => (await row.locator('.row-value').allInnerTexts()).slice(0, 7)).toEqual(['Siang', '02:03', '03:01', '10', '5', '7.5', '8']);
    // Comparing with an array of one also proves that the edit added no second schedule. The
    // hidden MinComeOvertime keeps its 30.
    expect(await seed.call(SCHEDULES, { APIKEY: s.token })).toEqual([
      expect.objectContaining({
        ScheduleNo: no,
        ScheduleName: 'Siang',
        IsFlexibleWorkTime: 0,
        IsFlexibleBreakTime: 0,
        IsMultiplyOvertime: 0,
        TimeIn: '02:03',
        MaxWorkHours: 8,
        MinComeOvertime: 30,
      }),
    ]);
  });

  test('a schedule deleted by long press, after "Delete this item ?"', async ({ device, seed }) => {
    const { s, page } = await openAt('/schedule/', 'schedulepage', { device, seed }, (company) => seed.schedule(company, SWITCHED_ON));
    // The row must have arrived before the long press, since the list is filled only after its
    // request is answered.
    await expect.poll(() => shown(page).locator('.schedule-row').count()).toBe(1);
    await longPress(page, shown(page).locator('.schedule-row').first());
    await thumbTap(page.locator('.popover.modal-in .row-menu-entry', { hasText: 'Delete' }));
    // The question is read without closing the dialog, so that OK can be clicked as a step of its
    // own. The message that follows is read and closed in one call.
    expect((await readDialog(page)).text).toBe('Delete this item ?');
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toBe('Schedule deleted.');
    await waitForScreen(page, 'schedulepage');
    await expect.poll(() => shown(page).locator('#schedule-list').innerText()).toBe('No data');
    // Asked of the server too, because an empty list on the screen alone would not prove that the
    // schedule is gone.
    expect(await seed.call(SCHEDULES, { APIKEY: s.token })).toEqual([]);
  });
});

/** Chooses schedules in one slot's popup list by name, then closes it. */
async function choose(page: Page, slot: string, names: string[]) {
  await thumbTap(shown(page).locator(`.group-slot:has(select[name="${slot}"])`));
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.waitFor();
  await settled(popup);
  for (const name of names) {
    // hasText matches any part of the label and ignores case, so no schedule name used here may
    // contain another one.
    const box = popup.locator('label.item-checkbox', { hasText: name });
    await thumbTap(box, { area: popup });
    // A tap toggles the box, so a name that is already chosen would be cleared and this wait would
    // fail. Call it only with names not yet chosen in the slot.
    await expect.poll(() => box.locator('input').isChecked()).toBe(true);
  }
  await popup.locator('.popup-close, .link.back').first().click();
  // The popup has to leave the page before the next slot is opened, or two of them could match.
  await page.locator('.popup.smart-select-popup').waitFor({ state: 'detached' });
  // Order and further choices are ignored here; the callers compare the exact list after reopening
  // the form.
  expect(await chosen(page, slot)).toEqual(expect.arrayContaining(names));
}

/**
 * Gives the texts in the order of the options, not of the taps. Being a constant, it is usable by
 * choose above only because that runs after the whole module has loaded.
 */
const chosen = (page: Page, slot: string) =>
  shown(page)
    .locator(`select[name="${slot}"]`)
    .evaluate((el) => [...(el as HTMLSelectElement).selectedOptions].map((o) => o.textContent));

/**
 * The literal types let "'day' in t" and "'other' in t" tell the rows apart, so each extra step
 * runs only for the type that has it. The type is a string to match the select's value.
 */
const TYPES = [
  { type: '1', text: 'Berdasarkan Hari', section: 'group-section-day', slot: 'jadwal3', day: 'day3' },
  { type: '2', text: 'Berdasarkan Minggu', section: 'group-section-week', slot: 'Minggu4_Rabu', other: 'Minggu1_Rabu' },
  { type: '3', text: 'Berdasarkan Bulan', section: 'group-section-month', slot: 'Tanggal31' },
] as const;

describe('group schedules', () => {
  test.for(TYPES)('a group of type $type saved and opened again with its choices in place', async (t, { device, seed }) => {
    const { s, page } = await openAt('/groupschedule/', 'groupschedulepage', { device, seed });
    const [branch] = await seed.call(BRANCHES, { APIKEY: s.token });
    // Added one after another, so the order of creation is fixed. The page is on the group list by
    // now, but the form that offers these schedules is not open yet.
    for (const name of ['Pagi', 'Malam', 'Lembur']) await seed.call(addSchedule, { ScheduleName: name, BranchNo: branch.BranchNo, APIKEY: s.token });
    expect(await shown(page).locator('.navbar .title').innerText()).toBe('Group Schedule List');
    await expect.poll(() => shown(page).locator('#group-schedule-list').innerText()).toBe('No data');

    await thumbTap(shown(page).locator('.group-schedule-add'));
    await waitForScreen(page, 'groupschedulepageadd');
    expect(await shown(page).locator('.navbar .title').innerText()).toBe('Group Schedule');
    await expect.poll(() => shown(page).locator('#group-section-day').isVisible()).toBe(true);
    await field(page, 'GroupScheduleName').fill(`Grup ${t.type}`);
    // A choice in the day section is kept while another type is shown, and travels with it.
    await choose(page, 'jadwal1', ['Lembur']);
    await field(page, 'ScheduleTypeNo').selectOption(t.type);
    for (const section of ['group-section-day', 'group-section-week', 'group-section-month']) {
      // The section's name is passed as the message, so a failure in this loop tells which section
      // was wrong.
      expect(await shown(page).locator(`#${section}`).isVisible(), section).toBe(section === t.section);
    }
    if (t.type === '2')
      expect(await shown(page).locator('#group-section-week .block-title').allInnerTexts()).toEqual([1, 2, 3, 4, 5, 6, 7].map((w) => `Minggu ke ${w}`));
    if ('day' in t) await tick(page, t.day);
    await choose(page, t.slot, ['Pagi', 'Malam']);
    // The same weekday in another week gets a different schedule, so choices that ran from one
    // week into another would show up.
    if ('other' in t) await choose(page, t.other, ['Lembur']);
    await thumbTap(shown(page).locator('#group-schedule-save'));
    expect((await dismissDialog(page)).text).toBe('Berhasil');
    await waitForScreen(page, 'groupschedulepageadd');

    await tapBack(page);
    await waitForScreen(page, 'groupschedulepage');
    const row = shown(page).locator('.group-schedule-row').first();
    // The last value counts the members, and nobody has been assigned to this group.
    await expect.poll(() => row.locator('.row-value').allInnerTexts()).toEqual([`Grup ${t.type}`, t.text, '0']);
    expect(await row.locator('.row-heading').allInnerTexts()).toEqual(['Nama Jadwal', 'Tipe Jadwal', 'Members']);

    await thumbTap(row);
    await waitForScreen(page, 'groupschedulepageadd');
    expect(await field(page, 'GroupScheduleName').inputValue()).toBe(`Grup ${t.type}`);
    expect(await field(page, 'ScheduleTypeNo').inputValue()).toBe(t.type);
    expect(await shown(page).locator(`#${t.section}`).isVisible()).toBe(true);
    expect(await chosen(page, t.slot)).toEqual(['Pagi', 'Malam']);
    // The slot's summary text is compared as well as the select, so the row must be refreshed when
    // a saved group is loaded.
    expect(await shown(page).locator(`.group-slot:has(select[name="${t.slot}"]) .item-after`).innerText()).toBe('Pagi, Malam');
    expect(await chosen(page, 'jadwal1')).toEqual(['Lembur']);
    if ('other' in t) expect(await chosen(page, t.other)).toEqual(['Lembur']);
    if ('day' in t) expect(await field(page, t.day).isChecked()).toBe(true);

    // Saved again unchanged, the edit keeps every choice.
    await thumbTap(shown(page).locator('#group-schedule-save'));
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'groupschedulepage');
    const [group] = await seed.call(GROUPS, { APIKEY: s.token });
    // The group stores schedule numbers for each slot. This map turns them back into names, and a
    // number it does not know becomes undefined, which fails the comparison.
    const names = new Map((await seed.call(SCHEDULES, { APIKEY: s.token })).map((r) => [r.ScheduleNo, r.ScheduleName]));
    const slotNames = (slot: string) => (group[slot] as number[]).map((no) => names.get(no));
    expect(slotNames(t.slot)).toEqual(['Pagi', 'Malam']);
    expect(slotNames('jadwal1')).toEqual(['Lembur']);
    expect(group.ScheduleTypeNo).toBe(Number(t.type));
    // A ticked day is stored as its own number, so day3 holds 3 and not 1.
    if ('day' in t) expect(group.day3).toBe(3);
  });
});
