// The date picker under a thumb: on a small and a large phone and on a phone turned sideways, every
// day of the month the calendar shows is on screen and takes a finger's tap, for the log's days and
// the birth date; the last day of the month is tapped and lands in the field.
import type { Page } from 'playwright-core';
import { describe, expect, HOME, shown, test, thumbTap, touchTap, waitForScreen, type Phone } from './lib/harness';

const SIZES: Array<[string, Phone, { width: number; height: number } | null]> = [
  ['360x640', 'small', null],
  ['390x844', 'large', null],
  ['640x360 sideways', 'small', { width: 640, height: 360 }],
];

const calendar = (page: Page) => page.locator('.calendar.modal-in');
const daysOfMonth = (page: Page) => calendar(page).locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)');

/** The days of the shown month whose centre a finger's tap would not land on. */
function unreachableDays(page: Page): Promise<string[]> {
  return daysOfMonth(page).evaluateAll((days) =>
    days
      .filter((day) => {
        const r = day.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || r.height < 24) return true;
        const hit = document.elementFromPoint(x, y);
        return !hit || !(day === hit || day.contains(hit));
      })
      .map((day) => day.getAttribute('data-date') ?? '?'),
  );
}

/** Every day is reachable; the month's last day, tapped by a finger, is what the field then holds. */
async function tapLastDay(page: Page, field: string): Promise<void> {
  await calendar(page).locator('.calendar-month-current').waitFor();
  // The sheet has slid all the way up (a tap while it moves is not taken as a choice).
  await expect.poll(() => calendar(page).evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await expect.poll(() => unreachableDays(page)).toEqual([]);
  const last = daysOfMonth(page).last();
  const [y, m, d] = ((await last.getAttribute('data-date')) ?? '').split('-').map(Number);
  await touchTap(last);
  await calendar(page).waitFor({ state: 'detached' });
  const wanted = `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  await expect.poll(() => shown(page).locator(field).inputValue()).toBe(wanted);
}

describe('the date picker under a thumb', () => {
  for (const [name, phone, turned] of SIZES) {
    test(`${name}: the log's From and To, and the birth date`, async ({ device, seed }) => {
      const company = await seed.company();
      await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
      const page = await (await device({ phone })).signIn('company', company.account);
      if (turned) await page.setViewportSize(turned);

      await thumbTap(shown(page).locator('#co-attendance'));
      await waitForScreen(page, 'attendancepage');
      for (const field of ['.log-from', '.log-to']) {
        await thumbTap(shown(page).locator(field));
        await tapLastDay(page, field);
      }

      await thumbTap(shown(page).locator('.navbar .link.back').first());
      await waitForScreen(page, HOME.company);
      await thumbTap(shown(page).locator('#co-employees'));
      await waitForScreen(page, 'karyawanpage');
      await thumbTap(shown(page).locator('#employee-tab-form-link'));
      const form = shown(page).locator('#employee-tab-form');
      await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
      await thumbTap(shown(page).locator('#employee-birthdate'), { area: form });
      await tapLastDay(page, '#employee-birthdate');
    });
  }
});
