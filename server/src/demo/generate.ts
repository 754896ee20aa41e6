// The demo company, written in bulk through Kysely on every engine: the company and its account,
// branches with areas, the organisation lists, employees with drawn photos, and their attendance.
// The rows are the ones the endpoints write (the same repositories where a handful of records is
// made, the same columns, remarks and branch measurement where thousands are), so every screen
// shows them as it would show real use. Large runs seed the benchmarks with the same code.
import { randomBytes } from 'node:crypto';
import { ROLE_KARYAWAN } from '../../../wire/common';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { createCompany, userNameTaken } from '../routes/account/repository';
import { createBranch } from '../routes/branches/repository';
import { branchOfEvent, type BranchArea } from '../routes/clock/locate';
import { OUTSIDE_REMARK, SENT_LATER_REMARK } from '../routes/clock/service';
import { addRecord } from '../routes/organisation/repository';
import { KINDS } from '../routes/organisation/kinds';
import { seedReference } from '../routes/reference/seed';
import { userKey } from '../services/shared-rules';
import { dateTimeText } from '../time';
import { calendar, EVENTS_PER_DAY_AT_WORK, planDay, PRESENCE, wallClock } from './attendance';
import { areaOf, BRANCHES, DEPARTMENTS, DIVISIONS, drawPeople, extraBranch, pick, POSITIONS, randomSource, round6, type DemoPerson } from './company';
import { colourOf, drawPng, initialsOf, type Rgb } from './pictures';

export interface DemoOptions {
  /** The company account's user name and password. */
  userName: string;
  password: string;
  companyName: string;
  employees: number;
  days: number;
  /**
   * About how many events in all, for a large history with fewer days at work than usual (a
   * benchmark's 10,000 employees over a year in two million events); by default every employee
   * is at work on most work days.
   */
  events?: number;
  branches: number;
  /** The same seed draws the same company. */
  seed: number;
  /** The last day of attendance is the day of `now`, up to `now`. */
  now: Date;
  timeZone: string;
  /** The countries whose cities the address lists hold (the setting of that name); Indonesia if not told. */
  referenceCityCountries?: string[];
  /** Told the number of events written so far, now and then. */
  progress?: (events: number) => void;
}

export interface DemoReport {
  companyNo: number;
  employees: Array<{ userName: string; name: string }>;
  branches: number;
  events: number;
  ms: number;
}

export class DemoError extends Error {}

/** Rows per INSERT: 11 values a row stays under SQLite's bound of 32766 variables. */
const BATCH = 1000;
/** Events per transaction: large enough to be quick, small enough to keep the write-ahead log short. */
const EVENTS_PER_TRANSACTION = 50_000;
const PORTRAIT_SIZE = 96;
const EVENT_PHOTO_SIZE = 32;
/** A band on each event photo, one colour per log type, so the pictures of one day differ. */
const LOG_TYPE_BANDS: Rgb[] = [
  [46, 160, 67],
  [207, 34, 46],
  [219, 171, 9],
  [9, 105, 218],
  [130, 80, 223],
  [191, 57, 137],
];

