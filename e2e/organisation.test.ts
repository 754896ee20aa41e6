// The department, division and position screens in the browser: one table of the three, each step of
// their journey its own test (add by "+", the duplicate refused, edit in "Edit", delete from the row
// menu), seeded with the records the step starts from.
import type { Page } from 'playwright-core';
import {
  answerPrompt,
  api,
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  longPress,
  openDialogCount,
  readDialog,
  shown,
  test,
  thumbTap,
  waitForScreen,
  type CompanySession,
  type Device,
  type Seed,
  type TestServer,
} from './lib/harness';

/**
 * One row per screen drives the whole suite: the button opens the screen, page is what the test
 * waits for, and list with field say where the server's own answer is read. The gesture differs on
 * purpose of coverage: the division row opens its menu by right-click, the other two by a long
 * press. With "as const" each value keeps its literal type, so a gesture can be compared as one of
 * two known strings.
 */
const SCREENS = [
  {
    kind: 'department',
    button: '#co-department',
    page: 'departmentpage',
    title: 'Department',
    text: 'Department Name',
    list: 'departments.html',
    field: 'DepartmentName',
    gesture: 'long press',
  },
  {
    kind: 'divisi',
    button: '#co-division',
    page: 'divisipage',
    title: 'Division',
    text: 'Division Name',
    list: 'divisions.html',
    field: 'DivisionName',
    gesture: 'right-click',
  },
  {
    kind: 'jabatan',
    button: '#co-position',
    page: 'jabatanpage',
    title: 'Position',
    text: 'Position Name',
    list: 'positions.html',
    field: 'PositionName',
    gesture: 'long press',
  },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * Gives a test both sides of a change: rows is what the page shows, names what the server holds.
 * The rows locator is looked up again at each use, so it stays valid after the list is redrawn.
 */
interface Opened {
  page: Page;
  rows: ReturnType<Page['locator']>;
  /** The names the server lists, in order. */
  names(): Promise<string[]>;
}

/** A company with these records, signed in on a fresh phone, on the screen of the kind. */
async function openWith(
  screen: Screen,
  records: string[],
  { device, seed, server }: { device: () => Promise<Device>; seed: Seed; server: TestServer },
): Promise<Opened> {
  // Records are seeded one after another, before sign-in, so that they exist when the list first
  // loads and keep their order. Tests rely on that order: with Sales and Finance, rows.nth(1) is
  // Finance.
  const s: CompanySession = await seed.company();
  for (const name of records) await seed.record(s, screen.kind, name);
  const page = await (await device()).signIn('company', s.account);
  await shown(page).locator(screen.button).click();
  await waitForScreen(page, screen.page);
  const rows = shown(page).locator('.organisation-list .organisation-row');
  // Waits for the seeded rows, so that a test may index them at once. With no records the wait
  // would prove nothing, as a count of 0 also fits a list that has not loaded yet.
  if (records.length > 0) await expect.poll(() => rows.count()).toBe(records.length);
  // Each call asks the server afresh with the seeded company's token, so the answer does not
  // depend on what the page has drawn.
  return { page, rows, names: async () => (await api(server.url, screen.list, { APIKEY: s.token })).map((r: any) => r[screen.field]) };
}

describe.for(SCREENS)('$title', (screen) => {
  test('adds by "+": an empty prompt sends nothing, a blank name is refused with its reason', async ({ device, seed, server }) => {
    const { page, rows, names } = await openWith(screen, [], { device, seed, server });
    const list = shown(page).locator('.organisation-list');
    expect(await shown(page).locator('.navbar .title').innerText()).toBe(screen.title);
    // The empty list carries its notice as an item title, which is why this looks for titles and
    // not for rows.
    await expect.poll(() => list.locator('.item-title').allInnerTexts()).toEqual(['No data']);

    await shown(page).locator('.organisation-add').click();
    expect(await readDialog(page)).toEqual({ title: 'Vorlan for Company', text: screen.text });
    await answerPrompt(page, '');
    expect(await names()).toEqual([]);
    // A blank one is sent, and the server's reason is shown.
    await shown(page).locator('.organisation-add').click();
    await answerPrompt(page, '   ');
    expect((await dismissDialog(page)).text).toMatch(/fill in/);
    await waitForScreen(page, screen.page);
    expect(await names()).toEqual([]);

    for (const name of ['Sales', 'Finance']) {
      await shown(page).locator('.organisation-add').click();
      await answerPrompt(page, name);
      // The next "+" waits until the previous name has its row: the count goes to 1 after Sales,
      // then to 2 after Finance.
      await expect.poll(() => rows.count()).toBe(name === 'Sales' ? 1 : 2);
    }
    // Order of adding, not of the alphabet: Sales stays before Finance.
    expect(await rows.allInnerTexts()).toEqual(['Sales', 'Finance']);
  });

  test('refuses a name already taken in another letter case, with its reason', async ({ device, seed, server }) => {
    const { page, names } = await openWith(screen, ['Sales', 'Finance'], { device, seed, server });
    await shown(page).locator('.organisation-add').click();
    await answerPrompt(page, 'sales');
    // The pattern is case-sensitive: the message must quote the name as typed, "sales", not the
    // stored "Sales".
    expect((await dismissDialog(page)).text).toMatch(/already .*named "sales"/);
    await waitForScreen(page, screen.page);
    expect(await names()).toEqual(['Sales', 'Finance']);
  });

  test('edits by a tap in "Edit": a name that would be markup stays text, Cancel keeps it, an empty one is refused', async ({ device, seed, server }) => {
    const { page, rows, names } = await openWith(screen, ['Sales', 'Finance'], { device, seed, server });
    const list = shown(page).locator('.organisation-list');
    await rows.nth(1).click();
    const dialog = page.locator('.dialog.modal-in').last();
    expect(await readDialog(page)).toEqual({ title: 'Edit', text: screen.text });
    expect(await dialog.locator('.dialog-input').inputValue()).toBe('Finance');
    expect(await dialog.locator('.dialog-button').allInnerTexts()).toEqual(['Cancel', 'Ok']);
    await dialog.locator('.dialog-input').fill('Finance & <b>Tax</b>');
    await clickDialogButton(page, 'Ok');
    // Were the name taken as markup, the row would read "Finance & Tax" and the list would hold a
    // b element. The literal tags in the text and the count of 0 rule out both.
    await expect.poll(() => rows.nth(1).innerText()).toBe('Finance & <b>Tax</b>');
    expect(await list.locator('b').count()).toBe(0);

    // Both attempts go to the first row, so one look at the server's list at the end shows that
    // neither Cancel nor the empty name changed Sales.
    await rows.first().click();
    await clickDialogButton(page, 'Cancel');
    await rows.first().click();
    await page.locator('.dialog.modal-in .dialog-input').fill('');
    await clickDialogButton(page, 'Ok');
    // An empty name here brings up a reason to dismiss, unlike the empty "+" prompt, which closes
    // without one.
    expect((await dismissDialog(page)).text).toMatch(/fill in/);
    expect(await names()).toEqual(['Sales', 'Finance & <b>Tax</b>']);
  });

  test(`deletes by ${screen.gesture} from one row menu with the single entry "Delete"; declining keeps the record`, async ({ device, seed, server }) => {
    const { page, rows, names } = await openWith(screen, ['Sales', 'Finance'], { device, seed, server });
    const hold = async () => {
      if (screen.gesture === 'long press') {
        // A selector string rather than the rows locator, because page.$eval below needs one. It
        // is tied to the current page of the main view, and index 0 is Sales.
        const row = '.view-main > .page.page-current .organisation-row[data-index="0"]';
        await longPress(page, row);
        // A phone's browser raises its own contextmenu for the same press, as a touch pointer event
        // and, in older web views, as a plain one.
        await page.$eval(row, (el) => {
          // Both events bubble and can be cancelled, like a browser's own, so a listener higher up
          // also gets them and can prevent the default.
          el.dispatchEvent(new PointerEvent('contextmenu', { bubbles: true, cancelable: true, pointerType: 'touch' }));
          el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        });
      } else await rows.first().click({ button: 'right' });
    };
    await hold();
    const menu = page.locator('.popover.row-menu.modal-in');
    await menu.waitFor();
    // The press and the two contextmenu events after it must end in one menu, not one each.
    expect(await page.locator('.popover.row-menu.modal-in').count()).toBe(1);
    expect(await menu.locator('.row-menu-entry').allInnerTexts()).toEqual(['Delete']);
    // The hold was no tap: no edit dialog behind the menu.
    expect(await openDialogCount(page)).toBe(0);
    // A finger's tap, as on the phone (the kit swallows the first mouse click after a hold).
    await thumbTap(menu.locator('.row-menu-entry'));
    expect((await readDialog(page)).text).toBe('Delete this item ?');
    await clickDialogButton(page, 'Cancel');
    // Declining leaves both records on the server, so the second hold starts from the same list
    // and meets Sales again.
    expect(await names()).toEqual(['Sales', 'Finance']);

    await hold();
    await thumbTap(page.locator('.popover.row-menu.modal-in .row-menu-entry'));
    // This question's button is labelled "OK", the edit dialog's "Ok"; each is given in its own
    // spelling.
    await clickDialogButton(page, 'OK');
    expect((await dismissDialog(page)).text).toMatch(/deleted/);
    // The page may redraw after the message is dismissed, so the rows are polled; the server is
    // then asked as well, since a row could vanish from the screen alone.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Finance']);
    expect(await names()).toEqual(['Finance']);
  });
});
