// The evidence of each event against the real server: a clock outside every area says so and sends
// its fix's accuracy; the company's log labels each flag, keeps only the flagged events on request,
// and opens an event on its own screen (photo, map with the position, its accuracy circle and the
// branch's area, the flags in sentences), where a doubtful event is accepted or rejected with a reason,
// its controls reached by a thumb dragging the screen.
import { readFile } from 'node:fs/promises';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { processLogin } from '../wire/account';
import { attendanceLog } from '../wire/attendance';
import { clock } from '../wire/clock';
import { uploadMediaBase64 } from '../wire/media';
import {
  describe,
  dismissDialog,
  expect,
  HOME,
  PHOTO_JPG,
  pickDay,
  reach,
  readDialog,
  shown,
  tapBack,
  test as base,
  thumbTap,
  waitForScreen,
  type CompanySession,
  type Device,
  type EmployeeAccount,
  type Seed,
} from './lib/harness';

dayjs.extend(advancedFormat);

const AREA = { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] };
const INSIDE = { lat: -6.175, long: 106.8275 };
/** Inside too: positions repeated to the sixth decimal on another day are a flag of their own. */
const INSIDE_AGAIN = { lat: -6.1752, long: 106.8281 };
/** About 555 m north of the area's north edge. */
const OUTSIDE = { lat: -6.165, long: 106.8275 };
const DEVICE = 'e2e-evidence-phone';

const yesterday = dayjs().startOf('day').subtract(1, 'day');
const at = (time: string) => dayjs(`${yesterday.format('YYYY-MM-DD')} ${time}`, 'YYYY-MM-DD H:mm:ss');

/** A picture no other event has: blocks of grey from a seeded sequence. */
async function distinctPhoto(): Promise<string> {
  const side = 64;
  const raw = Buffer.alloc(side * side * 3);
  let x = 4242;
  for (let by = 0; by < side; by += 8)
    for (let bx = 0; bx < side; bx += 8) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      for (let y = by; y < by + 8; y++) for (let c = bx; c < bx + 8; c++) raw.fill(x % 256, (y * side + c) * 3, (y * side + c) * 3 + 3);
    }
  return (
    await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
}

/**
 * Budi's three events: a clean live check-in today (its own photo, a good fix inside the area); and
 * from yesterday, sent later, a check-in inside the area with a fresh clock measure but no accuracy,
 * then a check-out outside it with the same photo and no measure of the phone's clock. The server
 * flags an event after answering it, so each event of yesterday waits for its flags before the next.
 */
async function recordEvents(seed: Seed, company: CompanySession, budi: EmployeeAccount): Promise<void> {
  const login = await seed.call(processLogin, { username: budi.UserName, password: budi.Password, UUID: DEVICE });
  const APIKEY = login.token;
  const upload = async (base64: string) =>
    (await seed.call(uploadMediaBase64, { Base64: 'true', ImageData: `data:image/jpeg;base64,${base64}`, APIKEY })).mediaid;
  const shared = (await readFile(PHOTO_JPG)).toString('base64');
  await seed.call(clock, { LogTypeNo: 1, UserName: budi.UserName, APIKEY, ...INSIDE, FileName: await upload(await distinctPhoto()), Accuracy: 15 });
  const checkIn = at('8:00:00');
  await seed.call(clock, {
    LogTypeNo: 1,
    UUID: DEVICE,
    APIKEY,
    ...INSIDE_AGAIN,
    LogDate: checkIn.format('YYYY-MM-DD H:mm:ss'),
    LogDateMs: checkIn.valueOf(),
    FileName: await upload(shared),
    ClockOffsetMs: 0,
    OffsetMeasuredAt: checkIn.subtract(1, 'hour').valueOf(),
    SentAtMs: Date.now(),
  });
  await flagsOf(seed, company, budi, 1, ['accuracy_low']);
  const checkOut = at('17:00:00');
  await seed.call(clock, {
    LogTypeNo: 2,
    UUID: DEVICE,
    APIKEY,
    ...OUTSIDE,
    LogDate: checkOut.format('YYYY-MM-DD H:mm:ss'),
    LogDateMs: checkOut.valueOf(),
    FileName: await upload(shared),
    Accuracy: 30,
  });
  await flagsOf(seed, company, budi, 2, ['photo_reused', 'clock_unverified']);
}

/** Waits until yesterday's event of that log type carries those flags. */
async function flagsOf(seed: Seed, company: CompanySession, budi: EmployeeAccount, logType: number, flags: string[]): Promise<void> {
  const day = yesterday.format('YYYY-MM-DD');
  const query = { FromDate: day, ToDate: day, APIKEY: company.token, EmployeeUserName: [budi.UserName], RowLimit: 7, Index: 0 };
  await expect.poll(async () => (await seed.call(attendanceLog, query)).find((e) => e.LogTypeNo === logType)?.Flags, { timeout: 30_000 }).toEqual(flags);
}

