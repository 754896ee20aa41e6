// The attendance log in both builds against the real server: the company filters by an employee and
// a branch and scrolls through its pages with a thumb, views a photo, and exports the log as a PDF
// (read back with pdftotext), a mail (.eml, or sent by a server with a mail transport to an SMTP
// server started here) and a CSV file; the employee reads only their own history.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import type { Download, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { processLogin } from '../wire/account';
import { attendanceLog } from '../wire/attendance';
import { clock } from '../wire/clock';
import { uploadMediaBase64 } from '../wire/media';
import {
  clickDialogButton,
  describe,
  drag,
  expect,
  HOME,
  newContext,
  openApp,
  PHOTO_JPG,
  readDialog,
  pickDay,
  shown,
  test as base,
  waitForScreen,
  type Device,
  type EmployeeAccount,
  type Seed,
  settle,
  signIn,
  startServer,
} from './lib/harness';
import { seedFor } from './lib/seed';

dayjs.extend(advancedFormat);
const run = promisify(execFile);

const MONAS = { lat: -6.175, long: 106.8275, area: { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] } };
const KOTA = { lat: -6.135, long: 106.815, area: { lats: [-6.13, -6.13, -6.14, -6.14], lngs: [106.81, 106.82, 106.82, 106.81] } };

interface Seeded {
  who: 'budi' | 'sari';
  daysAgo: number;
  time: string;
  type: number;
  at: typeof MONAS;
}

// Budi: ten events at Monas and three at Kota, each with the fix's accuracy; Sari: four at Monas, without.
// All within the last 20 days.
const EVENTS: Seeded[] = [
  ...Array.from({ length: 10 }, (_, i): Seeded => ({ who: 'budi', daysAgo: i + 1, time: '8:00:05', type: 1 + (i % 2), at: MONAS })),
  ...[2, 4, 6].map((d): Seeded => ({ who: 'budi', daysAgo: d, time: '12:30:00', type: 3, at: KOTA })),
  ...[1, 2, 3, 4].map((d): Seeded => ({ who: 'sari', daysAgo: d, time: '9:15:00', type: 5, at: MONAS })),
];
const EARLIEST = 20;

const dayOf = (daysAgo: number) => dayjs().startOf('day').subtract(daysAgo, 'day');
/** What a row's subtitle reads for a seeded event. */
const shownDate = (e: Seeded) => dayjs(`${dayOf(e.daysAgo).format('YYYY-MM-DD')} ${e.time}`, 'YYYY-MM-DD H:mm:ss').format('Do MMMM YYYY, H:mm:ss');
const TYPE = ['', 'Check-in', 'Check-out', 'Break-in', 'Break-out', 'Overtime-in', 'Overtime-out'];
/** The seeded events a filter holds, newest first. */
const secondOf = (time: string) => time.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const expected = (pick: (e: Seeded) => boolean) => EVENTS.filter(pick).sort((a, b) => a.daysAgo - b.daysAgo || secondOf(b.time) - secondOf(a.time));

/** Records each event the way a phone sends a queued one: its photo, then the clock with its stored date. */
async function recordEvents(seed: Seed, people: Record<Seeded['who'], EmployeeAccount>): Promise<void> {
  const photo = `data:image/jpeg;base64,${(await readFile(PHOTO_JPG)).toString('base64')}`;
  for (const who of ['budi', 'sari'] as const) {
    const login = await seed.call(processLogin, { username: people[who].UserName, password: people[who].Password, UUID: 'browser' });
    for (const e of EVENTS.filter((x) => x.who === who)) {
      const media = await seed.call(uploadMediaBase64, { Base64: 'true', ImageData: photo, APIKEY: login.token });
      await seed.call(clock, {
        LogTypeNo: e.type,
        UUID: 'browser',
        lat: e.at.lat,
        long: e.at.long,
        LogDate: `${dayOf(e.daysAgo).format('YYYY-MM-DD')} ${e.time}`,
        FileName: media.mediaid,
        APIKEY: login.token,
        ...(who === 'budi' && { Accuracy: 5 + e.daysAgo / 4 }),
      });
    }
  }
}

