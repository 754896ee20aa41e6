// The demo company, written through the areas' repositories on every engine: the company and its
// account, branches with areas, the organisation lists, employees with drawn photos, and their
// attendance. Where thousands of rows are made (employees, photos, events) the repositories' bulk
// functions write them in batches; the rows are the ones the endpoints write (the same columns,
// remarks and branch measurement), so every screen shows them as it would show real use. Large runs
// seed the benchmarks with the same code.
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { createCompany, takenUserKeys, userNameTaken } from '../routes/account/repository';
import { createBranch } from '../routes/branches/repository';
import { branchOfEvent, type BranchArea } from '../routes/clock/locate';
import { recordEvents, type NewEvent } from '../routes/clock/repository';
import { OUTSIDE_REMARK, SENT_LATER_REMARK } from '../routes/clock/service';
import { createEmployees } from '../routes/employees/repository';
import { storePictures } from '../routes/media/repository';
import { addRecord } from '../routes/organisation/repository';
import { KINDS } from '../routes/organisation/kinds';
import { seedReference } from '../routes/reference/seed';
import { dateTimeText, eventTime, instantOf } from '../time';
import { calendar, EVENTS_PER_DAY_AT_WORK, planDay, PRESENCE, wallClock } from './attendance';
import { areaOf, BRANCHES, DEPARTMENTS, DIVISIONS, drawPeople, extraBranch, pick, POSITIONS, randomSource, round6, type DemoPerson } from './company';
import { CLOCK_SENT_AFTER, type DoubtCode, DoubtPlan } from './doubts';
import { deviceIdOf, eventKey, flagDemoEvents, reportedOf, type SeedFlags } from './evidence';
import type { Reported } from '../evidence/record';
import { colourOf, drawPng, eventPhotoDrawer, initialsOf } from './pictures';
import { NIGHT_SHIFT_OFFSET, writeWorkingHours } from './schedules';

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
  /**
   * Computes each event's integrity flags once the events are written, as the clock would have. Left
   * out, the events stay unchecked for `backfill-flags` (a large history would take long here).
   */
  flags?: SeedFlags;
}

export interface DemoReport {
  companyNo: number;
  employees: Array<{ userName: string; name: string }>;
  branches: number;
  events: number;
  /** Events that earned a flag; null when the flags were left for later. */
  flagged: number | null;
  /** Why the flags asked for were not computed (the events then wait for `backfill-flags`). */
  flagsFailed: string | null;
  /** The events made doubtful on purpose, each with the flag it is meant to earn. */
  doubtful: Array<{ userName: string; logTypeNo: number; logDate: string; code: DoubtCode }>;
  ms: number;
}

export class DemoError extends Error {}

/** Events per transaction: large enough to be quick, small enough to keep the write-ahead log short. */
const EVENTS_PER_TRANSACTION = 50_000;
const PORTRAIT_SIZE = 96;
const EVENT_PHOTO_SIZE = 32;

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
  /** Draws a new photo for each of the employee's events. */
  drawPhoto: (random: () => number) => Uint8Array;
  /** The identifier of the employee's phone. */
  device: string;
  arrival: number;
  awayChance: number;
}

