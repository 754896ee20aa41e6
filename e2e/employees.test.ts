// The employee directory in the browser: its prerequisite checks, each step of the company's journey
// through it as its own test (add with a real photo given to the file chooser, edit, back to an empty
// add form, the device release seen from the employee build, delete), the row menu's release and a
// photo upload that fails.
import type { Page } from 'playwright-core';
import { departments } from '../wire/organisation';
import {
  api,
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  longPress,
  openDialogCount,
  PHOTO_JPG,
  readDialog,
  shown,
  signIn,
  storedValue,
  test,
  thumbTap,
  waitForScreen,
  type CompanySession,
  type Device,
  type Seed,
} from './lib/harness';

/**
 * Only the end of the address is matched, so any host is accepted. The default picture
 * `img/user.png` does not match, which lets a poll on this pattern wait until an uploaded photo
 * has replaced it.
 */
const MEDIA_ADDRESS = /\/media\/[A-Za-z0-9_-]{32}\.jpg$/;
/**
 * Used both to create employees and to log in as them through the server, so the two sides cannot
 * drift apart.
 */
const PASSWORD = 'employee pass 1';

/**
 * Returns only once the named screen is up, so a caller can query its elements straight away.
 */
async function openScreen(page: Page, button: string, name: string): Promise<void> {
  await shown(page).locator(button).click();
  await waitForScreen(page, name);
}

/** Taps the Data tab and waits for the list to be fetched again, as it is on every return to it. */
async function showDataTab(page: Page): Promise<void> {
  // The wait is registered before the click. A response that arrived before anyone was listening
  // would be missed, and the wait would then run into its timeout. The address must end in the
  // endpoint's name.
  const fetched = page.waitForResponse((response) => response.url().endsWith('/api/employees.html'));
  await page.click('#employee-tab-data-link');
  await fetched;
  // The response alone does not mean that the tab has changed, so the active tab and the screen
  // are awaited as well.
  await page.locator('#employee-tab-data.tab-active').waitFor();
  await waitForScreen(page, 'karyawanpage');
}

/**
 * Finds the form whether or not its tab is showing. Tests combine it with `.tab-active` when they
 * need the tab to be open.
 */
const formTab = (page: Page) => page.locator('#employee-tab-form');
/**
 * Counts employees only. The "No data" entry of an empty list is read through `.item-title`
 * instead.
 */
const rows = (page: Page) => page.locator('#employee-list .employee-row');

/** The company's lists, a second department among them (start-up caches them for the form's selects). */
async function withLists(seed: Seed, s: CompanySession): Promise<void> {
  // The order matters: `withSiti` takes the second department the server answers, and the add test
  // expects "department one" before "department two". Call this before the phone signs in, because
  // the form's selects come from what start-up cached.
  await seed.lists(s, ['branch', 'divisi', 'department', 'jabatan']);
  await seed.lists(s, ['department'], 'two');
}

/** The company signed in on a fresh phone, on the directory. */
async function directory(device: () => Promise<Device>, s: CompanySession): Promise<Page> {
  // Signs in here, so whatever the start-up cache must contain has to be seeded before the call.
  const page = await (await device()).signIn('company', s.account);
  await openScreen(page, '#co-employees', 'karyawanpage');
  return page;
}

interface Seeded {
  userName: string;
  photoAddress: string;
}

/** Siti, in the second department and with a photo, added through the directory's endpoint. */
async function withSiti(seed: Seed, s: CompanySession, name = 'Siti <i>Aminah</i>'): Promise<Seeded> {
  // Derived from the company's own account: a company `acme` would get the employee `acme-em`.
  const userName = `${s.account.UserName}-em`;
  const photo = await seed.photo(s, PHOTO_JPG);
  // Skips the first department and takes the second. With a single department `two` would be
  // undefined and reading its number would throw, so `withLists` has to run first.
  const [, two] = await seed.call(departments, { APIKEY: s.token });
  // The default name carries markup on purpose: screens have to show the tags as plain characters.
  // Gender and department differ from what the add form preselects, so an edit form showing its
  // defaults instead of the record would be noticed.
  await seed.employeeRecord(s, {
    UserName: userName,
    Password: PASSWORD,
    EmployeeID: 'K-042',
    EmployeeName: name,
    IsMale: '0',
    DepartmentNo: two.DepartmentNo,
    IconID: photo.mediaid,
  });
  return { userName, photoAddress: photo.fullmediapath };
}

