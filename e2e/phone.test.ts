// The app held as a phone: a 360x640 touch screen, every control reached by dragging and tapped with a
// finger. The shared preloader stays with the flow that showed it; a sign-in the build refuses leaves
// the server as it was; the birth-date calendar opens on a date a birth date can have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import dayjs from 'dayjs';
import type { Page, Route } from 'playwright-core';
import {
  api,
  APP_NAME,
  describe,
  dismissDialog,
  expect,
  isOnScreen,
  longPress,
  PHOTO_JPG,
  reach,
  shown,
  storedKeys,
  test,
  thumbTap,
  touchTap,
  uniqueName,
  waitForScreen,
  type TestServer,
  settle,
} from './lib/harness';

const MONAS = { latitude: -6.1753924, longitude: 106.8271528 };

/** Types the credentials and taps "Sign In" with a finger. */
async function signInByTouch(page: Page, userName: string, password: string): Promise<void> {
  await page.locator('#login-username').fill(userName);
  await page.locator('#login-password').fill(password);
  // Returns right after the tap, so that a caller can wait for what it expects: the index screen
  // in one test, a refusal dialog in another.
  await touchTap(page.locator('#login-button'));
}

/**
 * Opens a second, read-only connection to the database file of the running server. The caller
 * closes it, in a finally block, so that a failed expectation does not leave it open.
 */