function chunks<T>(rows: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Random public keys for a batch of pictures, from one draw of random bytes. */
function publicKeys(count: number): string[] {
  const bytes = randomBytes(24 * count);
  return Array.from({ length: count }, (_, i) => bytes.subarray(i * 24, (i + 1) * 24).toString('base64url'));
}

interface MediaRow {
  company_no: number;
  account_no: number;
  bytes: Uint8Array;
  created_at: string;
}

/** Stores pictures in bulk; their numbers in the order given. */
async function storePictures(db: Db, rows: MediaRow[]): Promise<number[]> {
  const numbers: number[] = [];
  for (const part of chunks(rows)) {
    const keys = publicKeys(part.length);
    const stored = await db
      .insertInto('media')
      .values(
        part.map((r, i) => ({
          public_key: keys[i],
          company_no: r.company_no,
          account_no: r.account_no,
          content_type: 'image/png',
          byte_size: r.bytes.byteLength,
          bytes: r.bytes,
          created_at: r.created_at,
        })),
      )
      .returning(['media_no', 'public_key'])
      .execute();
    // Matched by key: no engine promises RETURNING in the order of VALUES.
    const byKey = new Map(stored.map((s) => [s.public_key, s.media_no]));
    for (const key of keys) numbers.push(byKey.get(key)!);
  }
  return numbers;
}

async function jakarta(db: Db): Promise<{ country: number | null; province: number | null; cities: Map<string, number> }> {
  const country = await db.selectFrom('countries').select('country_no').where('iso_code', '=', 'ID').executeTakeFirst();
  const province =
    country &&
    (await db.selectFrom('provinces').select('province_no').where('country_no', '=', country.country_no).where('iso_code', '=', 'JK').executeTakeFirst());
  const cities = province ? await db.selectFrom('cities').select(['city_no', 'city_name']).where('province_no', '=', province.province_no).execute() : [];
  return { country: country?.country_no ?? null, province: province?.province_no ?? null, cities: new Map(cities.map((c) => [c.city_name, c.city_no])) };
}

interface Staff extends DemoPerson {
  accountNo: number;
  employeeNo: number;
  branchNo: number;
  /** Event photos by log type (index 0 is type 1). */
  photos: Uint8Array[];
  arrival: number;
  awayChance: number;
}

async function hireStaff(
  db: Db,
  o: DemoOptions,
  companyNo: number,
  branchNos: number[],
  org: number[][],
  random: () => number,
  createdAt: string,
): Promise<Staff[]> {
  const prefix = o.userName.toLowerCase() === 'demo' ? '' : `${o.userName.toLowerCase()}-`;
  const people = drawPeople(random, o.employees, branchNos.length, prefix);
  const takenKeys = new Set<string>();
  for (const part of chunks(
    people.map((p) => userKey(p.userName)),
    500,
  )) {
    for (const r of await db.selectFrom('accounts').select('user_key').where('user_key', 'in', part).execute()) takenKeys.add(r.user_key);
  }
  if (takenKeys.size > 0)
    throw new DemoError(`user names of the demo employees are taken already (${[...takenKeys].slice(0, 3).join(', ')}…); choose another --user`);

  // One hash for every demo employee: they share the demo password, and hashing ten thousand
  // copies one by one would take minutes for nothing.
  const passwordHash = await hashPassword(o.password);
  const accountNos = new Map<string, number>();
  for (const part of chunks(people)) {
    const rows = await db
      .insertInto('accounts')
      .values(
        part.map((p) => ({
          user_name: p.userName,
          user_key: userKey(p.userName),
          password_hash: passwordHash,
          role_no: ROLE_KARYAWAN,
          company_no: companyNo,
          created_at: createdAt,
        })),
      )
      .returning(['account_no', 'user_key'])
      .execute();
    for (const r of rows) accountNos.set(r.user_key, r.account_no);
  }
  const owner = (await db.selectFrom('accounts').select('account_no').where('user_key', '=', userKey(o.userName)).executeTakeFirstOrThrow()).account_no;
  // The portraits are uploaded by the company account, as the directory's photo upload does.
  const portraitNos = await storePictures(
    db,
    people.map((p) => ({
      company_no: companyNo,
      account_no: owner,
      created_at: createdAt,
      bytes: drawPng({ size: PORTRAIT_SIZE, background: colourOf(p.name), initials: initialsOf(p.name) }),
    })),
  );
  const employeeNos = new Map<number, number>();
  for (const [n, part] of chunks(people).entries()) {
    const rows = await db
      .insertInto('employees')
      .values(
        part.map((p, i) => ({
          company_no: companyNo,
          account_no: accountNos.get(userKey(p.userName))!,
          employee_id: p.employeeId,
          employee_name: p.name,
          branch_no: branchNos[p.branch],
          department_no: org[0][p.department],
          division_no: org[1][p.division],
          position_no: org[2][p.position],
          icon_id: portraitNos[n * BATCH + i],
          device_uuid: null,
          address: p.address,
          birth_place: p.birthPlace,
          birth_date: p.birthDate,
          phone: '',
          hp: p.hp,
          email_address: p.email,
          is_male: p.isMale ? 1 : 0,
        })),
      )
      .returning(['employee_no', 'account_no'])
      .execute();
    for (const r of rows) employeeNos.set(r.account_no, r.employee_no);
  }
  return people.map((p) => {
    const accountNo = accountNos.get(userKey(p.userName))!;
    const background = colourOf(p.name);
    const initials = initialsOf(p.name);
    return {
      ...p,
      accountNo,
      employeeNo: employeeNos.get(accountNo)!,
      branchNo: branchNos[p.branch],
      photos: LOG_TYPE_BANDS.map((band) => drawPng({ size: EVENT_PHOTO_SIZE, background, initials, band })),
      // Habits: arrival 07:30 to 08:30; sales people are out with clients more often.
      arrival: 30 + random() * 60,
      awayChance: DEPARTMENTS[p.department] === 'Sales' ? 0.12 : 0.01,
    };
  });
}

interface EventRow {
  company_no: number;
  employee_no: number;
  log_type_no: number;
  log_date: string;
  latitude: number;
  longitude: number;
  branch_no: number | null;
  remarks: string;
  sent_later: number;
  created_at: string;
}

/** Writes a batch of events, each with its own photo (one photo proves one event). */
async function writeEvents(db: Db, events: Array<{ row: EventRow; account: number; photo: Uint8Array }>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    for (const part of chunks(events)) {
      const mediaNos = await storePictures(
        tx,
        part.map((e) => ({ company_no: e.row.company_no, account_no: e.account, bytes: e.photo, created_at: e.row.created_at })),
      );
      await tx
        .insertInto('attendance_logs')
        .values(part.map((e, i) => ({ ...e.row, media_no: mediaNos[i] })))
        .execute();
    }
  });
}

