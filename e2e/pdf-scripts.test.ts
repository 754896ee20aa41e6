// The log's PDF with names in several scripts, made by the company build in a real browser against the
// real server and read back with pdftotext: each name as written (Arabic in its logical order, Hindi
// shaped in the browser and still read back letter for letter), the
// report's header, the page numbers, and a file named after the report and its period.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import dayjs from 'dayjs';
import { processLogin } from '../wire/account';
import { clock } from '../wire/clock';
import { uploadMediaBase64 } from '../wire/media';
import { describe, expect, HOME, PHOTO_JPG, shown, test as base, waitForScreen } from './lib/harness';

const run = promisify(execFile);
const MONAS = { lat: -6.175, long: 106.8275, area: { lats: [-6.17, -6.17, -6.18, -6.18], lngs: [106.82, 106.835, 106.835, 106.82] } };
// The Hindi names need shaping: conjuncts (क्ष, न्द्र), a reph (र्म), the short i before its consonant (हि).
const NAMES = ['Đặng Thị Hương', '王小明', 'محمد علي', 'राजेश कुमार', 'धर्मेन्द्र क्षत्रिय', 'हिना सिंह'];
const COMPANY = 'Công ty Đông Á 东亚';

/** The texts of the PDF's ActualText spans, from its deflated content streams. */
function actualTexts(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    let content = '';
    try {
      content = inflateSync(pdf.subarray(start, raw.indexOf('endstream', start))).toString('latin1');
    } catch {
      continue;
    }
    for (const span of content.matchAll(/\/ActualText <FEFF([0-9A-F]*)>/g))
      texts.push(String.fromCharCode(...(span[1].match(/.{4}/g) ?? []).map((h) => Number.parseInt(h, 16))));
  }
  return texts;
}

const test = base
  .extend('office', { scope: 'file' }, async ({ seed }) => {
    const company = await seed.company({ CompanyName: COMPANY });
    await seed.branch(company, 'Monas', MONAS.area);
    const photo = `data:image/jpeg;base64,${(await readFile(PHOTO_JPG)).toString('base64')}`;
    for (const [i, name] of NAMES.entries()) {
      const employee = await seed.employee(company.account, { EmployeeName: name, EmployeeID: `E-10${i}` });
      const login = await seed.call(processLogin, { username: employee.UserName, password: employee.Password, UUID: 'browser' });
      const media = await seed.call(uploadMediaBase64, { Base64: 'true', ImageData: photo, APIKEY: login.token });
      await seed.call(clock, {
        LogTypeNo: 1,
        UUID: 'browser',
        lat: MONAS.lat,
        long: MONAS.long,
        // Today in the first seconds after midnight: past at any hour the suite runs, so never refused as later than the server's time.
        LogDate: `${dayjs().format('YYYY-MM-DD')} 0:00:0${i}`,
        FileName: media.mediaid,
        APIKEY: login.token,
      });
    }
    return company.account;
  })
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's needs from this pattern
  .extend('work', { scope: 'file' }, async ({}, { onCleanup }) => {
    const work = await mkdtemp(join(tmpdir(), 'vorlan-pdf-scripts-'));
    onCleanup(() => rm(work, { recursive: true, force: true }));
    return work;
  });

describe('the PDF in several scripts', () => {
  test("names every employee as written, under the company's header, in a file named after the period", async ({ device, office, work }) => {
    const page = await (await device()).signIn('company', office);
    await waitForScreen(page, HOME.company);
    await page.locator('#co-attendance').click();
    await waitForScreen(page, 'attendancepage');
    await expect.poll(() => shown(page).locator('.navbar .filter-action').innerText()).toBe('OK');
    await shown(page).locator('.log-datatype').selectOption({ label: 'Save PDF' });
    const download = page.waitForEvent('download');
    await shown(page).locator('.navbar .filter-action').tap();
    const file = await download;
    const today = dayjs().format('YYYY-MM-DD');
    expect(file.suggestedFilename()).toBe(`Attendance ${today}.pdf`);
    const path = join(work, 'report.pdf');
    await file.saveAs(path);

    const { stdout, stderr } = await run('pdftotext', [path, '-']);
    expect(stderr).toBe('');
    // Arabic is stored in its joined (presentation) forms: NFKC gives back the letters; the bidi marks
    // pdftotext puts around a right-to-left line are not part of the name.
    const lines = stdout
      .normalize('NFKC')
      .replace(/[\u200E\u200F\u202A-\u202E]/g, '')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines.slice(0, 4)).toEqual([COMPANY, `Period: ${today}`, 'Filter: Branches: all; Employees: all', 'Log Report']);
    for (const name of NAMES) expect(lines).toContain(name);
    expect(lines.slice(-2)).toEqual([`${COMPANY} · ${today}`, 'Page 1 of 1']);
    // Each Hindi name was shaped in the browser: drawn as shaped glyphs inside a span that gives back its text.
    expect(NAMES.filter((n) => /[\u0900-\u097F]/.test(n)).every((n) => actualTexts(readFileSync(path)).includes(n))).toBe(true);
  });
});
