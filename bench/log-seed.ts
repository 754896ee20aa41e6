// A large company for the attendance log benchmark: employees spread over branches and an attendance
// history of a given size over the last days, written in bulk. It stands in until the demo company
// generator is on main; its options and report are the generator's, so the benchmark swaps one call.
import { randomBytes } from 'node:crypto';
import { ROLE_KARYAWAN } from '../wire/common';
import { hashPassword } from '../server/src/auth/passwords';
import type { Db } from '../server/src/db/database';
import { createCompany, userKey } from '../server/src/routes/account/repository';
import { createBranch } from '../server/src/routes/branches/repository';
import { dateTimeText } from '../server/src/time';

export interface SeedOptions {
  userName: string;
  password: string;
  companyName: string;
  employees: number;
  days: number;
  /** About how many events in all. */
  events: number;
  branches: number;
  /**
   * The same seed repeats the instants, log types and other draws; the photo keys come from
   * `randomBytes` and differ on every run.
   */
  seed: number;
  now: Date;
  timeZone: string;
  progress?: (events: number) => void;
}

export interface SeedReport {
  companyNo: number;
  employees: Array<{ userName: string; name: string }>;
  branches: number;
  /**
   * Rows counted in the table at the end, so it can be lower than the number asked for when draws
   * collide.
   */
  events: number;
  ms: number;
}

/**
 * Rows per insert statement. Every row binds up to 11 values, so a full batch binds about 11,000;
 * PostgreSQL takes at most 65,535 in one statement.
 */
const BATCH = 1000;
const PER_TRANSACTION = 50_000;
/** The smallest JPEG-looking bytes: the log reads a photo's address, never its content. */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

/**
 * A linear congruential generator: `Math.imul` and `>>> 0` keep the state an unsigned 32-bit
 * number, and a seed of 0 becomes 1. Dividing by 2^32 gives a value from 0 up to but not including
 * 1, so `Math.floor(random() * n)` is always a valid index below n. Seed 7 first gives 1025555898
 * / 2^32, about 0.239.
 */
