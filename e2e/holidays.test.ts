// The holidays screen in the browser on a small touch phone, reached from the company home's
// "Schedules" menu: a holiday added with its day from the calendar, edited from its row, deleted by
// long press; the server's list follows each step.
import type { Page } from 'playwright-core';
import { holidays as HOLIDAYS } from '../wire/holidays';
import { clickDialogButton, describe, dismissDialog, expect, longPress, readDialog, shown, tapBack, test, thumbTap, waitForScreen } from './lib/harness';

const field = (page: Page, id: string) => shown(page).locator(`#${id}`);
const rows = (page: Page) => shown(page).locator('#holiday-list .holiday-row');

/** Picks a day ("YYYY-MM-DD", of the month the calendar opens on) in the date field's calendar. */
async function pickDay(page: Page, day: string): Promise<void> {
  await thumbTap(field(page, 'holiday-date'));
  const calendar = page.locator('.calendar.modal-in');
  await calendar.waitFor();
  const [y, m, d] = day.split('-').map(Number);
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${y}-${m - 1}-${d}"]`).click();
  await calendar.waitFor({ state: 'detached' });
  await expect.poll(() => field(page, 'holiday-date').inputValue()).toBe(day);
}

describe('holidays', () => {
  test('added, edited and deleted from the Schedules menu, the day from the calendar', async ({ device, seed }) => {
    const s = await seed.company();
    const page = await (await device()).signIn('company', s.account);
    await thumbTap(shown(page).locator('#co-schedules'));
    await waitForScreen(page, 'jadwalpage');
    expect(await shown(page).locator('.tool-button').allInnerTexts()).toEqual(['Schedule', 'Group Schedule', 'Holidays']);
    await thumbTap(shown(page).locator('#co-holiday'));
    await waitForScreen(page, 'liburpage');
    await expect.poll(() => shown(page).locator('#holiday-list .item-title').allInnerTexts()).toEqual(['No data']);

    // Added: a name and the 17th of the month the calendar opens on.
    await thumbTap(shown(page).locator('.holiday-add'));
    await waitForScreen(page, 'liburpageadd');
    const today = await field(page, 'holiday-date').inputValue();
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await field(page, 'holiday-name').fill('Hari <b>Kemerdekaan</b>');
    const day = `${today.slice(0, 8)}17`;
    await pickDay(page, day);
    await thumbTap(shown(page).locator('#holiday-save'));
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'liburpageadd');
    // The same day again is refused with the server's reason, and nothing is added.
    await field(page, 'holiday-name').fill('Twice');
    await pickDay(page, day);
    await thumbTap(shown(page).locator('#holiday-save'));
    expect((await dismissDialog(page)).text).not.toBe('Success');
    await tapBack(page);
    await waitForScreen(page, 'liburpage');
    await expect.poll(() => rows(page).locator('.item-title').allInnerTexts()).toEqual(['Hari <b>Kemerdekaan</b>']);
    expect(await rows(page).locator('.item-subtitle').allInnerTexts()).toEqual([day]);
    expect(await shown(page).locator('#holiday-list b').count()).toBe(0);
    expect((await seed.call(HOLIDAYS, { APIKEY: s.token })).map((h) => [h.HolidayName, h.HolidayDate])).toEqual([['Hari <b>Kemerdekaan</b>', day]]);

    // Edited from its row: the form holds it; the list shows the change in place.
    await thumbTap(rows(page).first());
    await waitForScreen(page, 'liburpageadd');
    expect(await field(page, 'holiday-name').inputValue()).toBe('Hari <b>Kemerdekaan</b>');
    expect(await field(page, 'holiday-date').inputValue()).toBe(day);
    await field(page, 'holiday-name').fill('Hari Kemerdekaan');
    const moved = `${today.slice(0, 8)}18`;
    await pickDay(page, moved);
    await thumbTap(shown(page).locator('#holiday-save'));
    expect((await dismissDialog(page)).text).toBe('Success');
    await waitForScreen(page, 'liburpage');
    await expect.poll(() => rows(page).locator('.item-subtitle').allInnerTexts()).toEqual([moved]);
    expect(await rows(page).locator('.item-title').allInnerTexts()).toEqual(['Hari Kemerdekaan']);

    // Deleted by long press, after its question.
    await longPress(page, rows(page).first());
    await thumbTap(page.locator('.popover.modal-in .row-menu-entry', { hasText: 'Delete' }));
    expect((await readDialog(page)).text).toBe('Delete this item ?');
    await clickDialogButton(page, 'OK');
    await dismissDialog(page);
    await waitForScreen(page, 'liburpage');
    await expect.poll(() => shown(page).locator('#holiday-list .item-title').allInnerTexts()).toEqual(['No data']);
    expect(await seed.call(HOLIDAYS, { APIKEY: s.token })).toEqual([]);
  });

  test('the schedule screens open from the Schedules menu, and by address still', async ({ device, seed }) => {
    const s = await seed.company();
    const phone = await device();
    const page = await phone.signIn('company', s.account);
    await thumbTap(shown(page).locator('#co-schedules'));
    await waitForScreen(page, 'jadwalpage');
    for (const [button, screen] of [
      ['#co-schedule-list', 'schedulepage'],
      ['#co-group-schedule', 'groupschedulepage'],
    ] as const) {
      await thumbTap(shown(page).locator(button));
      await waitForScreen(page, screen);
      await tapBack(page);
      await waitForScreen(page, 'jadwalpage');
    }
    const fresh = await phone.context.newPage();
    await fresh.goto('/company/#/holiday/');
    await waitForScreen(fresh, 'liburpage');
  });
});