function database(server: TestServer) {
  return new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * Matches the preloader while it carries modal-in, so a count of 0 means that none is open.
 */
const preloader = (page: Page) => page.locator('.dialog.dialog-preloader.modal-in');

describe('the shared preloader', () => {
  // Two requests of one session start are held and then ended one by one: the list fetch fails
  // first, and the preloader must outlast it until the replay's upload is through.
  test('stays with the pending-log replay when a list fetch of the same moment gets no reply', async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const phoneDevice = await device({ position: MONAS });
    // The list fetch the test refuses.
    phoneDevice.check.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const page = await phoneDevice.open('employee');
    // One event waiting on this phone from an earlier day, its photo as the Base64 reader keeps it.
    const photo = `data:image/jpeg;base64,${readFileSync(PHOTO_JPG).toString('base64')}`;
    // H writes the hour without a leading zero, so five past seven in the morning reads "7:05:00".
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD H:mm:ss');
    // Runs inside the page, which cannot see the test's variables: photo and date are passed in as
    // an argument and the coordinates are written out again. It has to come before the sign-in,
    // whose session start picks the queue up.
    await page.evaluate(
      ([image, date]) => {
        // The picture sits inline as imageData and no owner is named, unlike the records the app
        // itself queues in pending.test.ts, which have owner and photo. A record of this shape
        // must still be sent.
        const record = { id: 1, position: { coords: { latitude: -6.1753924, longitude: 106.8271528 } }, imageData: image, logType: '1', date };
        localStorage.setItem('vorlan-employee:PendingClock', JSON.stringify([record]));
      },
      [photo, yesterday],
    );

    // The branch list of the session start and the replay's upload are held until the test lets go.
    const held: Record<string, Route> = {};
    // The handler stores the route and neither continues nor aborts it, so the request stays open
    // until the test ends it by hand. A second request of the same name would replace the stored
    // route.
    const hold = (name: string) =>
      page.route(`**/api/${name}`, (route) => {
        held[name] = route;
      });
    // Both holds are in place before the sign-in, since the requests start with the session.
    await hold('branches.html');
    await hold('uploadmedia.html');

    await signInByTouch(page, employee.UserName, employee.Password);
    await waitForScreen(page, 'index');
    // A read that throws, as when no preloader is there yet, counts as empty text and the poll
    // goes on.
    await expect
      .poll(() =>
        preloader(page)
          .locator('.dialog-text')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Sending pending logs...');
    // Both requests must be under way before either is ended. This makes the two flows overlap,
    // and it ensures that the held routes used below exist.
    await expect.poll(() => Boolean(held['branches.html'] && held['uploadmedia.html'])).toBe(true);

    // The list fetch ends with no reply at all; the app logs each such ending.
    const failed = page.waitForEvent('console', (m) => m.text().includes('branches.html'));
    // The wait for the console message is set up before this abort, so a message logged at once is
    // not missed.
    await held['branches.html'].abort('connectionrefused');
    await failed;
    await settle(page);
    // Counted after the failed fetch has been logged. Had the list flow closed the shared
    // preloader on its way out, the count would be 0 here.
    expect(await preloader(page).count()).toBe(1);

    // The replay goes on, and its own end takes the preloader down.
    await page.unroute('**/api/uploadmedia.html');
    // Removing the handler lets later uploads pass, but the one already held still has to be
    // continued.
    await held['uploadmedia.html'].continue();
    await preloader(page).waitFor({ state: 'detached', timeout: 15_000 });
    const db = database(server);
    try {
      const rows = db
        .prepare(
          `SELECT l.sent_later FROM attendance_logs l JOIN employees e ON e.employee_no = l.employee_no JOIN accounts a ON a.account_no = e.account_no WHERE a.user_name = ?`,
        )
        .all(employee.UserName);
      // The employee is new and clocks nothing in this test, so the single row is the replayed
      // event, recorded once.
      expect(rows).toHaveLength(1);
    } finally {
      db.close();
    }
  });
});

describe('a sign-in the build refuses', () => {
  // An employee signs in to the company build. The dialog alone would not show what the server
  // kept, so the phone's storage, the database and a second sign-in are checked as well.
  test("binds no device and leaves no session: the employee's own phone signs in afterwards", async ({ device, seed, server }) => {
    const company = await seed.registerCompany();
    const employee = await seed.employee(company);
    const page = await (await device({ position: MONAS })).open('company');
    await signInByTouch(page, employee.UserName, employee.Password);
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'You are no authorized to login via this application' });
    // No key at all may remain in the app's storage, so a restart has no half-made session to pick
    // up.
    expect(await storedKeys(page)).toEqual([]);

    const db = database(server);
    try {
      // The sessions are counted in a subquery, so an account without any still gives one row with
      // 0. A plain join to sessions would give no row at all.
      const row = db
        .prepare(
          `SELECT e.device_uuid AS device, (SELECT COUNT(*) FROM sessions s WHERE s.account_no = a.account_no) AS sessions
             FROM accounts a JOIN employees e ON e.account_no = a.account_no WHERE a.user_name = ?`,
        )
        .get(employee.UserName);
      expect(row).toEqual({ device: null, sessions: 0 });
    } finally {
      db.close();
    }
    // The employee's own phone, with an identifier of its own, is not refused.
    const own = await api(server.url, 'processlogin.html', { username: employee.UserName, password: employee.Password, UUID: 'phone-of-budi' });
    // This sign-in goes straight to the API under a UUID of its own. The page takes no part in it
    // and must still be at its login screen.
    expect(own.RoleNo).toBe(3);
    expect(await shown(page).getAttribute('data-name')).toBe('login');
  });
});

