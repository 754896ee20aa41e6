// Clocking in the employee build against the real server: a check-in from the position fix and the
// photo to the recorded event; a refused position that never opens the camera; and an upload that
// fails twice, whose event waits on the phone and reaches the server once the upload works again.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import {
  describe,
  dismissDialog,
  expect,
  PHOTO_JPG,
  readDialog,
  shown,
  storedValue,
  test as base,
  waitForScreen,
  type EmployeeAccount,
  type Position,
  type TestServer,
  settle,
} from './lib/harness';

const NO_POSITION = 'Maaf, lokasi tidak ditemukan. Silahkan periksa koneksi internet atau GPS anda';
const PENDING_SAVED = 'Fail sending log. Your log will be saved in pending log list';
// Monas, inside the branch area below; south of the equator, so the latitude is negative.
const MONAS: Position = { latitude: -6.1753924, longitude: 106.8271528 };
const AREA = { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] };

// Every test clocks for an employee of one company whose one branch holds Monas.
const test = base.extend('office', { scope: 'file' }, async ({ seed }) => {
  const company = await seed.company();
  const branchNo = await seed.branch(company, 'Monas', AREA, await seed.place('DKI Jakarta'));
  return { company, branchNo };
});

/** The events the server recorded for an employee, read from its database file. */
function eventsOf(server: TestServer, employee: EmployeeAccount) {
  const db = new SQLite(join(server.dataDir, 'vorlan.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT l.log_type_no, l.log_date, l.latitude, l.longitude, l.media_no, l.branch_no, l.remarks, l.sent_later,
                l.accuracy, l.clock_offset_ms, l.offset_measured_at, l.sent_at_ms
           FROM attendance_logs l JOIN employees e ON e.employee_no = l.employee_no JOIN accounts a ON a.account_no = e.account_no
          WHERE a.user_name = ? ORDER BY l.log_no`,
      )
      .all(employee.UserName) as Array<Record<string, any>>;
  } finally {
    db.close();
  }
}

/** Presses OK on the confirmation of that text (the reply's alert may open before it has gone). */
async function answerConfirm(page: Page, text: string): Promise<void> {
  await page
    .locator('.dialog.modal-in', { hasText: text })
    .locator('.dialog-button', { hasText: /^\s*OK\s*$/ })
    .click();
}

/** Presses a clock button and answers the camera's file chooser with the photo. */
async function clockWithPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  await (await chooser).setFiles(PHOTO_JPG);
}

describe('clocking', () => {
  test('records a check-in with the position, the photo and the branch whose area holds it', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const page = await (await device({ position: MONAS })).signIn('employee', employee);
    await expect.poll(() => shown(page).locator('#today-state').innerText()).toBe('Not clocked today yet');
    await clockWithPhoto(page, '#clock-checkin');
    expect(await readDialog(page)).toMatchObject({ text: 'Check In now?' });
    await answerConfirm(page, 'Check In now?');
    await expect.poll(async () => (await readDialog(page)).text).toBe('Success');
    await dismissDialog(page);
    // The home reads today's own log again: the check-in, its time and its branch.
    await expect.poll(() => shown(page).locator('#today-state').innerText()).toMatch(/^Checked in at \d{2}:\d{2}, Monas$/);

    const [event, ...more] = eventsOf(server, employee);
    expect(more).toEqual([]);
    expect(event).toMatchObject({
      log_type_no: 1,
      latitude: MONAS.latitude,
      longitude: MONAS.longitude,
      branch_no: office.branchNo,
      remarks: '',
      sent_later: 0,
      // The fix's accuracy as the browser gave it; a live clock carries no phone clock data.
      accuracy: 10,
      clock_offset_ms: null,
    });
    expect(event.media_no).toEqual(expect.any(Number));
    expect(event.log_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('asks before a clock out of order, naming what is missing, and records it once confirmed', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const page = await (await device({ position: MONAS })).signIn('employee', employee);
    await clockWithPhoto(page, '#clock-checkout');
    expect(await readDialog(page)).toMatchObject({ text: 'There is no Check In today. Check Out now?' });
    await answerConfirm(page, 'Check Out now?');
    await expect.poll(async () => (await readDialog(page)).text).toBe('Success');
    await dismissDialog(page);
    expect(eventsOf(server, employee).map((e) => e.log_type_no)).toEqual([2]);
    await expect.poll(() => shown(page).locator('#today-state').innerText()).toMatch(/^Checked out at \d{2}:\d{2}, Monas$/);
  });

  test('tells a refused position in Indonesian and never opens the camera', async ({ device, seed, server, office }) => {
    const employee = await seed.employee(office.company.account);
    const page = await (await device()).signIn('employee', employee);
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await page.click('#clock-checkin');
    expect(await dismissDialog(page)).toMatchObject({ text: NO_POSITION });
    await settle(page);
    expect(choosers).toBe(0);
    expect(eventsOf(server, employee)).toEqual([]);
  });

  test('keeps the event on the phone when the upload fails twice, and sends it with its stored date once the upload works', async ({
    device,
    seed,
    server,
    office,
  }) => {
    const employee = await seed.employee(office.company.account);
    const phone = await device({ position: MONAS });
    // The two refused uploads the test makes.
    phone.check.allowConsoleError(/ERR_CONNECTION_REFUSED/);
    const page = await phone.signIn('employee', employee);
    let refused = 0;
    await page.route('**/uploadmedia.html', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await clockWithPhoto(page, '#clock-checkout');
    expect(await dismissDialog(page)).toMatchObject({ text: PENDING_SAVED });
    expect(refused).toBe(2);

    const queue = JSON.parse((await storedValue(page, 'PendingClock')) ?? '[]');
    expect(queue).toHaveLength(1);
    const [pending] = queue;
    expect(Object.keys(pending)).toEqual(['id', 'position', 'logType', 'date', 'dateMs', 'photo', 'owner', 'clockOffsetMs', 'offsetMeasuredAt']);
    // The fix's accuracy, and the phone clock as measured against the server's when the session began.
    expect(pending).toMatchObject({ id: 1, logType: '2', position: { coords: { ...MONAS, accuracy: 10 } } });
    expect(Math.abs(pending.clockOffsetMs)).toBeLessThan(2000);
    expect(pending.offsetMeasuredAt).toBeLessThanOrEqual(pending.dateMs);
    expect(pending.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/);
    expect(eventsOf(server, employee)).toEqual([]);

    await page.unroute('**/uploadmedia.html');
    const send = shown(page).locator('.pending-clock-send');
    await expect.poll(() => send.innerText()).toContain('(1)');
    await send.click();
    await expect.poll(async () => JSON.parse((await storedValue(page, 'PendingClock')) ?? 'null'), { timeout: 15_000 }).toEqual([]);
    await waitForScreen(page, 'index');
    await expect.poll(() => shown(page).locator('.pending-clock-send').count()).toBe(0);

    // The stored "H:mm:ss" comes back in the log's own two-digit hour.
    const [date, time] = pending.date.split(' ');
    const stored = `${date} ${time.padStart(8, '0')}`;
    expect(eventsOf(server, employee)).toEqual([
      expect.objectContaining({
        log_type_no: 2,
        log_date: stored,
        latitude: MONAS.latitude,
        longitude: MONAS.longitude,
        branch_no: office.branchNo,
        sent_later: 1,
        remarks: 'Sent later',
        accuracy: 10,
        clock_offset_ms: pending.clockOffsetMs,
        offset_measured_at: pending.offsetMeasuredAt,
        sent_at_ms: expect.any(Number),
      }),
    ]);
  });
});
