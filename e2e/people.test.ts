// The employee directory on a touch phone: rows in the locale's order with each employee ID beside
// the name (two share one), and its search over name, employee ID and user name.
import type { Page } from 'playwright-core';
import { describe, expect, shown, test, thumbTap, uniqueName, waitForScreen, type Phone } from './lib/harness';

/**
 * Joins title and subtitle with one space, giving texts such as "Dang Van An E-105". It reads the
 * rows as they stand without waiting, and an empty list gives [], so callers poll it.
 */
const rowTexts = (page: Page) =>
  shown(page)
    .locator('#employee-list .employee-row')
    .evaluateAll((rows) => rows.map((r) => `${r.querySelector('.item-title')?.textContent} ${r.querySelector('.item-subtitle')?.textContent}`));

describe('the employee directory', () => {
  for (const phone of ['small', 'large'] as Phone[]) {
    test(`${phone}: sorted by the locale, each ID beside its name, searched by name, ID and user name`, async ({ device, seed }) => {
      const company = await seed.company();
      await seed.lists(company, ['branch', 'divisi', 'department', 'jabatan']);
      // Kept in a variable because the search and the opened form are both checked against it. It
      // belongs to E-102, one of the two employees who share a name.
      const dimas = uniqueName('dimas');
      for (const [name, id, user] of [
        ['Raden Saleh', 'E-107', uniqueName('raden')],
        ['Đặng Thị Hương', 'E-103', uniqueName('huong')],
        ['Dimas Harahap', 'E-112', uniqueName('dh')],
        ['Dang Van An', 'E-105', uniqueName('an')],
        ['Dimas Harahap', 'E-102', dimas],
      ]) {
        // E-112 is created before E-102 though both are Dimas Harahap, so the expected E-102 first
        // cannot come from the order of creation. By plain character codes "Đặng" would sort after
        // "Raden"; the locale puts it before "Dang Van An", as T comes before V.
        await seed.employeeRecord(company, { UserName: user, Password: 'correct horse 5', EmployeeID: id, EmployeeName: name });
      }
      const page = await (await device({ phone })).signIn('company', company.account);
      await thumbTap(shown(page).locator('#co-employees'));
      await waitForScreen(page, 'karyawanpage');
      await expect
        .poll(() => rowTexts(page))
        .toEqual(['Đặng Thị Hương E-103', 'Dang Van An E-105', 'Dimas Harahap E-102', 'Dimas Harahap E-112', 'Raden Saleh E-107']);

      const search = shown(page).locator('#employee-search');
      await thumbTap(search);
      for (const [text, wanted] of [
        ['dang', ['Đặng Thị Hương E-103', 'Dang Van An E-105']],
        ['E-112', ['Dimas Harahap E-112']],
        [dimas, ['Dimas Harahap E-102']],
        ['nobody', []],
        ['', ['Đặng Thị Hương E-103', 'Dang Van An E-105', 'Dimas Harahap E-102', 'Dimas Harahap E-112', 'Raden Saleh E-107']],
      ] as const) {
        // "dang" has to find "Đặng" too, without case or marks. The closing empty text has to
        // bring all five rows back.
        await search.fill(text);
        await expect.poll(() => rowTexts(page)).toEqual(wanted);
      }
      await search.fill('nobody');
      // With no row left the list shows a message in their place. The search is filled again
      // because the loop ended on the empty text.
      await expect.poll(() => shown(page).locator('#employee-list').innerText()).toBe('No employee matches');
      // A row found by a search opens that employee.
      await search.fill('E-102');
      await thumbTap(shown(page).locator('.employee-row').first());
      // The user name is compared because the employee name would fit both people called Dimas
      // Harahap.
      await expect.poll(() => shown(page).locator('#employee-username').inputValue()).toBe(dimas);
    });
  }
});