describe('the birth-date calendar', () => {
  /** The month the open calendar shows, as "YYYY-M" with the month counted from 0 as the kit does. */
  const CALENDAR_MONTH = '.modal-in .calendar-month-current, .calendar.modal-in .calendar-month-current';
  // Month numbers are neither shifted nor padded: July 1990 reads "1990-6" and a January would end
  // in "-0".
  const shownMonth = (page: Page) =>
    page
      .locator(CALENDAR_MONTH)
      .first()
      .evaluate((el) => `${el.getAttribute('data-year')}-${el.getAttribute('data-month')}`);

  // One employee has a stored birth date, so the same field can be opened first empty in the add
  // form and then filled in edit mode.
  test('opens 25 years back on an empty field, and on the date the field holds when editing', async ({ device, seed }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
    await seed.employeeRecord(company, {
      UserName: uniqueName('st'),
      Password: 'correct horse 3',
      EmployeeID: 'E-007',
      EmployeeName: 'Staff Seven',
      BirthDate: '1990-07-14',
    });
    const page = await (await device()).signIn('company', company.account);
    await thumbTap(shown(page).locator('#co-employees'));
    await waitForScreen(page, 'karyawanpage');
    const form = shown(page).locator('#employee-tab-form');
    const birthDate = shown(page).locator('#employee-birthdate');
    const openCalendar = async () => {
      // The tab has slid fully into place before the thumb goes to the field.
      await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
      // The form is passed as the area to drag in, because the field may lie below the fold of the
      // small screen.
      await thumbTap(birthDate, { area: form });
      await page.locator(CALENDAR_MONTH).first().waitFor();
    };

    await thumbTap(shown(page).locator('#employee-tab-form-link'));
    await openCalendar();
    const today = new Date();
    // getMonth counts from 0 just as the calendar does, so no conversion is needed: in March 2030
    // both sides read "2005-2".
    expect(await shownMonth(page)).toBe(`${today.getFullYear() - 25}-${today.getMonth()}`);
    await page.keyboard.press('Escape');
    // The first calendar must be gone before another is opened, or the next wait would be met by
    // the old one.
    await page.locator(CALENDAR_MONTH).first().waitFor({ state: 'detached' });
    // Showing a month 25 years back is a starting view and must not write a date into the field.
    expect(await birthDate.inputValue()).toBe('');

    // Back to the list (fetched again), then the one employee, born 1990-07-14, in edit mode.
    const fetched = page.waitForResponse((response) => response.url().endsWith('/api/employees.html'));
    // The wait for the response starts before this tap, so a quick reply is not missed. The row is
    // tapped after the list has been fetched, the tab is active and its left edge is at 0; a row
    // still sliding could slip from under the finger.
    await thumbTap(shown(page).locator('#employee-tab-data-link'));
    await fetched;
    await shown(page).locator('#employee-tab-data.tab-active').waitFor();
    const row = shown(page).locator('.employee-row').first();
    await row.waitFor();
    await expect.poll(async () => (await shown(page).locator('#employee-tab-data').boundingBox())?.x).toBe(0);
    await thumbTap(row);
    // The field is filled some time after the tap, and the calendar takes its month from it, so it
    // must hold the date before the calendar opens.
    await expect.poll(() => birthDate.inputValue()).toBe('1990-07-14');
    await openCalendar();
    expect(await shownMonth(page)).toBe('1990-6');
    // The selected day uses the same month count from 0, so 14 July 1990 is "1990-6-14".
    expect(await page.locator('.calendar-day-selected').first().getAttribute('data-date')).toBe('1990-6-14');
  });
});