/** A point in the area of the branch (inside its hexagon), or one to three kilometres away from it. */
function position(random: () => number, centre: [number, number], radius: number, away: boolean): [number, number] {
  const angle = random() * 2 * Math.PI;
  const distance = away ? 0.01 + random() * 0.018 : radius * 0.8 * Math.sqrt(random());
  return [round6(centre[0] + distance * Math.sin(angle)), round6(centre[1] + distance * Math.cos(angle))];
}

export async function generateDemo(db: Db, o: DemoOptions): Promise<DemoReport> {
  const started = performance.now();
  if (!Number.isInteger(o.employees) || o.employees < 1) throw new DemoError('--employees must be a whole number of at least 1');
  if (!Number.isInteger(o.days) || o.days < 1 || o.days > 3660) throw new DemoError('--days must be a whole number from 1 to 3660');
  if (!Number.isInteger(o.branches) || o.branches < 1 || o.branches > 500) throw new DemoError('--branches must be a whole number from 1 to 500');
  if (await userNameTaken(db, o.userName))
    throw new DemoError(`the user name ${o.userName} is taken already: the demo company exists, or choose another --user`);

  const random = randomSource(o.seed);
  const createdAt = dateTimeText(o.now, o.timeZone);
  await seedReference(db, o.referenceCityCountries ?? ['ID']);
  const place = await jakarta(db);

  const { companyNo } = await createCompany(
    db,
    {
      UserName: o.userName,
      passwordHash: await hashPassword(o.password),
      CompanyName: o.companyName,
      Email: 'office@demo.example',
      PhoneNumber: '021-5150100',
      PhoneNumber2: '',
      Fax: '021-5150101',
      Address: 'Jl. Jend. Sudirman Kav. 52, Jakarta',
    },
    createdAt,
  );

  const branches = Array.from({ length: o.branches }, (_, i) => (i < BRANCHES.length ? BRANCHES[i] : extraBranch(i - BRANCHES.length)));
  const areas: BranchArea[] = [];
  const branchNos: number[] = [];
  for (const b of branches) {
    const area = areaOf(b);
    const branchNo = await createBranch(db, companyNo, {
      branchName: b.name,
      countryNo: place.country,
      provinceNo: place.province,
      cityNo: place.cities.get(b.city) ?? null,
      address: b.address,
      phone: b.phone,
      telephone: '',
      ...area,
    });
    branchNos.push(branchNo);
    areas.push({ branchNo, ...area });
  }
  const org: number[][] = [];
  for (const [kind, names] of [
    [KINDS[0], DEPARTMENTS],
    [KINDS[1], DIVISIONS],
    [KINDS[2], POSITIONS],
  ] as const) {
    const nos: number[] = [];
    for (const name of names) nos.push(await addRecord(db, kind, companyNo, name));
    org.push(nos);
  }

  const staff = await hireStaff(db, o, companyNo, branchNos, org, random, createdAt);
  const centreOf = new Map(branches.map((b, i) => [branchNos[i], b]));

  let pending: Array<{ row: EventRow; account: number; photo: Uint8Array }> = [];
  let written = 0;
  const flush = async () => {
    await writeEvents(db, pending);
    written += pending.length;
    pending = [];
    o.progress?.(written);
  };
  const days = calendar(createdAt.slice(0, 10), o.days);
  const workDays = days.filter((d) => d.workDay).length;
  const presence = o.events === undefined ? PRESENCE : Math.min(PRESENCE, o.events / (Math.max(1, workDays) * staff.length * EVENTS_PER_DAY_AT_WORK));
  for (const day of days) {
    if (!day.workDay) continue;
    for (const person of staff) {
      for (const e of planDay(random, { arrival: person.arrival, awayChance: person.awayChance, presence })) {
        const logDate = wallClock(day.date, e.at);
        const sentAt = wallClock(day.date, e.at + e.sentLaterBy);
        // Nothing after the moment of the run: today's events stop at now.
        if (sentAt > createdAt) continue;
        // Mostly at the own branch; now and then at another one (a meeting at the head office).
        const at = centreOf.get(random() < 0.95 || branchNos.length === 1 ? person.branchNo : pick(random, branchNos))!;
        const [latitude, longitude] = position(random, at.centre, at.radius, e.away);
        const measured = branchOfEvent(areas, latitude, longitude, person.branchNo);
        const remarks = [e.sentLaterBy ? SENT_LATER_REMARK : '', measured.inside ? '' : OUTSIDE_REMARK].filter(Boolean).join('. ');
        pending.push({
          account: person.accountNo,
          photo: person.photos[e.logTypeNo - 1],
          row: {
            company_no: companyNo,
            employee_no: person.employeeNo,
            log_type_no: e.logTypeNo,
            log_date: logDate,
            latitude,
            longitude,
            branch_no: measured.branchNo,
            remarks,
            sent_later: e.sentLaterBy ? 1 : 0,
            created_at: sentAt,
          },
        });
        if (pending.length >= EVENTS_PER_TRANSACTION) await flush();
      }
    }
  }
  if (pending.length) await flush();
  return {
    companyNo,
    employees: staff.map((s) => ({ userName: s.userName, name: s.name })),
    branches: branchNos.length,
    events: written,
    ms: performance.now() - started,
  };
}
