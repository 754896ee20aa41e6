// The operator command: migrate, create a company or an employee account, reset a password, purge
// old photos. Accounts
// are made and changed through the same services as the endpoints, so they obey the same rules.
import { parseArgs } from 'node:util';
import { ROLE_PERUSAHAAN } from '../../wire/common';
import { ConfigError, loadConfig, SETTINGS } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { Refused } from './http/refusal';
import { findAccount } from './routes/account/repository';
import { purgePhotos } from './routes/media/purge';
import { registerCompany, resetPassword } from './routes/account/service';
import { addEmployee, BLANK_EMPLOYEE_FORM } from './routes/employees/service';
import { DEMO_HELP, demoCommand } from './demo/command';
import { DemoError } from './demo/generate';
import { BACKUP_HELP, BackupError, backupCommand, restoreCommand } from './ops/backup';
import { DatabaseInUse, holdDatabase } from './ops/database-lock';
import { backfillFlags } from './evidence/backfill';
import { createPhotoHasher } from './evidence/photo-pool';

/**
 * Built once when the module loads. The settings list comes from SETTINGS itself, so a new setting
 * shows up here without an edit. The demo and backup texts are joined with nothing between them,
 * so the first must bring its own line end.
 */
const HELP = `Usage: npm run server -- <command> [options]

Commands:
  migrate                         bring the database to the latest schema
  create-company --user NAME --password PW --name COMPANY --email E
                                  create a company account
  create-employee --company-user NAME --user NAME --password PW --name NAME [--id EMPLOYEE_ID]
                                  create an employee account of that company (its branch,
                                  department, division and position are chosen later in the app)
  reset-password --user NAME --password PW
                                  set a new password and end that account's sessions
  purge-photos [--dry-run]        remove the photos of events older than their company keeps
                                  them ("Keep photos for"); --dry-run only prints what would go
  backfill-flags                  compute the integrity flags of events recorded before them
${DEMO_HELP}${BACKUP_HELP}
The database is the one the settings name (DATABASE_URL, DATA_DIR). Settings and their defaults:
${Object.entries(SETTINGS)
  .map(([k, v]) => `  ${k}=${v}`)
  .join('\n')}
`;

/** The demo with the database held open, as every command that opens it, so that no restore replaces it meanwhile. */
async function demoHolding(argv: string[]): Promise<number> {
  // Taken before the `try`: if the hold is refused, there is nothing to release.
  const hold = await holdDatabase(loadConfig());
  try {
    return await demoCommand(argv);
  } finally {
    hold.release();
  }
}

// Commands with options of their own live in their own files (backup and restore lock for themselves).
const COMMANDS: Record<string, (argv: string[]) => Promise<number>> = { demo: demoHolding, backup: backupCommand, restore: restoreCommand };