describe('every tab scrolls as a page under a thumb', () => {
  test('the employee form: "Save" reached by dragging and tapped; a list of 30 down to its last row, whose edit controls are reached too', async ({
    device,
    seed,
  }) => {
    const company = await seed.company();
    await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
    for (let i = 1; i <= 30; i++) {
      // Padded numbers make the order of the names follow the count. Without the zeros "Staff 10"
      // would sort before "Staff 2" as text, and the last row might not be Staff 30.
      await seed.employeeRecord(company, {
        UserName: uniqueName('st'),
        Password: 'correct horse 3',
        EmployeeID: `E-${String(i).padStart(3, '0')}`,
        EmployeeName: `Staff ${String(i).padStart(2, '0')}`,
      });
    }
    const page = await (await device()).signIn('company', company.account);
    await thumbTap(shown(page).locator('#co-employees'));
    await waitForScreen(page, 'karyawanpage');
    const list = shown(page).locator('#employee-tab-data');
    const rows = shown(page).locator('.employee-row');
    await expect.poll(() => rows.count()).toBe(30);

    // The last of 30 rows is below the fold; the thumb drags the list up to it.
    const last = rows.nth(29);
    // Confirms the starting point: were the row already visible, the tap below would prove nothing
    // about dragging.
    expect(await isOnScreen(last)).toBe(false);
    await thumbTap(last, { area: list });
    await expect.poll(() => shown(page).locator('input[name="EmployeeName"]').inputValue()).toBe('Staff 30');
    const form = shown(page).locator('#employee-tab-form');
    await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
    for (const control of ['#employee-release', '#employee-delete']) {
      // Reached but not tapped, as a tap would act on Staff 30, and the count at the end relies on
      // all 30 staying.
      await reach(shown(page).locator(control), { area: form });
    }

    // A new employee: the fields at the top are typed, then the thumb goes down to "Save".
    const fetched = page.waitForResponse((response) => response.url().endsWith('/api/employees.html'));
    // Going by way of the list leaves the edit of Staff 30, so that the save below creates an
    // employee and does not change that one.
    await thumbTap(shown(page).locator('#employee-tab-data-link'));
    await fetched;
    await shown(page).locator('#employee-tab-data.tab-active').waitFor();
    await thumbTap(shown(page).locator('#employee-tab-form-link'));
    await expect.poll(async () => (await shown(page).locator('#employee-tab-form').boundingBox())?.x).toBe(0);
    const name = uniqueName('nw');
    for (const [field, value] of [
      ['UserName', name],
      ['Password', 'correct horse 4'],
      ['EmployeeName', 'Siti Rahma'],
    ]) {
      const input = shown(page).locator(`#employee-form [name="${field}"]`);
      // The top fields must be in view without any dragging. The field name is passed along so
      // that a failure tells which one was not.
      expect(await isOnScreen(input), field).toBe(true);
      await input.fill(value);
    }
    const save = shown(page).locator('#employee-save');
    expect(await isOnScreen(save)).toBe(false);
    await thumbTap(save, { area: shown(page).locator('#employee-tab-form') });
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'Success' });
    // The 30 seeded employees and Siti Rahma make 31; an edit in place would have left 30.
    await expect.poll(() => rows.count()).toBe(31);
  });

  test('the branch form: "Set Area" and "Done" reached by dragging on a small phone', async ({ device, seed }) => {
    const company = await seed.company();
    const page = await (await device()).signIn('company', company.account);
    await thumbTap(shown(page).locator('#co-branch'));
    await waitForScreen(page, 'branchpage');
    await thumbTap(shown(page).locator('#branch-tab-form-link'));
    const form = shown(page).locator('#branch-tab-form');
    await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
    const done = shown(page).locator('#branch-add-done');
    expect(await isOnScreen(done)).toBe(false);
    // The dialog that follows is the proof that the finger met the button, as no branch data is
    // needed to bring it up.
    await thumbTap(done, { area: form });
    // Reached and tapped: with no area drawn yet, the screen says so.
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'Area not valid. Please specify branch area first' });
    // Reached without a tap, which leaves the drawing of an area out of this test.
    await reach(shown(page).locator('#branch-add-area'), { area: form });
  });
});