function randomSource(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Batches run one after another, and an empty list never calls `write`, so no insert goes out
 * without rows.
 */
async function inBatches<T>(rows: T[], write: (part: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await write(rows.slice(i, i + BATCH));
}

/**
 * Writes the company, then branches, employees and events, since each step needs the numbers the
 * one before it returned. No single transaction spans them: a failure midway leaves the earlier
 * steps in the database. Events need at least one branch and one employee to draw from.
 */
export async function seedLogCompany(db: Db, o: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  const random = randomSource(o.seed);
  const createdAt = dateTimeText(o.now, o.timeZone);
  // Hashed once and shared by the owner and every employee, so the cost of hashing does not grow
  // with the company.
  const hash = await hashPassword(o.password);
  const { companyNo, accountNo: owner } = await createCompany(db, {
    UserName: o.userName, passwordHash: hash, CompanyName: o.companyName, Email: 'office@bench.example', PhoneNumber: '021', PhoneNumber2: '', Fax: '', Address: '',
  }, createdAt);

  const branchNos: number[] = [];
  for (let b = 0; b < o.branches; b++) {
    // Each area is 0.005 degrees high and the next starts 0.01 further south, so they never
    // overlap: the first spans -6.1 to -6.105, the second starts at -6.11.
    const lat = -6.1 - b * 0.01;
    branchNos.push(await createBranch(db, companyNo, {
      branchName: `Branch ${b + 1}`, countryNo: null, provinceNo: null, cityNo: null, address: '', phone: '', telephone: '',
      lats: [lat, lat, lat - 0.005, lat - 0.005], lngs: [106.8, 106.805, 106.805, 106.8],
    }));
  }

  const people = Array.from({ length: o.employees }, (_, i) => ({ userName: `${o.userName}-e${i + 1}`, name: `Employee ${i + 1}`, branch: branchNos[i % branchNos.length] }));
  const staff: Array<{ employeeNo: number; accountNo: number; branchNo: number }> = [];
  await db.transaction().execute(async (tx) => {
    await inBatches(people, async (part) => {
      const accounts = await tx
        .insertInto('accounts')
        .values(part.map((p) => ({ user_name: p.userName, user_key: userKey(p.userName), password_hash: hash, role_no: ROLE_KARYAWAN, company_no: companyNo, created_at: createdAt })))
        .returning(['account_no', 'user_key'])
        .execute();
      // Accounts are matched by key, not by position, so the order in which the insert returns its
      // rows does not matter.
      const byKey = new Map(accounts.map((a) => [a.user_key, a.account_no]));
      const rows = await tx
        .insertInto('employees')
        .values(part.map((p) => ({
          company_no: companyNo, account_no: byKey.get(userKey(p.userName))!, employee_id: p.userName, employee_name: p.name,
          branch_no: p.branch, department_no: null, division_no: null, position_no: null, icon_id: null, device_uuid: null,
        })))
        .returning(['employee_no', 'account_no', 'branch_no'])
        .execute();
      for (const r of rows) staff.push({ employeeNo: r.employee_no, accountNo: r.account_no, branchNo: r.branch_no! });
    });
  });

  // Events in time order, as the clock writes them: each second of the span is as likely, each
  // employee too; one in twenty counts at another branch than the employee's own.
  const spanSeconds = o.days * 86_400;
  const start = o.now.getTime() - spanSeconds * 1000;
  // Whole seconds from the start of the span, the last at least one second before `now`. With one
  // day, a draw of 0.25 gives second 21,600, six hours in.
  const instants = Array.from({ length: o.events }, () => Math.floor(random() * spanSeconds)).sort((a, b) => a - b);
  let written = 0;
  while (written < instants.length) {
    // 120,000 events are committed as 50,000, 50,000 and 20,000.
    const upTo = Math.min(written + PER_TRANSACTION, instants.length);
    await db.transaction().execute(async (tx) => {
      for (let i = written; i < upTo; i += BATCH) {
        const slice = instants.slice(i, Math.min(i + BATCH, upTo));
        const keys = slice.map(() => randomBytes(24).toString('base64url'));
        // Photos go in first because each event carries its `media_no`; `keys[n]` ties the nth
        // photo to the nth event of the slice.
        const media = await tx
          .insertInto('media')
          .values(keys.map((k) => ({ public_key: k, company_no: companyNo, account_no: owner, content_type: 'image/jpeg', byte_size: PHOTO.byteLength, bytes: PHOTO, created_at: createdAt })))
          .returning(['media_no', 'public_key'])
          .execute();
        const mediaOf = new Map(media.map((m) => [m.public_key, m.media_no]));
        await tx
          .insertInto('attendance_logs')
          .values(slice.map((second, n) => {
            // The draws come from one sequence, so adding, removing or reordering one changes all
            // the data after it for the same seed.
            const who = staff[Math.floor(random() * staff.length)];
            const date = dateTimeText(new Date(start + second * 1000), o.timeZone);
            // The branch is then drawn from all of them, the employee's own included.
            const elsewhere = random() < 0.05;
            const later = random() < 0.02;
            return {
              company_no: companyNo, employee_no: who.employeeNo, log_type_no: 1 + Math.floor(random() * 6), log_date: date,
              latitude: -6.2, longitude: 106.8, media_no: mediaOf.get(keys[n])!,
              branch_no: elsewhere ? branchNos[Math.floor(random() * branchNos.length)] : who.branchNo,
              remarks: later ? 'Sent later' : '', sent_later: later ? 1 : 0, created_at: date,
            };
          }))
          // Two draws of one employee, type and second are one event, as on the clock.
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    });
    // Moves on only after the commit; `progress` therefore hears of events drawn, including those
    // dropped as duplicates.
    written = upTo;
    o.progress?.(written);
  }
  // Counted rather than summed because conflicting rows are skipped; `Number` is needed since a
  // PostgreSQL count can arrive as a string.
  const events = await db.selectFrom('attendance_logs').select((eb) => eb.fn.countAll().as('n')).where('company_no', '=', companyNo).executeTakeFirstOrThrow();
  return { companyNo, employees: people.map(({ userName, name }) => ({ userName, name })), branches: branchNos.length, events: Number(events.n), ms: performance.now() - started };
}