/** Opens the form of the (one) employee by a tap on its row. */
async function editFirst(page: Page): Promise<void> {
  // The count is polled because the rows appear only after the list has been fetched. It must
  // reach exactly one, so this helper suits only a company with a single employee.
  await expect.poll(() => rows(page).count()).toBe(1);
  await rows(page).first().click();
  await formTab(page).and(page.locator('.tab-active')).waitFor();
}

describe('employee directory', () => {
  test('reports the first missing list, in order, and shows the Data tab again', async ({ device, seed }) => {
    const s = await seed.company();
    const page = await (await device()).signIn('company', s.account);
    // The steps build on each other within one company. The first adds nothing, so all four lists
    // are missing and branches are reported; the second adds a branch, so the message moves on to
    // divisions; by the fourth only positions are missing.
    const steps = [
      { add: [] as const, message: "You dont' have any branches, please add new branch" },
      { add: ['branch'] as const, message: "You dont' have any divisions, please add new division" },
      { add: ['divisi'] as const, message: "You dont' have any departments, please add new department" },
      { add: ['department'] as const, message: "You dont' have any positions, please add new position" },
    ];
    for (const step of steps) {
      await seed.lists(s, [...step.add]);
      // Start-up caches the lists again; the screen checks what was cached when it opened.
      await page.reload();
      await waitForScreen(page, 'perusahaan-index');
      // The index screen can be present while the splash still is, so its removal is awaited
      // before the next tap.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await openScreen(page, '#co-employees', 'karyawanpage');
      await page.click('#employee-tab-form-link');
      // The whole dialog is compared, title included. In the first step four lists are missing,
      // yet only the first of them may be named.
      expect(await dismissDialog(page)).toEqual({ title: 'Vorlan for Company', text: step.message });
      await page.locator('#employee-tab-data.tab-active').waitFor();
      await waitForScreen(page, 'karyawanpage');
      expect(await page.locator('#employee-tab-form-link').innerText()).toBe('Add');
      // No second dialog may follow for the other missing lists.
      expect(await openDialogCount(page)).toBe(0);
    }
  });

  test('adds an employee with a photo from the library, from lists the device cached', async ({ device, seed, server }) => {
    const s = await seed.company();
    await withLists(seed, s);
    const page = await directory(device, s);
    expect(await shown(page).locator('.navbar .title').innerText()).toBe('Employee List');
    // Polled, since the screen is shown before the answer to its list request is certain to be
    // drawn.
    await expect.poll(() => page.locator('#employee-list .item-title').allInnerTexts()).toEqual(['No data']);

    // Add mode: selects from the cached lists, the first entry of each chosen, "Male" preselected.
    await page.click('#employee-tab-form-link');
    await formTab(page).and(page.locator('.tab-active')).waitFor();
    expect(await page.locator('[name="DepartmentNo"] option').allInnerTexts()).toEqual(['department one', 'department two']);
    expect(await page.locator('[name="IsMale"] option:checked').innerText()).toBe('Male');
    expect(await page.locator('#employee-edit-controls').isVisible()).toBe(false);

    // The photo: a real JPEG given to the library's file chooser, uploaded and previewed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#employee-photo')]);
    expect(chooser.element()).toBeTruthy();
    // A `capture` attribute would ask a phone's browser for the camera instead of the photo
    // library.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    await chooser.setFiles(PHOTO_JPG);
    // The upload runs in the background. Once the preview shows a media address, the hidden photo
    // number can be read below; reading it sooner could give an empty value.
    await expect.poll(() => page.locator('#employee-photo').getAttribute('src')).toMatch(MEDIA_ADDRESS);
    const iconId = await page.inputValue('#employee-iconid');
    expect(iconId).toMatch(/^\d+$/);
    const photoAddress = (await page.locator('#employee-photo').getAttribute('src'))!;
    // A plain request from the test process, with neither the browser's session nor the API key,
    // must get the picture.
    const photo = await fetch(photoAddress);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');

    const userName = `${s.account.UserName}-em`;
    // Scoped to the employee form, so a field of the same name elsewhere in the document cannot be
    // filled by mistake.
    const fill = async (name: string, value: string) => page.fill(`#employee-form [name="${name}"]`, value);
    await fill('UserName', userName);
    await fill('Password', PASSWORD);
    await fill('EmployeeID', 'K-042');
    await fill('EmployeeName', 'Siti <i>Aminah</i>');
    await fill('Address', 'Jl. Melati 4');
    await fill('BirthPlace', 'Bandung');
    await fill('Phone', '0221234');
    await fill('HP', '0812999');
    await fill('EmailAddress', 'siti@example.com');
    // Female and the second department are both different from the preselected entries, so the
    // stored record proves that the choices were sent and not the defaults.
    await page.selectOption('[name="IsMale"]', { label: 'Female' });
    await page.selectOption('[name="DepartmentNo"]', { label: 'department two' });
    // The birth date from the date picker, written as the server takes it.
    await page.click('#employee-birthdate');
    // The calendar also shows days of the neighbouring months. Leaving those out makes the first
    // match day 1 of the month on display, hence the `-01` ending expected next, whatever month
    // the test runs in.
    await page.locator('.calendar.modal-in .calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').first().click();
    await expect.poll(() => page.inputValue('#employee-birthdate')).toMatch(/^\d{4}-\d{2}-01$/);
    const birthDate = await page.inputValue('#employee-birthdate');
    // A picker that has not gone by the timeout does not fail the test here; the steps that follow
    // go ahead regardless.
    await page
      .locator('.calendar.modal-in')
      .waitFor({ state: 'detached' })
      .catch(() => {});

    await page.click('#employee-save');
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'karyawanpage');
    await expect.poll(() => rows(page).count()).toBe(1);
    // Together with the next check this shows that the name was inserted as text: the tags are
    // readable in the row, and no `i` element was created from them.
    expect(await rows(page).first().innerText()).toMatch(/Siti <i>Aminah<\/i>\s+K-042/);
    expect(await page.locator('#employee-list i').count()).toBe(0);
    expect(await rows(page).first().locator('img').getAttribute('src')).toBe(photoAddress);
    const [stored] = await api(server.url, 'employees.html', { APIKEY: s.token });
    // Fields not named here are ignored. The form holds the photo number as text while the server
    // answers a number, hence the conversion; Female comes back as 0.
    expect(stored).toMatchObject({
      UserName: userName,
      EmployeeID: 'K-042',
      EmployeeName: 'Siti <i>Aminah</i>',
      IconID: Number(iconId),
      FullIconPath: photoAddress,
      Address: 'Jl. Melati 4',
      BirthPlace: 'Bandung',
      BirthDate: birthDate,
      Phone: '0221234',
      HP: '0812999',
      EmailAddress: 'siti@example.com',
      IsMale: 0,
      DepartmentName: 'department two',
    });
    // The list is kept for the attendance log's filter.
    await expect.poll(async () => JSON.parse((await storedValue(page, 'EmployeeList')) ?? '[]')).toEqual([stored]);
  });

  test('edits from a row tap: the user name fixed, an empty password keeping the old one', async ({ device, seed, server }) => {
    const s = await seed.company();
    await withLists(seed, s);
    // Added through the server before the phone signs in, so the list already holds the row when
    // the directory opens.
    const { userName, photoAddress } = await withSiti(seed, s);
    const page = await directory(device, s);

    await editFirst(page);
    expect(await page.locator('#employee-tab-form-link').innerText()).toBe('Edit');
    expect(await page.inputValue('#employee-username')).toBe(userName);
    // A bare `readonly` attribute reads as an empty string, so the test is for its presence and
    // not for a truthy value.
    expect(await page.locator('#employee-username').getAttribute('readonly')).not.toBeNull();
    expect(await page.inputValue('#employee-password')).toBe('');
    expect(await page.locator('#employee-password').getAttribute('placeholder')).toBe('Insert password if changed');
    expect(await page.inputValue('[name="EmployeeName"]')).toBe('Siti <i>Aminah</i>');
    expect(await page.locator('[name="DepartmentNo"] option:checked').innerText()).toBe('department two');
    expect(await page.locator('#employee-photo').getAttribute('src')).toBe(photoAddress);
    expect(await page.locator('#employee-edit-controls').isVisible()).toBe(true);
    // Only the name changes. The password field stays empty, and the login at the end with the old
    // password proves that saving did not blank it.
    await page.fill('#employee-form [name="EmployeeName"]', 'Siti Rahayu');
    await page.click('#employee-save');
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'karyawanpage');
    await expect.poll(() => rows(page).first().innerText()).toMatch(/^Siti Rahayu/);
    // A login that succeeds answers `RoleNo`, a refused one carries `error`; the tests below rely
    // on the same distinction.
    expect((await api(server.url, 'processlogin.html', { username: userName, password: PASSWORD, UUID: 'phone-1' })).RoleNo).toBe(3);
  });

  test('"Data" then "Add" after an edit gives an empty form in add mode', async ({ device, seed }) => {
    const s = await seed.company();
    await withLists(seed, s);
    await withSiti(seed, s);
    const page = await directory(device, s);

    // The edit comes first so that there are leftovers to clear: a filled user name, its read-only
    // state, the edit controls and the "Edit" label. Each is checked after the return to the form.
    await editFirst(page);
    await showDataTab(page);
    await page.click('#employee-tab-form-link');
    await formTab(page).and(page.locator('.tab-active')).waitFor();
    expect(await page.locator('#employee-tab-form-link').innerText()).toBe('Add');
    expect(await page.inputValue('#employee-username')).toBe('');
    expect(await page.locator('#employee-username').getAttribute('readonly')).toBeNull();
    expect(await page.locator('#employee-edit-controls').isVisible()).toBe(false);
    await showDataTab(page);
  });

  test('releases the device of an employee bound elsewhere, and the employee build then signs in here', async ({ device, seed, server }) => {
    const s = await seed.company();
    await withLists(seed, s);
    const { userName } = await withSiti(seed, s, 'Siti Rahayu');
    // The employee signs in elsewhere first: the account is bound to that device.
    expect((await api(server.url, 'processlogin.html', { username: userName, password: PASSWORD, UUID: 'phone-1' })).RoleNo).toBe(3);
    const page = await directory(device, s);

    // The employee build on this browser (its own kept identifier) is refused until the release.
    const employeeApp = await (await device()).open('employee');
    // The refusal leaves this second phone on its login screen, which is why the same page can
    // simply sign in again after the release.
    await signIn(employeeApp, userName, PASSWORD);
    expect((await dismissDialog(employeeApp)).text).toMatch(/another device/);

    await editFirst(page);
    await page.click('#employee-release');
    // The form's control words its question differently from the row menu's entry, which has its
    // own test below.
    expect((await readDialog(page)).text).toBe('Release Device? By releasing device, employee may login from another device');
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toMatch(/Device released/);
    await waitForScreen(page, 'karyawanpage');

    await signIn(employeeApp, userName, PASSWORD);
    await waitForScreen(employeeApp, 'index');
    // `innerText` gives text as rendered, so a style that capitalises the name changes what is
    // read. Both spellings are accepted.
    await expect.poll(() => employeeApp.locator('.user-name').first().innerText()).toMatch(/SITI RAHAYU|Siti Rahayu/);
    // Now bound to this browser: the first phone is the one refused.
    expect((await api(server.url, 'processlogin.html', { username: userName, password: PASSWORD, UUID: 'phone-1' })).error).toMatch(/another device/);
  });

  test("deletes: the edit form's control asks first (declined here), the row menu deletes", async ({ device, seed, server }) => {
    const s = await seed.company();
    await withLists(seed, s);
    const { userName } = await withSiti(seed, s);
    const page = await directory(device, s);

    // Declining must leave the employee in place. Going back to the Data tab fetches the list
    // again, so the count of one reflects the server and not rows left over from before.
    await editFirst(page);
    await page.click('#employee-delete');
    expect((await readDialog(page)).text).toBe('Delete Employee? This action cannot be undone.');
    await clickDialogButton(page, 'Cancel');
    await showDataTab(page);
    await expect.poll(() => rows(page).count()).toBe(1);

    // `data-index` counts from zero, so this is the first and only row.
    await longPress(page, '#employee-list .employee-row[data-index="0"]');
    const menu = page.locator('.popover.row-menu.modal-in');
    await menu.waitFor();
    expect(await menu.locator('.row-menu-entry').allInnerTexts()).toEqual(['Delete', 'Release Device']);
    // Lifting the finger after a long press must not also count as a tap on the row, which would
    // open the edit form behind the menu.
    expect(await page.locator('#employee-tab-form.tab-active').count()).toBe(0);
    await thumbTap(menu.locator('.row-menu-entry', { hasText: 'Delete' }));
    expect((await readDialog(page)).text).toBe('Delete this item ?');
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toBe('Employee deleted.');
    await waitForScreen(page, 'karyawanpage');
    await expect.poll(() => page.locator('#employee-list .item-title').allInnerTexts()).toEqual(['No data']);
    expect(await api(server.url, 'employees.html', { APIKEY: s.token })).toEqual([]);
    // Nobody has logged in with this account during the test, so no device is bound to it and the
    // error cannot be the "another device" refusal.
    expect((await api(server.url, 'processlogin.html', { username: userName, password: PASSWORD, UUID: 'browser' })).error).toBeTruthy();
  });

  test('offers "Release Device" in the row menu with its own question', async ({ device, seed, server }) => {
    const s = await seed.company();
    await seed.lists(s, ['branch', 'divisi', 'department', 'jabatan']);
    const userName = `${s.account.UserName}-e2`;
    await seed.employeeRecord(s, { UserName: userName, Password: 'employee pass 2', EmployeeName: 'Agus' });
    // Binds the account to `phone-1`. The login from `phone-2` at the end can then succeed only
    // because of the release in between.
    expect((await api(server.url, 'processlogin.html', { username: userName, password: 'employee pass 2', UUID: 'phone-1' })).RoleNo).toBe(3);

    const page = await (await device()).signIn('company', s.account);
    await openScreen(page, '#co-employees', 'karyawanpage');
    await expect.poll(() => rows(page).count()).toBe(1);
    // The default picture for an employee without a photo.
    expect(await rows(page).first().locator('img').getAttribute('src')).toBe('img/user.png');
    // The right mouse button opens the same menu that a long press opens in the delete test.
    await rows(page).first().click({ button: 'right' });
    await page.locator('.popover.row-menu.modal-in .row-menu-entry', { hasText: 'Release Device' }).click();
    expect((await readDialog(page)).text).toBe("Are you sure to reset this employee's UUID ? Note : By reseting UUID, employee may login from other device.");
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toMatch(/Device released/);
    expect((await api(server.url, 'processlogin.html', { username: userName, password: 'employee pass 2', UUID: 'phone-2' })).RoleNo).toBe(3);
  });
});