describe('the one row menu', () => {
  // The entries are compared as a whole and in order, so a screen offering one more or one fewer
  // fails. Releasing a device is offered for employees and not for branches or departments.
  const SCREENS = [
    { button: '#co-employees', page: 'karyawanpage', row: '.employee-row', entries: ['Delete', 'Release Device'] },
    { button: '#co-branch', page: 'branchpage', row: '.branch-row', entries: ['Delete'] },
    { button: '#co-department', page: 'departmentpage', row: '.organisation-row', entries: ['Delete'] },
  ];

  // test.for runs the test once for each screen, with $page in the title filled from its entry.
  // That field is renamed to screen inside, because page is the browser page there.
  test.for(SCREENS)(
    '$page: opens on the pressed row, near the top of the list and at its end',
    async ({ button, page: screen, row, entries }, { device, seed }) => {
      const company = await seed.company();
      // Branches and departments are left out here because the loop makes them, 12 of each, which
      // is the count expected on whichever screen is opened.
      await seed.lists(company, ['divisi', 'jabatan']);
      for (let i = 1; i <= 12; i++) {
        const n = String(i).padStart(2, '0');
        await seed.branch(company, `Branch ${n}`, { lats: [-6.9, -6.9, -6.91], lngs: [107.6, 107.61, 107.61] });
        await seed.record(company, 'department', `Department ${n}`);
      }
      for (let i = 1; i <= 12; i++) {
        await seed.employeeRecord(company, { UserName: uniqueName('st'), Password: 'correct horse 3', EmployeeID: `E-${i}`, EmployeeName: `Staff ${i}` });
      }
      const page = await (await device()).signIn('company', company.account);
      await thumbTap(shown(page).locator(button));
      await waitForScreen(page, screen);
      const rows = shown(page).locator(row);
      await expect.poll(() => rows.count()).toBe(12);

      // Index 1 is the second row, with more of the list beneath it, and 11 is the last of the 12,
      // where the menu may have to open upwards.
      for (const index of [1, 11]) {
        const pressed = rows.nth(index);
        await longPress(page, pressed);
        const menu = page.locator('.popover.row-menu.modal-in');
        await menu.waitFor();
        await expect.poll(() => menu.locator('.row-menu-entry').allInnerTexts()).toEqual(entries);
        // The menu lies on the pressed row: from its top edge down, or from its bottom edge up.
        const box = (await menu.boundingBox())!;
        const own = (await pressed.boundingBox())!;
        // One pixel of tolerance absorbs fractional positions. For a row from 500 to 548, a menu
        // 96 high fits if it starts at 500, or if it starts at 452 and so ends at 548.
        const fromTop = Math.abs(box.y - own.y) <= 1;
        const fromBottom = Math.abs(box.y + box.height - (own.y + own.height)) <= 1;
        expect(fromTop || fromBottom, `row ${index}: menu ${JSON.stringify(box)}, row ${JSON.stringify(own)}`).toBe(true);
        expect(await pressed.evaluate((el) => el.classList.contains('row-menu-owner'))).toBe(true);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        // The mark must go with the menu, or the next long press would leave two rows marked as
        // owner.
        expect(await pressed.evaluate((el) => el.classList.contains('row-menu-owner'))).toBe(false);
      }
    },
  );
});

