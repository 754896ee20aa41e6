// The operator command: migrate, create a company or an employee account, reset a password.
import { parseArgs } from 'node:util';
import { passwordProblem } from './auth/password-policy';
import { hashPassword } from './auth/passwords';
import { endSessionsOf } from './auth/sessions';
import { ConfigError, loadConfig, SETTINGS } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { createCompany, findAccount, setPasswordHash, userNameTaken } from './routes/account/repository';
import { createEmployee } from './routes/employees/repository';
import { dateTimeText } from './time';
import { DEMO_HELP, demoCommand } from './demo/command';
import { DemoError } from './demo/generate';
import { BACKUP_HELP, BackupError, backupCommand, restoreCommand } from './ops/backup';

const HELP = `Usage: npm run server -- <command> [options]

Commands:
  migrate                         bring the database to the latest schema
  create-company --user NAME --password PW --name COMPANY [--email E]
                                  create a company account
  create-employee --company-user NAME --user NAME --password PW --name NAME [--id EMPLOYEE_ID]
                                  create an employee account of that company
  reset-password --user NAME --password PW
                                  set a new password and end that account's sessions
${DEMO_HELP}${BACKUP_HELP}
The database is the one the settings name (DATABASE_URL, DATA_DIR). Settings and their defaults:
${Object.entries(SETTINGS).map(([k, v]) => `  ${k}=${v}`).join('\n')}
`;

// Commands with options of their own live in their own files.
const COMMANDS: Record<string, (argv: string[]) => Promise<number>> = { demo: demoCommand, backup: backupCommand, restore: restoreCommand };

async function main(argv: string[]): Promise<number> {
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
    },
  });
  const command = positionals[0];
  if (values.help || !command) {
    process.stdout.write(HELP);
    return command || values.help ? 0 : 2;
  }
  const need = (name: keyof typeof values): string => {
    const v = values[name];
    if (typeof v !== 'string' || v === '') throw new UsageError(`--${name} is required for ${command}`);
    return v;
  };

  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const now = dateTimeText(new Date(), config.timeZone);
    switch (command) {
      case 'migrate':
        console.log('database is up to date');
        return 0;
      case 'create-company': {
        const user = need('user');
        if (await userNameTaken(db, user)) throw new UsageError(`user name ${user} is taken`);
        const password = need('password');
        checkPassword(password, config.minPasswordLength);
        const { companyNo } = await createCompany(db, {
          UserName: user, passwordHash: await hashPassword(password), CompanyName: need('name'),
          Email: values.email ?? '', PhoneNumber: '', PhoneNumber2: '', Fax: '', Address: '',
        }, now);
        console.log(`company ${companyNo} created with account ${user}`);
        return 0;
      }
      case 'create-employee': {
        const owner = await findAccount(db, need('company-user'));
        if (!owner || owner.role_no !== 2) throw new UsageError('--company-user must name a company account');
        const user = need('user');
        if (await userNameTaken(db, user)) throw new UsageError(`user name ${user} is taken`);
        const password = need('password');
        checkPassword(password, config.minPasswordLength);
        const { employeeNo } = await createEmployee(db, {
          companyNo: owner.company_no, userName: user, passwordHash: await hashPassword(password),
          employeeName: need('name'), employeeId: values.id ?? '',
        }, now);
        console.log(`employee ${employeeNo} created with account ${user}`);
        return 0;
      }
      case 'reset-password': {
        const account = await findAccount(db, need('user'));
        if (!account) throw new UsageError(`no account ${values.user}`);
        const password = need('password');
        checkPassword(password, config.minPasswordLength);
        await setPasswordHash(db, account.account_no, await hashPassword(password));
        await endSessionsOf(db, account.account_no);
        console.log(`password of ${account.user_name} reset; its sessions ended`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command ${command}; see --help`);
    }
  } finally {
    await db.destroy();
  }
}

class UsageError extends Error {}

function checkPassword(password: string, minLength: number): void {
  const problem = passwordProblem(password, minLength);
  if (problem) throw new UsageError(problem);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    if (err instanceof UsageError || err instanceof ConfigError || err instanceof BackupError || err instanceof DemoError) {
      console.error(`vorlan: ${err.message}`);
      process.exit(2);
    }
    console.error(`vorlan: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