// One company for the whole file: two branches, two employees and their events; and a folder for
// the exported files.
const test = base
  .extend('office', { scope: 'file' }, async ({ seed }) => {
    const company = await seed.company();
    for (const [name, place] of [
      ['Monas', MONAS],
      ['Kota', KOTA],
    ] as const)
      await seed.branch(company, name, place.area);
    const people = {
      budi: await seed.employee(company.account, { EmployeeName: 'Budi Santoso', EmployeeID: 'E-001' }),
      sari: await seed.employee(company.account, { EmployeeName: 'Sari <b>Dewi</b>', EmployeeID: 'E-002' }),
    };
    await recordEvents(seed, people);
    return { company: company.account, token: company.token, people };
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('work', { scope: 'file' }, async ({}, { onCleanup }) => {
    const work = await mkdtemp(join(tmpdir(), 'vorlan-reports-'));
    onCleanup(() => rm(work, { recursive: true, force: true }));
    return work;
  });

/** A fresh phone, signed in, on the log screen of the build. */
async function logScreen(device: () => Promise<Device>, build: 'company' | 'employee', account: { UserName: string; Password: string }): Promise<Page> {
  const page = await (await device()).signIn(build, account);
  await waitForScreen(page, HOME[build]);
  await page.locator(build === 'company' ? '#co-attendance' : '#emp-history').click();
  await waitForScreen(page, build === 'company' ? 'attendancepage' : 'loghistorypage');
  await expect.poll(() => actionButton(page).innerText()).toBe(build === 'company' ? 'OK' : 'Show');
  return page;
}

// Pressed with touch (`tap`), as a thumb does: on a touch screen the kit drops a mouse click that
// follows a swipe.
const actionButton = (page: Page) => shown(page).locator('.navbar .filter-action');
const rows = (page: Page) => shown(page).locator('.filter-list .log-row');

/** Chooses entries of a multiple choice in its popup, through its search field. */
async function choose(page: Page, link: string, names: string[]): Promise<void> {
  await shown(page).locator(link).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.waitFor();
  for (const name of names) {
    await popup.locator('input[type="search"]').fill(name);
    await popup.locator('.item-checkbox:visible', { hasText: name }).click();
  }
  await popup.locator('.link.popup-close').first().click();
  await popup.waitFor({ state: 'detached' });
}

/** A thumb's swipe up the screen (scrolls the list down). */
const swipeUp = (page: Page) => drag(page, { x: 180, y: 560 }, { x: 180, y: 80 }, 23);

/** The texts of each row: title, "View" link, subtitle, type and branch, remark. */
async function rowTexts(page: Page) {
  return rows(page).evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.item-title')?.textContent,
      view: el.querySelector('.log-photo span')?.textContent ?? null,
      date: el.querySelector('.item-subtitle')?.textContent,
      texts: [...el.querySelectorAll('.item-text:not(.log-flags)')].map((t) => t.textContent),
    })),
  );
}
const rowOf = (e: Seeded, name: string) => ({
  name,
  view: 'View',
  date: shownDate(e),
  texts: [`${TYPE[e.type]} at ${e.at === MONAS ? 'Monas' : 'Kota'}`, 'Sent later'],
});