async function hireStaff(
  db: Db,
  o: DemoOptions,
  { companyNo, accountNo: owner }: { companyNo: number; accountNo: number },
  branchNos: number[],
  org: number[][],
  random: () => number,
  evidence: () => number,
  createdAt: string,
): Promise<Staff[]> {
  const prefix = o.userName.toLowerCase() === 'demo' ? '' : `${o.userName.toLowerCase()}-`;
  const people = drawPeople(random, o.employees, branchNos.length, prefix);
  const taken = await takenUserKeys(
    db,
    people.map((p) => p.userName),
  );
  if (taken.length > 0) throw new DemoError(`user names of the demo employees are taken already (${taken.slice(0, 3).join(', ')}…); choose another --user`);

  // One hash for every demo employee: they share the demo password, and hashing ten thousand
  // copies one by one would take minutes for nothing.
  const passwordHash = await hashPassword(o.password);
  // The portraits are uploaded by the company account, as the directory's photo upload does.
  const portraitNos = await storePictures(
    db,
    people.map((p) => ({
      companyNo,
      accountNo: owner,
      contentType: 'image/png',
      createdAt,
      bytes: drawPng({ size: PORTRAIT_SIZE, background: colourOf(p.name), initials: initialsOf(p.name) }),
    })),
  );
  const hired = await createEmployees(
    db,
    people.map((p, i) => ({
      companyNo,
      userName: p.userName,
      passwordHash,
      employeeId: p.employeeId,
      employeeName: p.name,
      branchNo: branchNos[p.branch],
      departmentNo: org[0][p.department],
      divisionNo: org[1][p.division],
      positionNo: org[2][p.position],
      iconId: portraitNos[i],
      address: p.address,
      birthPlace: p.birthPlace,
      birthDate: p.birthDate,
      phone: '',
      hp: p.hp,
      emailAddress: p.email,
      isMale: p.isMale ? 1 : 0,
    })),
    createdAt,
  );
  return people.map((p, i) => {
    return {
      ...p,
      ...hired[i],
      branchNo: branchNos[p.branch],
      drawPhoto: eventPhotoDrawer(colourOf(p.name), initialsOf(p.name), EVENT_PHOTO_SIZE),
      device: deviceIdOf(evidence),
      // Habits: arrival 07:30 to 08:30; sales people are out with clients more often.
      arrival: 30 + random() * 60,
      awayChance: DEPARTMENTS[p.department] === 'Sales' ? 0.12 : 0.01,
    };
  });
}

interface PlannedEvent {
  event: NewEvent;
  account: number;
  photo: Uint8Array;
}

/** Writes a batch of events, each with its own photo (one photo proves one event), in one transaction. */
async function writeEvents(db: Db, planned: PlannedEvent[]): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const mediaNos = await storePictures(
      tx,
      planned.map((p) => ({ companyNo: p.event.companyNo, accountNo: p.account, contentType: 'image/png', bytes: p.photo, createdAt: p.event.createdAt })),
    );
    await recordEvents(
      tx,
      planned.map((p, i) => ({ ...p.event, mediaNo: mediaNos[i] })),
    );
  });
}

/**
 * A point in the area of the branch, or one to three kilometres away from it. Inside, it keeps well off
 * the edge (beyond a fix's accuracy), so the event is placed in the area without doubt.
 */
