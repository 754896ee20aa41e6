// Bytes per stored photo before and after the server's re-encoding (PHOTO_MAX_SIDE and PHOTO_QUALITY
// as configured), for 12-megapixel camera pictures made in code (blurred noise: more blur, less detail)
// and for the demo's drawn pictures; then what one clock event costs in an SQLite database with its
// scaled photo, measured as the file's growth over many events, and the growth per employee a month.
//   npx tsx bench/photo-sizes.ts
// It reports, and asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { colourOf, drawPng, initialsOf } from '../server/src/demo/pictures';
import { registerCompany } from '../server/src/routes/account/service';
import { addEmployee, BLANK_EMPLOYEE_FORM } from '../server/src/routes/employees/service';
import { recordEvents } from '../server/src/routes/clock/repository';
import { storePictures } from '../server/src/routes/media/repository';
import { reencodePicture } from '../server/src/routes/media/reencode';
import { dateTimeText } from '../server/src/time';

const config = loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-photo-sizes-')), DATABASE_URL: '' });
const EVENTS = 4000;
const CLOCKS_PER_MONTH = 4 * 22;

async function cameraPhoto(blur: number): Promise<Buffer> {
  const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(noise)
    .blur(blur)
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 12/1 18/1' } })
    .toBuffer();
}

const rows: Array<[string, number, number]> = [];
let scaledPhoto: Uint8Array = new Uint8Array();
for (const blur of [1.5, 3, 6]) {
  const before = await cameraPhoto(blur);
  const after = await reencodePicture(config, before, 'image/jpeg');
  rows.push([`12 MP camera picture, blur ${blur}`, before.length, after.length]);
  if (blur === 3) scaledPhoto = after;
}
for (const [label, size, band] of [
  ['demo event photo (32 px PNG)', 32, [200, 40, 40]],
  ['demo portrait (96 px PNG)', 96, undefined],
] as const) {
  const before = drawPng({ size, background: colourOf('Sari Dewi'), initials: initialsOf('Sari Dewi'), band: band ? [...band] : undefined });
  rows.push([label, before.length, (await reencodePicture(config, before, 'image/png')).length]);
}
console.log(`PHOTO_MAX_SIDE=${config.photoMaxSide} PHOTO_QUALITY=${config.photoQuality}`);
console.log('| picture | before (bytes) | after (bytes) |\n|---|---:|---:|');
for (const [label, before, after] of rows) console.log(`| ${label} | ${before} | ${after} |`);

// One event with its scaled photo, as SQLite stores them.
const db = await openDatabase(config);
await migrateToLatest(db);
const deps = { db, readDb: db, config };
const { companyNo } = await registerCompany(deps, {
  UserName: 'bench',
  Password: 'bench-password',
  RepeatPassword: 'bench-password',
  CompanyName: 'Bench',
  Email: 'bench@example.com',
  PhoneNumber: '',
  PhoneNumber2: '',
  Fax: '',
  Address: '',
});
const { EmployeeNo: employeeNo } = await addEmployee(
  deps,
  companyNo,
  { ...BLANK_EMPLOYEE_FORM, UserName: 'budi', Password: 'bench-password', EmployeeName: 'Budi' },
  { requireChoices: false },
);
const { account_no: accountNo } = await db.selectFrom('employees').select('account_no').where('employee_no', '=', employeeNo).executeTakeFirstOrThrow();
const file = path.join(config.dataDir, 'vorlan.sqlite');
const size = async () => {
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  return fs.statSync(file).size;
};
const start = await size();
// A minute apart: every event its own moment.
const at = (i: number) => dateTimeText(new Date(Date.UTC(2026, 0, 1) + i * 60_000), 'UTC');
// Each photo differs by its last bytes, as real photos do; the size is the scaled 12 MP picture's.
const mediaNos = await storePictures(
  db,
  Array.from({ length: EVENTS }, (_, i) => {
    const bytes = Uint8Array.from(scaledPhoto);
    bytes[bytes.length - 3] = i & 0xff;
    return { companyNo, accountNo, contentType: 'image/jpeg', bytes, createdAt: at(i) };
  }),
);
await recordEvents(
  db,
  mediaNos.map((mediaNo, i) => ({
    companyNo,
    employeeNo,
    logTypeNo: 1 + (i % 6),
    logAt: Date.UTC(2026, 0, 1) + i * 60_000,
    logDate: at(i),
    latitude: -6.2,
    longitude: 106.8,
    mediaNo,
    branchNo: null,
    remarks: '',
    sentLater: false,
    createdAt: at(i),
  })),
);
const perEvent = ((await size()) - start) / EVENTS;
await db.destroy();
fs.rmSync(config.dataDir, { recursive: true, force: true });
console.log(`\nSQLite file growth per event with its scaled photo (${EVENTS} events): ${Math.round(perEvent)} bytes`);
console.log(`of which the photo ${scaledPhoto.length}, the rows and indexes ${Math.round(perEvent - scaledPhoto.length)}`);
console.log(`per employee a month (${CLOCKS_PER_MONTH} clocks): ${((perEvent * CLOCKS_PER_MONTH) / 1e6).toFixed(2)} MB`);
