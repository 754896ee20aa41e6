// `npm run server -- demo`: the demo company on the database the settings name.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { findAccount } from '../routes/account/repository';
import { ROLE_PERUSAHAAN } from '../../../wire/common';
import { createPhotoHasher } from '../evidence/photo-pool';
import { DemoError, generateDemo } from './generate';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo-password';

export const DEMO_HELP = `  demo [--employees 30] [--days 30] [--events N] [--branches 3] [--user ${DEMO_USER}]
       [--password ${DEMO_PASSWORD}] [--name Demo] [--seed 1]
                                  create the demo company with its employees and their attendance
                                  (--events: about N events in all, fewer days at work than usual)
`;

/**
 * Takes only plain digits, so "-5", "1.5" and an empty value throw a DemoError, while "030" reads
 * as 30. The fallback stands in only for an option that was not given.
 */
function whole(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new DemoError(`--${name} must be a whole number; got "${text}"`);
  return Number(text);
}

/**
 * Checks every option before the database is opened, so a bad one throws with nothing to close.
 * Resolves to 0 both when the company is created and when it exists already; a failure rejects
 * instead.
 */
export async function demoCommand(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      employees: { type: 'string' },
      days: { type: 'string' },
      events: { type: 'string' },
      branches: { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      seed: { type: 'string' },
    },
  });
  const config = loadConfig();
  const password = values.password ?? DEMO_PASSWORD;
  if (password.length < config.minPasswordLength) throw new DemoError(`the password needs at least ${config.minPasswordLength} characters`);
  // A blank name such as "  " trims to nothing and takes the default too. The password above is
  // used exactly as given, so an empty one goes to the length check.
  const userName = values.user?.trim() || DEMO_USER;
  // `events` stays undefined when the option is absent, so the generator can tell "no target" from
  // a target of 0.
  const options = {
    userName,
    password,
    companyName: values.name ?? 'Demo',
    employees: whole(values.employees, 30, 'employees'),
    days: whole(values.days, 30, 'days'),
    events: values.events === undefined ? undefined : whole(values.events, 0, 'events'),
    branches: whole(values.branches, 3, 'branches'),
    seed: whole(values.seed, 1, 'seed'),
    now: new Date(),
    timeZone: config.timeZone,
    referenceCityCountries: config.referenceCityCountries,
  };
  const db = await openDatabase(config);
  try {
    // Comes before the account lookup, which needs its table to exist even on a new database.
    await migrateToLatest(db, config.timeZone);
    // Run again (`npm run server -- demo && npm start` a second time): the company is there already.
    const existing = await findAccount(db, userName);
    if (existing?.role_no === ROLE_PERUSAHAAN) {
      console.log(`A company account ${existing.user_name} exists already; nothing changed. Sign in to the company build as ${existing.user_name}.`);
      return 0;
    }
    // A large history writes millions of rows into random-keyed indexes: a bigger page cache for
    // this connection (SQLite's default is 2 MB) keeps them in memory.
    if (config.engine === 'sqlite') await sql`PRAGMA cache_size = -262144`.execute(db);
    // Judged by employees times calendar days, whatever --events says: the default 30 × 30 = 900
    // is small, 1000 × 30 = 30,000 is large, and exactly 20,000 is still small.
    const large = options.employees * options.days > 20_000;
    let last = 0;
    // A large history's flags would take long here (a few milliseconds an event): the backfill does them.
    const photos = large ? null : createPhotoHasher();
    const report = await generateDemo(db, {
      ...options,
      flags: photos ? { config, photos } : undefined,
      progress: large
        ? (n) => {
            // `n` is a running total. With calls every 100,000 events, lines appear at 300,000 and
            // then 600,000, since each print moves the mark to the total just shown.
            if (n - last >= 250_000) {
              process.stderr.write(`  ${n} events written\n`);
              last = n;
            }
          }
        : undefined,
    }).finally(() => photos?.close());
    const shown = report.employees
      .slice(0, 8)
      .map((e) => `${e.userName} (${e.name})`)
      .join(', ');
    console.log(
      `Demo company "${options.companyName}" created: ${report.branches} branches, ${report.employees.length} employees, ${report.events} attendance events in ${(report.ms / 1000).toFixed(1)} s.`,
    );
    // Compared with null because 0 is a real result: flags computed, none raised.
    console.log(
      report.flagged === null
        ? `Integrity flags: not computed yet${report.flagsFailed ? ` (${report.flagsFailed})` : ''}; run \`npm run server -- backfill-flags\`.`
        : `Integrity flags: ${report.flagged} event${report.flagged === 1 ? '' : 's'} flagged, among them ${report.doubtful.length} made doubtful on purpose (${report.doubtful.map((d) => d.code).join(', ') || 'none'}).`,
    );
    console.log(`Company build: sign in as ${userName} with the password ${password}.`);
    console.log(`Employee build: any employee, same password, for example ${shown}${report.employees.length > 8 ? ', …' : ''}.`);
    return 0;
  } finally {
    // Also runs on the early return above and after an error, so the connection is closed on every
    // way out.
    await db.destroy();
  }
}
