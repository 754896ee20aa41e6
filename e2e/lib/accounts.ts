// Accounts for the browser tests, made through the server's own ways in: the registration endpoint
// for companies and the operator command for employees.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { api, ROOT, type TestServer } from './server';

const run = promisify(execFile);

export interface CompanyAccount {
  UserName: string;
  Password: string;
  CompanyName: string;
  Email: string;
}

export interface EmployeeAccount {
  UserName: string;
  Password: string;
  EmployeeName: string;
  EmployeeID: string;
}

let counter = 0;
/** A user name no other test of this run has taken. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}${process.pid}x${counter}`;
}

export async function registerCompany(server: TestServer, fields: Partial<CompanyAccount> = {}): Promise<CompanyAccount> {
  const account: CompanyAccount = {
    UserName: uniqueName('co'),
    Password: 'correct horse 1',
    CompanyName: 'Sinar Jaya',
    Email: 'office@sinar.example',
    ...fields,
  };
  const reply = await api(server.url, 'registercompany.html', {
    ...account,
    RepeatPassword: account.Password,
    PhoneNumber: '0215550100',
    PhoneNumber2: '',
    Fax: '',
    Address: 'Jl. Merdeka 1',
    APIKEY: '',
  });
  if (reply?.error) throw new Error(`registercompany.html refused: ${reply.error}`);
  return account;
}

/** Creates an employee of the company with the operator command, on the server's own database. */
export async function createEmployee(
  server: TestServer,
  company: Pick<CompanyAccount, 'UserName'>,
  fields: Partial<EmployeeAccount> = {},
): Promise<EmployeeAccount> {
  const account: EmployeeAccount = {
    UserName: uniqueName('em'),
    Password: 'correct horse 2',
    EmployeeName: 'Budi Santoso',
    EmployeeID: 'E-001',
    ...fields,
  };
  const args = ['--import', 'tsx', 'server/src/cli.ts', 'create-employee', '--company-user', company.UserName,
    '--user', account.UserName, '--password', account.Password, '--name', account.EmployeeName, '--id', account.EmployeeID];
  try {
    await run(process.execPath, args, { cwd: ROOT, env: server.env });
  } catch (err) {
    const e = err as { stderr?: string; message: string };
    throw new Error(`create-employee failed: ${e.stderr || e.message}`);
  }
  return account;
}