function position(random: () => number, centre: [number, number], radius: number, away: boolean): [number, number] {
  const angle = random() * 2 * Math.PI;
  const distance = away ? 0.01 + random() * 0.018 : radius * 0.6 * Math.sqrt(random());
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
  // Photos and what the phones reported draw from a stream of their own, so the events stay as they were.
  const evidence = randomSource(o.seed ^ 0x5eed5eed);
  const createdAt = dateTimeText(o.now, o.timeZone);
  await seedReference(db, o.referenceCityCountries ?? ['ID']);
  const place = await jakarta(db);

  const company = await createCompany(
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
      timeZone: o.timeZone,
    },
    createdAt,
  );
  const { companyNo } = company;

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

  const staff = await hireStaff(db, o, company, branchNos, org, random, evidence, createdAt);
  const centreOf = new Map(branches.map((b, i) => [branchNos[i], b]));

  let pending: PlannedEvent[] = [];
  let written = 0;
  const flush = async () => {
    await writeEvents(db, pending);
    written += pending.length;
    pending = [];
    o.progress?.(written);
  };
  const days = calendar(createdAt.slice(0, 10), o.days);
  const doubts = new DoubtPlan();
  const doubtful: DemoReport['doubtful'] = [];
  // Kept only for the flags computed at the end.
  const reported = new Map<string, Reported>();
  const photos: Uint8Array[] = [];
  // The second branch works nights; nobody comes in on a holiday.
  const hours = await writeWorkingHours(db, companyNo, days, staff, branchNos.length > 1 ? branchNos[1] : null);
  const workDays = days.filter((d) => d.workDay).length;
  const presence = o.events === undefined ? PRESENCE : Math.min(PRESENCE, o.events / (Math.max(1, workDays) * staff.length * EVENTS_PER_DAY_AT_WORK));
  for (const [dayIndex, day] of days.entries()) {
    if (!day.workDay || hours.holidays.has(day.date)) continue;
    for (const [index, person] of staff.entries()) {
      const shift = hours.nightShift.has(person.employeeNo) ? NIGHT_SHIFT_OFFSET : 0;
      for (const e of planDay(random, { arrival: person.arrival, awayChance: person.awayChance, presence })) {
        const logDate = wallClock(day.date, shift + e.at);
        // Nothing after the moment of the run: today's events stop at now.
        if (wallClock(day.date, shift + e.at + e.sentLaterBy) > createdAt) continue;
        // A phone whose clock was set back sends its queue later; two days back, that is still past.
        const doubt = doubts.next(index, dayIndex, { ...e, logDate }, person.drawPhoto(evidence), days.length - 3);
        const sentLaterBy = doubt.clockBackMs > 0 ? Math.max(e.sentLaterBy, CLOCK_SENT_AFTER) : e.sentLaterBy;
        const sentAt = wallClock(day.date, shift + e.at + sentLaterBy);
        // Mostly at the own branch; now and then at another one (a meeting at the head office).
        const at = centreOf.get(random() < 0.95 || branchNos.length === 1 ? person.branchNo : pick(random, branchNos))!;
        const [latitude, longitude] = position(random, at.centre, at.radius, e.away);
        const measured = branchOfEvent(areas, latitude, longitude, person.branchNo);
        const remarks = [sentLaterBy ? SENT_LATER_REMARK : '', measured.inside ? '' : OUTSIDE_REMARK].filter(Boolean).join('. ');
        const phone = reportedOf(
          evidence,
          {
            logDate,
            createdAt: sentAt,
            sentLater: sentLaterBy > 0,
            mocked: doubt.mocked,
            deviceUuid: staff[doubt.deviceOf].device,
            clockBackMs: doubt.clockBackMs,
          },
          o.timeZone,
        );
        if (o.flags) {
          reported.set(eventKey(person.employeeNo, e.logTypeNo, logDate), phone);
          photos.push(doubt.photo);
        }
        if (doubt.code) doubtful.push({ userName: person.userName, logTypeNo: e.logTypeNo, logDate, code: doubt.code });
        pending.push({
          account: person.accountNo,
          photo: doubt.photo,
          event: {
            companyNo,
            employeeNo: person.employeeNo,
            logTypeNo: e.logTypeNo,
            // Read back from the instant: a time a clock change skips is written as the clock showed it.
            ...eventTime(instantOf(logDate, o.timeZone), o.timeZone),
            latitude,
            longitude,
            // Told once the photo is stored.
            mediaNo: 0,
            branchNo: measured.branchNo,
            remarks,
            sentLater: sentLaterBy > 0,
            createdAt: sentAt,
          },
        });
        if (pending.length >= EVENTS_PER_TRANSACTION) await flush();
      }
    }
  }
  if (pending.length) await flush();
  // As at the clock, flags that cannot be computed cost no event: they wait for the backfill.
  let flagged: number | null = null;
  let flagsFailed: string | null = null;
  if (o.flags) {
    try {
      flagged = await flagDemoEvents(db, o.flags, companyNo, reported, photos);
    } catch (error) {
      flagsFailed = error instanceof Error ? error.message : String(error);
    }
  }
  return {
    companyNo,
    employees: staff.map((s) => ({ userName: s.userName, name: s.name })),
    branches: branchNos.length,
    events: written,
    flagged,
    flagsFailed,
    doubtful,
    ms: performance.now() - started,
  };
}