const test = base.extend('office', { scope: 'file' }, async ({ seed }) => {
  const company = await seed.company();
  await seed.branch(company, 'Monas', AREA);
  const budi = await seed.employee(company.account, { EmployeeName: 'Budi Santoso', EmployeeID: 'E-001' });
  await recordEvents(seed, company, budi);
  return { company, budi };
});

const actionButton = (page: Page) => shown(page).locator('.navbar .filter-action');
const rows = (page: Page) => shown(page).locator('.filter-list .log-row');
const rowOf = (page: Page, type: string) => rows(page).filter({ hasText: type });

/** The company on its log, showing yesterday and today (or the days given). */
async function companyLog(device: () => Promise<Device>, company: CompanySession, days = { from: yesterday, to: dayjs() }): Promise<Page> {
  const page = await (await device()).signIn('company', company.account);
  await waitForScreen(page, HOME.company);
  await page.locator('#co-attendance').click();
  await waitForScreen(page, 'attendancepage');
  await expect.poll(() => actionButton(page).innerText()).toBe('OK');
  await pickDay(page, '.log-from', days.from.format('YYYY-MM-DD'));
  if (!days.to.isSame(dayjs(), 'day')) await pickDay(page, '.log-to', days.to.format('YYYY-MM-DD'));
  return page;
}

const flagLabels = (row: ReturnType<typeof rowOf>) => row.locator('.log-flags span').allInnerTexts();

describe('a clock outside every area', () => {
  test('says so in its result, and the server keeps the accuracy of its fix', async ({ device, seed }) => {
    // A company of its own, so the log of the other tests holds Budi's events alone.
    const company = await seed.company();
    await seed.branch(company, 'Monas', AREA);
    const sari = await seed.employee(company.account, { EmployeeName: 'Sari Dewi', EmployeeID: 'E-002' });
    const page = await (await device({ position: { latitude: OUTSIDE.lat, longitude: OUTSIDE.long, accuracy: 42 } })).signIn('employee', sari);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#clock-checkin');
    await (await chooser).setFiles(PHOTO_JPG);
    await page
      .locator('.dialog.modal-in', { hasText: 'Check In now?' })
      .locator('.dialog-button', { hasText: /^\s*OK\s*$/ })
      .click();
    await expect.poll(async () => (await readDialog(page)).text).toBe('Success. Your position was outside every branch area.');
    await dismissDialog(page);
    const day = dayjs().format('YYYY-MM-DD');
    const [event] = await seed.call(attendanceLog, {
      FromDate: day,
      ToDate: day,
      APIKEY: company.token,
      EmployeeUserName: [sari.UserName],
      RowLimit: 7,
      Index: 0,
    });
    expect(event).toMatchObject({ Accuracy: 42, Remarks: 'Outside every branch area', SentLater: false });
  });
});