describe('the company log', () => {
  test('opens on today with nothing chosen, filters by an employee and a branch, and scrolls through the pages', async ({ device, office }) => {
    const { people } = office;
    const page = await logScreen(device, 'company', office.company);
    const today = dayjs().format('YYYY-MM-DD');
    expect([await shown(page).locator('.log-from').inputValue(), await shown(page).locator('.log-to').inputValue()]).toEqual([today, today]);
    expect(await shown(page).locator('.log-branch .item-after').innerText()).toBe('Select branch');
    expect(await shown(page).locator('.log-employee .item-after').innerText()).toBe('Select employee');
    expect(await shown(page).locator('.filter-list').innerText()).toBe('No data available');

    await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
    // The employee list was fetched when the screen opened, without the directory.
    await choose(page, '.log-employee', ['Budi']);
    await choose(page, '.log-branch', ['Monas']);
    // Two employees may share a name: the choice names each with the employee ID beside it.
    expect(await shown(page).locator('.log-employee .item-after').innerText()).toBe('Budi Santoso (E-001)');

    const asked: Array<Record<string, string[]>> = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/attendancelog.html')) {
        const body = new URLSearchParams(r.postData() ?? '');
        asked.push({
          Index: body.getAll('Index'),
          AfterLogNo: body.getAll('AfterLogNo'),
          EmployeeUserName: body.getAll('EmployeeUserName[]'),
          BranchNo: body.getAll('BranchNo[]'),
        });
      }
    });
    await actionButton(page).tap();
    const wanted = expected((e) => e.who === 'budi' && e.at === MONAS).map((e) => rowOf(e, 'Budi Santoso (E-001)'));
    await expect.poll(() => rowTexts(page)).toEqual(wanted.slice(0, 7));
    // The Data section says how many events the query holds, all of them, before they are scrolled to.
    await expect.poll(() => shown(page).locator('.filter-data-section .filter-count').innerText()).toBe(`${wanted.length} events`);
    await expect.poll(() => actionButton(page).innerText()).toBe('Filter');

    // Each row carries a line of its flags, so the first page may be longer than one swipe: the thumb
    // swipes on until the list's bottom asks for the next page.
    await expect
      .poll(async () => {
        if (asked.length < 2) await swipeUp(page);
        return asked.length;
      })
      .toBe(2);
    await expect.poll(() => rowTexts(page)).toEqual(wanted);
    // The second page continues after the first page's last event.
    expect(asked.map((a) => [a.Index, a.AfterLogNo.length])).toEqual([
      [['0'], 0],
      [['0'], 1],
    ]);
    expect(asked[0].EmployeeUserName).toEqual([people.budi.UserName]);
    expect(asked[0].BranchNo).toHaveLength(1);
    // A short page was the end of it: further swipes ask nothing, not even after the pause before a
    // next page (the page's timers run on Playwright's clock from here).
    await page.clock.install();
    await swipeUp(page);
    await settle(page, { runFor: 2000 });
    expect(asked).toHaveLength(2);
    await expect.poll(() => shown(page).locator('.filter-spinner').isVisible()).toBe(false);

    // "Filter" opens the filter again; a day with nothing shows "No data available", not the old rows.
    await actionButton(page).tap();
    await expect.poll(() => actionButton(page).innerText()).toBe('OK');
    await pickDay(page, '.log-to', dayOf(EARLIEST).format('YYYY-MM-DD'));
    await actionButton(page).tap();
    await expect.poll(() => shown(page).locator('.filter-list').innerText()).toBe('No data available');
  });

  test("opens an event's photo alone in the full-screen viewer", async ({ device, office }) => {
    const page = await logScreen(device, 'company', office.company);
    await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
    await actionButton(page).tap();
    await expect.poll(() => rows(page).count()).toBe(7);
    await rows(page).first().locator('.log-photo').click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await viewer.waitFor();
    const img = viewer.locator('.photo-browser-slide img');
    expect(await img.count()).toBe(1);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    expect(await img.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });
});

describe('the employee history', () => {
  test("shows only the signed-in employee's own events, page after page", async ({ device, office }) => {
    const { people } = office;
    const page = await logScreen(device, 'employee', people.budi);
    expect(await shown(page).locator('.log-employee').count()).toBe(0);
    const asked: string[][] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/attendancelog.html')) asked.push(new URLSearchParams(r.postData() ?? '').getAll('EmployeeUserName[]'));
    });
    await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
    await actionButton(page).tap();
    const wanted = expected((e) => e.who === 'budi').map((e) => rowOf(e, 'Budi Santoso (E-001)'));
    await expect.poll(() => rowTexts(page)).toEqual(wanted.slice(0, 7));
    // The Data section has finished opening (its full height is there to scroll) once the button says so.
    await expect.poll(() => actionButton(page).innerText()).toBe('Filter');
    await swipeUp(page);
    await expect.poll(() => rowTexts(page)).toEqual(wanted);
    expect(asked).toEqual([[people.budi.UserName], [people.budi.UserName]]);
  });
});