async function main(argv: string[]): Promise<number> {
  // `Object.hasOwn` keeps a word such as `toString` from finding an inherited member. This runs
  // before `parseArgs`, which throws on options it does not know, so these commands get their
  // arguments unparsed, without their own name.
  if (Object.hasOwn(COMMANDS, argv[0] ?? '')) return COMMANDS[argv[0]](argv.slice(1));
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      user: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      id: { type: 'string' },
      'company-user': { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
  });
  const command = positionals[0];
  if (values.help || !command) {
    process.stdout.write(HELP);
    // Asked-for help is a success, a missing command a usage error: `--help` gives 0, no arguments
    // at all give 2. Neither reads the settings or opens the database.
    return command || values.help ? 0 : 2;
  }
  // Turns down a missing option and an empty one alike. The cases call it as they need a value, so
  // each command demands only its own options, and does so once the database is open and migrated.
  const need = (name: keyof typeof values): string => {
    const v = values[name];
    if (typeof v !== 'string' || v === '') throw new UsageError(`--${name} is required for ${command}`);
    return v;
  };

  const config = loadConfig();
  const hold = await holdDatabase(config);
  const db = await openDatabase(config);
  try {
    // Runs for every command below, so the `migrate` case has only to report.
    await migrateToLatest(db, config.timeZone);
    // One-off commands read on the main connection: no reader threads to start for them.
    const deps = { db, readDb: db, config };
    switch (command) {
      case 'migrate':
        console.log('database is up to date');
        return 0;
      case 'create-company': {
        // The service takes the password twice, as a form would; the command line gives it once
        // and fills both fields.
        const password = need('password');
        const { companyNo } = await registerCompany(deps, {
          UserName: need('user'),
          Password: password,
          RepeatPassword: password,
          CompanyName: need('name'),
          Email: need('email'),
          PhoneNumber: '',
          PhoneNumber2: '',
          Fax: '',
          Address: '',
        });
        console.log(`company ${companyNo} created with account ${values.user}`);
        return 0;
      }
      case 'create-employee': {
        const owner = await findAccount(db, need('company-user'));
        // An employee account has a company number too, so finding the account is not enough: the
        // role must be checked before its company is used.
        if (!owner || owner.role_no !== ROLE_PERUSAHAAN) throw new UsageError('--company-user must name a company account');
        // The blank form comes first in the spread, so the options given here win over its values.
        // Branch, department, division and position stay unchosen, which `requireChoices: false`
        // lets through.
        const { EmployeeNo: employeeNo } = await addEmployee(
          deps,
          owner.company_no,
          { ...BLANK_EMPLOYEE_FORM, UserName: need('user'), Password: need('password'), EmployeeName: need('name'), EmployeeID: values.id ?? '' },
          { requireChoices: false },
        );
        console.log(`employee ${employeeNo} created with account ${values.user}`);
        return 0;
      }
      case 'reset-password': {
        const { userName } = await resetPassword(deps, need('user'), need('password'));
        console.log(`password of ${userName} reset; its sessions ended`);
        return 0;
      }
      case 'purge-photos': {
        // An absent flag is undefined, which counts as a real purge.
        const dryRun = values['dry-run'] === true;
        const report = await purgePhotos(deps, { dryRun });
        const verb = dryRun ? 'would remove' : 'removed';
        for (const c of report.companies) {
          console.log(
            `company ${c.companyNo} (${c.companyName}), kept ${c.months} months: ${verb} ${c.photos} photos (${c.bytes} bytes) of events before ${c.before}`,
          );
        }
        // Starts from 0, so a report without companies prints 0 photos; companies with 3 and 5
        // give 8.
        const total = report.companies.reduce((sum, c) => sum + c.photos, 0);
        console.log(`${total} photos ${verb}${dryRun ? '; nothing was changed' : ''}`);
        return 0;
      }
      case 'backfill-flags': {
        const photos = createPhotoHasher();
        try {
          const { checked, flagged } = await backfillFlags({ ...deps, photos }, (done) => console.log(`${done} events checked`));
          console.log(`flags computed for ${checked} events; ${flagged} flagged`);
        } finally {
          // The hashing threads end here, also after a failure, before the outer `finally` closes
          // the database.
          await photos.close();
        }
        return 0;
      }
      default:
        throw new UsageError(`unknown command ${command}; see --help`);
    }
  } finally {
    // The connection closes before the hold is released, so nobody else gets the database while
    // this process still has it open.
    await db.destroy();
    hold.release();
  }
}

class UsageError extends Error {}

// `process.exit` skips pending `finally` blocks, so it is called only here, once `main` has
// settled and its cleanup has run.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    // Errors whose message tells the operator enough exit with 2; anything else exits with 1, so a
    // script can tell them apart.
    if (
      err instanceof UsageError ||
      err instanceof ConfigError ||
      err instanceof Refused ||
      err instanceof BackupError ||
      err instanceof DemoError ||
      err instanceof DatabaseInUse
    ) {
      console.error(`vorlan: ${err.message}`);
      process.exit(2);
    }
    console.error(`vorlan: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