describe("the company's evidence", () => {
  test('labels the flags on the rows, opens an event with its map and flags, and rejects it with a reason', async ({ device, office }) => {
    const page = await companyLog(device, office.company);
    await actionButton(page).tap();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await flagLabels(rowOf(page, 'Check-out'))).toEqual(['Photo reused', 'Clock unverified']);
    expect(await rowOf(page, 'Check-in').first().locator('.log-flags').count()).toBe(0);

    await rowOf(page, 'Check-out').locator('.item-subtitle').click();
    await waitForScreen(page, 'eventpage');
    const screen = shown(page);
    // The map: the branch's area and the accuracy circle as two shapes, the position as a marker.
    await expect.poll(() => screen.locator('.event-map .leaflet-container path.leaflet-interactive').count()).toBe(2);
    expect(await screen.locator('.event-map .leaflet-marker-icon').count()).toBe(1);
    await expect.poll(() => screen.locator('.event-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await screen.locator('.event-area .item-text').innerText()).toMatch(/^Outside the area of Monas, 5\d\d m away\.$/);
    expect(await screen.locator('.event-position .item-text').innerText()).toBe('-6.165, 106.8275, accurate to 30 m');
    expect(await screen.locator('.event-flag').allInnerTexts()).toEqual([
      `Same photo as the check-in of ${yesterday.format('D MMMM')}, 08:00.`,
      "The phone's clock had not been checked against the server's before this event.",
    ]);
    expect(await screen.locator('.event-claimed .item-text').innerText()).toBe(`${yesterday.format('Do MMMM YYYY')}, 17:00:00`);
    expect(await screen.locator('.event-review-state').innerText()).toBe('Not reviewed.');

    // A rejection needs its reason; the server is not asked without one.
    let reviews = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/attendancereview.html')) reviews++;
    });
    let logFetches = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/attendancelog.html')) logFetches++;
    });
    await thumbTap(screen.locator('.event-reject'));
    expect(await dismissDialog(page)).toMatchObject({ text: 'Please give a short reason for rejecting this event.' });
    expect(reviews).toBe(0);
    await reach(screen.locator('.event-reason'));
    await screen.locator('.event-reason').fill('The photo is the one of the morning');
    await thumbTap(screen.locator('.event-reject'));
    expect(await dismissDialog(page)).toMatchObject({ text: 'Review recorded.' });
    await expect
      .poll(() => screen.locator('.event-review-state').innerText())
      .toMatch(new RegExp(`^Rejected by ${office.company.account.UserName} on .+: The photo is the one of the morning$`));

    // Back on the log, the row shows the decision without the list being fetched again.
    await tapBack(page);
    await waitForScreen(page, 'attendancepage');
    expect(await flagLabels(rowOf(page, 'Check-out'))).toEqual(['Rejected', 'Photo reused', 'Clock unverified']);
    expect(logFetches).toBe(0);

    // A clean live event has nothing to decide.
    await rows(page).first().locator('.item-subtitle').click();
    await waitForScreen(page, 'eventpage');
    expect(await shown(page).locator('.event-no-flags').innerText()).toBe('No integrity flags.');
    expect(await shown(page).locator('.event-review').isVisible()).toBe(false);
  });

  // The step before rejected yesterday's check-out.
  test("leaves the rejected event out of the timesheet's day, and says so there", async ({ device, office }) => {
    const page = await (await device()).signIn('company', office.company.account);
    await shown(page).locator('#co-timesheet').click();
    await waitForScreen(page, 'timesheetpage');
    await expect.poll(() => actionButton(page).innerText()).toBe('OK');
    await pickDay(page, '.timesheet-from', yesterday.format('YYYY-MM-DD'));
    await pickDay(page, '.timesheet-to', yesterday.format('YYYY-MM-DD'));
    await actionButton(page).tap();
    await expect.poll(() => actionButton(page).innerText()).toBe('Filter');
    await shown(page).locator('.filter-list .timesheet-row', { hasText: 'Budi Santoso' }).click();
    const popup = page.locator('.timesheet-days-popup.modal-in');
    await popup.waitFor();
    const day = popup.locator('.timesheet-day');
    await expect.poll(() => day.count()).toBe(1);
    const text = await day.innerText();
    expect(text).toContain('An event the company rejected was left out');
    // The check-in counts; the rejected check-out at 17:00 does not.
    expect(text).toContain('In 08:00');
    expect(text).not.toContain('17:00');
  });

  test('keeps only the flagged events, in the list and its count, when "Flagged only" is chosen', async ({ device, office }) => {
    const page = await companyLog(device, office.company);
    const asked: Array<{ path: string; flagged: string | null }> = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/attendancelog.html') || path.endsWith('/attendancelogcount.html'))
        asked.push({ path, flagged: new URLSearchParams(r.postData() ?? '').get('FlaggedOnly') });
    });
    await actionButton(page).tap();
    await expect.poll(() => rows(page).count()).toBe(3);
    await expect.poll(() => shown(page).locator('.filter-count').innerText()).toBe('3 events');

    // Once the Data section has opened, the button opens the filter again.
    await expect.poll(() => actionButton(page).innerText()).toBe('Filter');
    await actionButton(page).tap();
    await expect.poll(() => actionButton(page).innerText()).toBe('OK');
    const before = asked.length;
    expect(asked.map((a) => a.flagged)).toEqual(Array(before).fill(null));
    await shown(page).locator('.log-flagged-item').click();
    await actionButton(page).tap();
    await expect.poll(() => shown(page).locator('.filter-count').innerText()).toBe('2 events');
    // Yesterday's two flagged events; today's clean check-in is left out.
    expect(await rows(page).locator('.item-subtitle').allInnerTexts()).toEqual([
      `${yesterday.format('Do MMMM YYYY')}, 17:00:00`,
      `${yesterday.format('Do MMMM YYYY')}, 8:00:00`,
    ]);
    const after = asked.slice(before);
    expect(new Set(after.map((a) => a.path.split('/').pop()))).toEqual(new Set(['attendancelog.html', 'attendancelogcount.html']));
    expect(after.every((a) => a.flagged === '1')).toBe(true);
  });
});