/** Runs an export of the whole company log since the earliest event and waits for its download. */
async function exportAs(work: string, page: Page, dataType: string, answer?: (page: Page) => Promise<void>): Promise<{ download: Download; path: string }> {
  await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
  await shown(page).locator('.log-datatype').selectOption({ label: dataType });
  const download = page.waitForEvent('download');
  await actionButton(page).tap();
  if (answer) await answer(page);
  const file = await download;
  const path = join(work, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { download: file, path };
}

/**
 * The PDF's text lines as pdftotext lays them out, columns parted by " | ", and a row's flags that
 * wrapped onto a line of their own joined back to it.
 */
async function pdfLines(path: string): Promise<string[]> {
  const { stdout } = await run('pdftotext', ['-layout', path, '-']);
  const lines: string[] = [];
  for (const line of stdout.split('\n').map((l) => l.trim().replace(/\s{2,}/g, ' | '))) {
    if (!line) continue;
    if (/^[a-z_]+( [a-z_]+)*$/.test(line) && /^\d+ \| /.test(lines.at(-1) ?? '')) lines[lines.length - 1] += ` ${line}`;
    else lines.push(line);
  }
  return lines;
}

const everyone = expected(() => true);
const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const nameOf = (e: Seeded) => (e.who === 'budi' ? 'Budi Santoso' : 'Sari <b>Dewi</b>');
const idOf = (e: Seeded) => (e.who === 'budi' ? 'E-001' : 'E-002');

/** The integrity flags and the accuracy the server holds for each event since the earliest, newest first. */
async function evidenceOf(seed: Seed, token: string): Promise<Array<{ flags: string; accuracy: string }>> {
  const log = await seed.call(attendanceLog, {
    FromDate: dayOf(EARLIEST).format('YYYY-MM-DD'),
    ToDate: dayjs().format('YYYY-MM-DD'),
    APIKEY: token,
    RowLimit: 100,
    Index: 0,
  });
  const evidence = log.map((r) => ({ flags: r.Flags.join(' '), accuracy: r.Accuracy === null ? '' : String(r.Accuracy) }));
  // The exports below are only worth reading when some events carry flags and some an accuracy.
  expect(evidence.some((e) => e.flags !== '')).toBe(true);
  expect(evidence.filter((e) => e.accuracy !== '')).toHaveLength(EVENTS.filter((e) => e.who === 'budi').length);
  return evidence;
}

describe('exports', () => {
  test('saves the whole log as a PDF named after its period, a table of numbered rows with real text', async ({ device, office, work, seed }) => {
    const evidence = await evidenceOf(seed, office.token);
    const page = await logScreen(device, 'company', office.company);
    const { download, path } = await exportAs(work, page, 'Save PDF');
    const period = `${dayOf(EARLIEST).format('YYYY-MM-DD')} to ${dayjs().format('YYYY-MM-DD')}`;
    expect(download.suggestedFilename()).toBe(`Attendance ${period}.pdf`);
    // The report's header above the document, its footer with the page number below.
    const all = await pdfLines(path);
    expect(all.slice(0, 3)).toEqual(['Sinar Jaya', `Period: ${period}`, 'Filter: Branches: all; Employees: all']);
    // Long lists of flags wrap, so the rows may take more than a page: each page has its footer.
    const footers = all.filter((l) => l.startsWith(`Sinar Jaya · ${period} | Page `));
    expect(footers).toEqual(footers.map((_, i) => `Sinar Jaya · ${period} | Page ${i + 1} of ${footers.length}`));
    expect(all.at(-1)).toBe(footers.at(-1));
    // The header row is repeated at the top of every page.
    const head = 'No | Employee ID | Employee | Type | Date | Branch | Remark | Flags';
    const lines = all
      .slice(3)
      .filter((l) => !footers.includes(l))
      .filter((l, i, kept) => l !== head || kept.indexOf(l) === i);
    expect(lines[0]).toBe('Log Report');
    expect(lines[1]).toBe(head);
    expect(lines.slice(2, 2 + everyone.length)).toEqual(
      everyone.map(
        (e, i) =>
          `${i + 1} | ${idOf(e)} | ${nameOf(e)} | ${TYPE[e.type]} | ${shownDate(e)} | ${e.at === MONAS ? 'Monas' : 'Kota'} | Sent later` +
          (evidence[i].flags ? ` | ${evidence[i].flags}` : ''),
      ),
    );
    expect(lines.at(-1)).toBe('Generated by Vorlan for Company');
    // The list the export took over is empty, and the next OK shows the data rather than exporting again.
    expect(await rows(page).count()).toBe(0);
    expect(await shown(page).locator('.log-datatype').inputValue()).toBe('show');

    // A day without events: the header and one "No Data" row.
    await pickDay(page, '.log-to', dayOf(EARLIEST).format('YYYY-MM-DD'));
    const empty = await exportAs(work, page, 'Save PDF');
    expect((await pdfLines(empty.path)).slice(3, -1)).toEqual([
      'Log Report',
      'No | Employee ID | Employee | Type | Date | Branch | Remark | Flags',
      'No Data',
      'Generated by Vorlan for Company',
    ]);
  });

  test('saves a CSV file a spreadsheet sorts as it comes: date and time apart, the flags, then the position and the photo', async ({
    device,
    office,
    work,
    seed,
  }) => {
    const evidence = await evidenceOf(seed, office.token);
    const page = await logScreen(device, 'company', office.company);
    const { path } = await exportAs(work, page, 'Save CSV');
    const text = await readFile(path, 'utf8');
    expect(text.startsWith('\uFEFFNo,Employee ID,Employee,Type,Date,Time,Branch,Remark,Flags,Latitude,Longitude,Accuracy (m),Photo\r\n')).toBe(true);
    const lines = text.slice(1).split('\r\n').slice(1, -1);
    const time = (e: Seeded) => e.time.padStart(8, '0');
    expect(lines.map((l) => l.replace(/,http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]+\.jpg$/, ',<photo>'))).toEqual(
      everyone.map(
        (e, i) =>
          `${i + 1},${idOf(e)},${nameOf(e)},${TYPE[e.type]},${dayOf(e.daysAgo).format('YYYY-MM-DD')},${time(e)},${e.at === MONAS ? 'Monas' : 'Kota'},Sent later,` +
          `${evidence[i].flags},${e.at.lat},${e.at.long},${e.who === 'budi' ? 5 + e.daysAgo / 4 : ''},<photo>`,
      ),
    );
    expect(await shown(page).locator('.log-datatype').inputValue()).toBe('show');
  });

  test('offers the mail as an .eml message with the recipient, the subject and every event', async ({ device, office, work }) => {
    const page = await logScreen(device, 'company', office.company);
    const { path } = await exportAs(work, page, 'Send to Email', async (p) => {
      expect(await readDialog(p)).toMatchObject({ text: 'Send to' });
      // The company's own address is offered.
      expect(await p.locator('.dialog.modal-in .dialog-input').inputValue()).toBe('office@sinar.example');
      await p.locator('.dialog.modal-in .dialog-input').fill('boss@example.com');
      await clickDialogButton(p, 'OK');
    });
    const message = await readFile(path, 'utf8');
    const [head, body] = message.split('\r\n\r\n');
    expect(head.split('\r\n')).toEqual(
      expect.arrayContaining(['To: boss@example.com', 'Subject: Attendance Report', 'Content-Type: text/html; charset=UTF-8']),
    );
    const html = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    expect(html.startsWith('<h2>Log Report</h2>')).toBe(true);
    expect(html.endsWith('<br><br>Generated by Vorlan for Company')).toBe(true);
    const blocks = [...html.matchAll(/<b>(.*?)<\/b> \((.*?)\)<br>(.*?)<br>(.*?)<br>(.*?)<br>(.*?)<br><br>/g)].map((m) => m.slice(1));
    expect(blocks).toEqual(everyone.map((e) => [escaped(nameOf(e)), idOf(e), TYPE[e.type], shownDate(e), e.at === MONAS ? 'Monas' : 'Kota', 'Sent later']));
  });

  test('does nothing when the "Send to" prompt is cancelled', async ({ device, office }) => {
    const page = await logScreen(device, 'company', office.company);
    let downloads = 0;
    page.on('download', () => downloads++);
    await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
    await shown(page).locator('.log-datatype').selectOption({ label: 'Send to Email' });
    await actionButton(page).tap();
    expect(await readDialog(page)).toMatchObject({ text: 'Send to' });
    await clickDialogButton(page, 'Cancel');
    await settle(page);
    expect(downloads).toBe(0);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });
});