describe('the branch screen', () => {
  // Latitudes and longitudes pair up by index, so the first corner is -12.04, -77.03. Three
  // corners make the area.
  const LIMA = { lats: [-12.04, -12.04, -12.05], lngs: [-77.03, -77.02, -77.02] };
  const form = (page: Page) => shown(page).locator('#branch-tab-form');
  // A tab has arrived when its left edge is at 0. A tab without a box gives undefined, so the poll
  // goes on. The returned promise must be awaited, or the next tap would not wait for the slide.
  const settled = (page: Page, tab: string) => expect.poll(async () => (await shown(page).locator(tab).boundingBox())?.x).toBe(0);

  test('Data then Add faster than the slide leaves add mode; after a save the Add form is empty', async ({ device, seed }) => {
    const company = await seed.company();
    await seed.branch(company, 'Lima Office', LIMA, { Address: 'Jr. de la Unión 1' });
    const page = await (await device()).signIn('company', company.account);
    await thumbTap(shown(page).locator('#co-branch'));
    await waitForScreen(page, 'branchpage');
    const row = shown(page).locator('.branch-row').first();
    await row.waitFor();
    await thumbTap(row);
    await settled(page, '#branch-tab-form');
    expect(await shown(page).locator('#branch-tab-form-link').innerText()).toBe('Edit');

    // Two taps while the first slide has hardly begun.
    await touchTap(shown(page).locator('#branch-tab-data-link'));
    // No settled call stands between these two taps: waiting for the data tab to arrive would take
    // away the overlap this test is about.
    await touchTap(shown(page).locator('#branch-tab-form-link'));
    await settled(page, '#branch-tab-form');
    expect(await shown(page).locator('#branch-tab-form-link').innerText()).toBe('Add');
    // Label and buttons are checked together, because a form that says "Add" while showing the
    // edit buttons would be in two modes at once.
    expect(await shown(page).locator('#branch-add-buttons').isVisible()).toBe(true);
    expect(await shown(page).locator('#branch-edit-buttons').isVisible()).toBe(false);

    // An edit saved with its stored area: the form is then empty for the next branch.
    await thumbTap(shown(page).locator('#branch-tab-data-link'));
    await settled(page, '#branch-tab-data');
    await thumbTap(row);
    await settled(page, '#branch-tab-form');
    // The tap on the row fills the form later, so the name is awaited before the area is opened.
    await expect.poll(() => shown(page).locator('[name="BranchName"]').inputValue()).toBe('Lima Office');
    await thumbTap(shown(page).locator('#branch-edit-area'), { area: form(page) });
    // The stored area must be drawn on the map before it is finished, since this edit saves it
    // unchanged. Being attached is enough; the shape need not be visible.
    await page.locator('#branch-area-map path.leaflet-interactive').first().waitFor({ state: 'attached' });
    await thumbTap(page.locator('#branch-area-finish'));
    await page
      .locator('#branch-area-popup.modal-in')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await thumbTap(shown(page).locator('#branch-edit-done'), { area: form(page) });
    expect(await dismissDialog(page)).toEqual({ title: APP_NAME.company, text: 'Success' });
    // The screen returns to the list by itself after a save. The tap on the form tab waits for
    // that slide to end.
    await settled(page, '#branch-tab-data');
    await thumbTap(shown(page).locator('#branch-tab-form-link'));
    await settled(page, '#branch-tab-form');
    for (const field of ['BranchName', 'Address', 'Phone', 'Telephone']) {
      // Name and address held "Lima Office" and its street before the save, so an empty value here
      // shows that they were cleared.
      expect(await shown(page).locator(`#branch-form [name="${field}"]`).inputValue(), field).toBe('');
    }
  });

  test("asks for the address lists again when they did not arrive at start-up, and starts at the company's country", async ({ device, seed }) => {
    const company = await seed.company();
    const place = await seed.place('Jawa Barat', 'Bandung');
    // The area lies in Lima while the address is in Bandung, so the country expected below follows
    // from the branch's address and not from its coordinates.
    await seed.branch(company, 'Bandung Office', LIMA, place);
    const phone = await device();
    phone.check.allowConsoleError(/ERR_FAILED/);
    const page = await phone.open('company');
    // The start-up preload's country list gets no reply.
    await page.route('**/api/getcountries.html', (route) => route.abort());
    await page.locator('#login-username').fill(company.account.UserName);
    await page.locator('#login-password').fill(company.account.Password);
    await thumbTap(page.locator('#login-button'));
    await waitForScreen(page, 'perusahaan-index');
    await settle(page);
    // With no countries stored, the options seen later must come from a second request made by the
    // branch screen.
    expect(await storedKeys(page)).not.toContain('Countries');
    await page.unroute('**/api/getcountries.html');

    await thumbTap(shown(page).locator('#co-branch'));
    await waitForScreen(page, 'branchpage');
    await thumbTap(shown(page).locator('#branch-tab-form-link'));
    await settled(page, '#branch-tab-form');
    // The company's branches are in Indonesia: the form starts there, not at the list's first country.
    await expect.poll(() => shown(page).locator('#branch-country').inputValue()).toBe(String(place.CountryNo));
    // More than 100 options show that the whole list arrived, not just the chosen country. The
    // province below shows that the list depending on it was loaded too.
    expect(await shown(page).locator('#branch-country option').count()).toBeGreaterThan(100);
    expect(await shown(page).locator('#branch-province option', { hasText: 'Jawa Barat' }).count()).toBe(1);
  });
});