describe('employee photo', () => {
  test('tells "Fail to upload image" once when both upload attempts fail, keeping the form\'s photo', async ({ device, seed }) => {
    const s = await seed.company();
    await seed.lists(s, ['branch', 'divisi', 'department', 'jabatan']);
    const phone = await device();
    // The two refused uploads the test makes.
    phone.check.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const page = await phone.signIn('company', s.account);
    let attempts = 0;
    // Set before the form is opened, so no upload can slip past it. Each request is counted and
    // then aborted, which the app sees as a refused connection.
    await page.route('**/api/uploadmedia.html', (route) => {
      attempts += 1;
      return route.abort('connectionrefused');
    });
    await openScreen(page, '#co-employees', 'karyawanpage');
    await page.click('#employee-tab-form-link');
    await page.locator('#employee-tab-form.tab-active').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#employee-photo')]);
    await chooser.setFiles(PHOTO_JPG);
    // The message has to wait for the second attempt: by the time it is read both requests have
    // been counted, and no further dialog may be open.
    expect((await dismissDialog(page)).text).toBe('Fail to upload image');
    expect(attempts).toBe(2);
    expect(await openDialogCount(page)).toBe(0);
    // Photo number and preview must stay in step. After the failure the form holds no number and
    // still shows the default picture, so a save would not refer to a photo that was never stored.
    expect(await page.inputValue('#employee-iconid')).toBe('');
    expect(await page.locator('#employee-photo').getAttribute('src')).toBe('img/user.png');
  });
});