/** An SMTP server on loopback that keeps every message it receives, raw. */
async function mailbox(): Promise<{ port: number; received: Array<{ rcptTo: string[]; raw: string }>; close(): Promise<void> }> {
  const received: Array<{ rcptTo: string[]; raw: string }> = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({ rcptTo: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('latin1') });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as { port: number }).port;
  return { port, received, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

describe('the mail a server sends', () => {
  test('mails the PDF through a server with a mail transport and says so', async ({ browser, work }) => {
    const box = await mailbox();
    const server = await startServer({ env: { SMTP_URL: `smtp://127.0.0.1:${box.port}`, MAIL_FROM: 'reports@sinar.example' } });
    const context = await newContext(browser, { baseURL: server.url });
    try {
      const seed = seedFor(server);
      const company = await seed.company();
      await seed.branch(company, 'Monas', MONAS.area);
      const budi = await seed.employee(company.account, { EmployeeName: 'Budi Santoso', EmployeeID: 'E-001' });
      const login = await seed.call(processLogin, { username: budi.UserName, password: budi.Password, UUID: 'browser' });
      const photo = `data:image/jpeg;base64,${(await readFile(PHOTO_JPG)).toString('base64')}`;
      const media = await seed.call(uploadMediaBase64, { Base64: 'true', ImageData: photo, APIKEY: login.token });
      const day = dayOf(1).format('YYYY-MM-DD');
      await seed.call(clock, {
        LogTypeNo: 1,
        UUID: 'browser',
        lat: MONAS.lat,
        long: MONAS.long,
        LogDate: `${day} 8:00:05`,
        FileName: media.mediaid,
        APIKEY: login.token,
      });

      const page = await openApp(context, 'company');
      await signIn(page, company.account.UserName, company.account.Password);
      await waitForScreen(page, HOME.company);
      await page.locator('#co-attendance').click();
      await waitForScreen(page, 'attendancepage');
      await expect.poll(() => actionButton(page).innerText()).toBe('OK');
      await pickDay(page, '.log-from', dayOf(EARLIEST).format('YYYY-MM-DD'));
      await shown(page).locator('.log-datatype').selectOption({ label: 'Send to Email' });
      await actionButton(page).tap();
      expect(await readDialog(page)).toMatchObject({ text: 'Send to' });
      expect(await page.locator('.dialog.modal-in .dialog-input').inputValue()).toBe('office@sinar.example');
      await page.locator('.dialog.modal-in .dialog-input').fill('boss@example.com');
      await clickDialogButton(page, 'OK');
      expect(await readDialog(page, 30_000)).toMatchObject({ text: 'The report was sent to boss@example.com.' });
      await clickDialogButton(page, 'OK');
      expect(await shown(page).locator('.log-datatype').inputValue()).toBe('show');

      expect(box.received.map((m) => m.rcptTo)).toEqual([['boss@example.com']]);
      const raw = box.received[0].raw.replace(/\r\n[ \t]+/g, ' ');
      expect(raw).toMatch(/^Subject: Attendance Report\r$/m);
      const period = `${dayOf(EARLIEST).format('YYYY-MM-DD')} to ${dayjs().format('YYYY-MM-DD')}`;
      // The attached part: its headers name the file, its body is the PDF in Base64.
      const attached = box.received[0].raw.split(/\r\n--[^\r\n]+\r\n/).find((p) => /^Content-Disposition: attachment/im.test(p)) ?? '';
      const [partHead, ...partBody] = attached.split('\r\n\r\n');
      expect(partHead.replace(/\r\n[ \t]+/g, ' ')).toMatch(new RegExp(`^Content-Type: application/pdf; name="Attendance ${period}\\.pdf"`, 'm'));
      const pdf = Buffer.from(partBody.join('').split('\r\n--')[0].replace(/\s+/g, ''), 'base64');
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const path = join(work, 'mailed.pdf');
      await writeFile(path, pdf);
      const [event] = await seed.call(attendanceLog, { FromDate: day, ToDate: day, APIKEY: company.token, RowLimit: 1, Index: 0 });
      expect(await pdfLines(path)).toContain(
        `1 | E-001 | Budi Santoso | Check-in | ${dayjs(`${day} 8:00:05`).format('Do MMMM YYYY, H:mm:ss')} | Monas | Sent later` +
          (event.Flags.length > 0 ? ` | ${event.Flags.join(' ')}` : ''),
      );
    } finally {
      await context.close();
      await server.stop();
      await box.close();
    }
  });
});
