// Each web phone is a device of its own: the employee build makes an identifier at its first start
// and keeps it, so an employee bound to one phone is refused on another until the company releases
// the device, and a phone whose site data is cleared is a new device.
import type { Page } from 'playwright-core';
import { resetEmployeeUuid } from '../wire/employees';
import {
  clickDialogButton,
  describe,
  dismissDialog,
  expect,
  readDialog,
  shown,
  signIn,
  storedValue,
  test,
  waitForScreen,
  type CompanySession,
  type Seed,
} from './lib/harness';

const PASSWORD = 'employee pass 1';

/** An employee of the company, with the lists the directory's form needs; answers its account and number. */
async function employee(seed: Seed, s: CompanySession, suffix: string) {
  const account = { UserName: `${s.account.UserName}-${suffix}`, Password: PASSWORD };
  const employeeNo = await seed.employeeRecord(s, { ...account, EmployeeName: `Employee ${suffix}` });
  return { ...account, employeeNo };
}

async function withLists(seed: Seed): Promise<CompanySession> {
  const s = await seed.company();
  await seed.lists(s, ['branch', 'divisi', 'department', 'jabatan']);
  return s;
}

const release = (seed: Seed, s: CompanySession, employeeNo: number) => seed.call(resetEmployeeUuid, { APIKEY: s.token, cekbox: [employeeNo] });

async function logOut(page: Page): Promise<void> {
  await shown(page).locator('.logout-button').first().click();
  expect(await readDialog(page)).toMatchObject({ text: 'Are you sure?' });
  await clickDialogButton(page, 'OK');
  await waitForScreen(page, 'login');
}

async function refusedSignIn(page: Page, account: { UserName: string; Password: string }): Promise<void> {
  await signIn(page, account.UserName, account.Password);
  expect((await dismissDialog(page)).text).toMatch(/already used on another device/);
  await waitForScreen(page, 'login');
}

/** The identifier the phone's session signed in with, as the store keeps it (a JSON text). */
const signedInWith = async (page: Page) => JSON.parse((await storedValue(page, 'SignedInDevice')) ?? 'null') as string | null;

describe('a web phone is a device', () => {
  test('two employees on one phone: the one bound to another phone is refused until the company releases it', async ({ device, seed }) => {
    const s = await withLists(seed);
    const ani = await employee(seed, s, 'ani');
    const budi = await employee(seed, s, 'budi');

    const budiPhone = await (await device()).signIn('employee', budi);
    const shared = await device();
    const page = await shared.signIn('employee', ani);
    const phoneId = await signedInWith(page);
    expect(phoneId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await signedInWith(budiPhone)).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await signedInWith(budiPhone)).not.toBe(phoneId);
    await logOut(page);

    await refusedSignIn(page, budi);
    await release(seed, s, budi.employeeNo);
    await signIn(page, budi.UserName, budi.Password);
    await waitForScreen(page, 'index');
    expect(await signedInWith(page)).toBe(phoneId);
  });

  test('keeps its identifier across restarts, and is a new device once its site data is cleared', async ({ device, seed, server }) => {
    const s = await withLists(seed);
    const ani = await employee(seed, s, 'ani');
    const phone = await device();
    const page = await phone.signIn('employee', ani);
    const first = await signedInWith(page);
    await logOut(page);

    // A restart keeps the identifier: the bound employee signs in again.
    await page.reload();
    await waitForScreen(page, 'login');
    await signIn(page, ani.UserName, ani.Password);
    await waitForScreen(page, 'index');
    expect(await signedInWith(page)).toBe(first);

    // Cleared site data takes the identifier with it: the phone is a device the server does not know.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.url).origin, storageTypes: 'all' });
    await page.reload();
    await waitForScreen(page, 'login');
    await refusedSignIn(page, ani);
    await release(seed, s, ani.employeeNo);
    await signIn(page, ani.UserName, ani.Password);
    await waitForScreen(page, 'index');
    const second = await signedInWith(page);
    expect(second).toMatch(/^web-[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
