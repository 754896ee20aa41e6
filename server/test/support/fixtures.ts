// Small builders for the accounts most suites start from, made through the server's own endpoints
// (companies) and the employee repository the directory uses (employees).
import { processLogin, registerCompany as registerCompanyEndpoint, type UserInformation } from '../../../wire/account';
import { addBranch } from '../../../wire/branches';
import type { Fields } from '../../../wire/form';
import { departmentChanges, divisionChanges, positionChanges } from '../../../wire/organisation';
import { getCountries } from '../../../wire/reference';
import { hashPassword } from '../../src/auth/passwords';
import { createEmployee } from '../../src/routes/employees/repository';
import type { TestServer } from './engines';

/**
 * Shared by registerCompany, addEmployee and signInEmployee, so an account made here can be signed
 * in to without passing its password around.
 */
export const PASSWORD = 'correct-horse';

export interface CompanyLogin {
  userName: string;
  token: string;
  /**
   * `info.CompanyID` as a number, the form addEmployee and branchForm take.
   */
  companyNo: number;
  info: UserInformation;
}

let counter = 0;
/**
 * The counter tells apart names made within the same millisecond, and the time tells apart those
 * of separate runs. Both are in base 36, so a counter of 35 adds `z` and 36 adds `10`.
 */
export const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

/**
 * Registers, then signs in, because the token comes from the login reply. `extra` is spread last
 * and so replaces any default field, but it must leave UserName and Password alone: the sign-in
 * uses `userName` and PASSWORD.
 */
export async function registerCompany(s: TestServer, userName = uniqueName('co'), extra: Record<string, string> = {}): Promise<CompanyLogin> {
  const reg = await s.client.call(registerCompanyEndpoint, {
    UserName: userName,
    Password: PASSWORD,
    RepeatPassword: PASSWORD,
    CompanyName: `${userName} Ltd`,
    Email: `${userName}@example.com`,
    PhoneNumber: '021555',
    PhoneNumber2: '',
    Fax: '',
    Address: 'Jl. Sudirman 1',
    APIKEY: '',
    ...extra,
  });
  // A refusal comes back as a value, so it is thrown here to stop the setup with the server's own
  // text.
  if ('error' in reg) throw new Error(reg.error);
  const login = await s.client.call(processLogin, { username: userName, password: PASSWORD, UUID: 'browser' });
  if ('error' in login) throw new Error(login.error);
  if (!('Userinformation' in login)) throw new Error(`${userName} signed in as an employee`);
  return { userName, token: login.token, companyNo: Number(login.Userinformation.CompanyID), info: login.Userinformation };
}

/**
 * Writes straight to the database, without a request or a company token. `fields` overrides the
 * defaults, yet the returned `userName` is the argument's. Employees share the id `E-001` unless
 * `fields` gives another.
 */
export async function addEmployee(s: TestServer, companyNo: number, userName = uniqueName('em'), fields: Partial<Parameters<typeof createEmployee>[1]> = {}) {
  const { employeeNo } = await createEmployee(
    s.db,
    {
      companyNo,
      userName,
      passwordHash: await hashPassword(PASSWORD),
      employeeId: 'E-001',
      employeeName: `Employee ${userName}`,
      ...fields,
    },
    '2026-01-01 00:00:00',
  );
  return { userName, employeeNo };
}

/**
 * Hands back the reply as it came, refusals included, so the caller must check it before using a
 * token.
 */
export function signInEmployee(s: TestServer, userName: string, uuid = 'device-1') {
  return s.client.call(processLogin, { username: userName, password: PASSWORD, UUID: uuid });
}

export interface Organisation {
  BranchNo: number;
  DepartmentNo: number;
  DivisionNo: number;
  PositionNo: number;
}

/** A small square area in Jakarta. */
export const SQUARE = { lats: [-6.2, -6.2, -6.21, -6.21], lngs: [106.81, 106.82, 106.82, 106.81] };

/** The branch form with a name, the country and the square, the rest left blank (the session's APIKEY is the caller's). */
export const branchForm = (companyNo: number, countryNo: number, extra: Fields = {}) => ({
  BranchName: 'Test office',
  CountryNo: countryNo,
  ProvinceNo: '',
  CityNo: '',
  Address: '',
  Phone: '',
  Telephone: '',
  CompanyID: companyNo,
  ...SQUARE,
  ...extra,
});

/** One branch, department, division and position of the company, made through the server's endpoints. */
export async function addOrganisation(s: TestServer, co: CompanyLogin, name = uniqueName('org')): Promise<Organisation> {
  const countries = await s.client.call(getCountries, { APIKEY: co.token });
  // Takes the first country listed, so the database must already hold at least one.
  const branch = await s.client.call(addBranch, { ...branchForm(co.companyNo, countries[0].CountryNo, { BranchName: `${name} office` }), APIKEY: co.token });
  if ('error' in branch) throw new Error(branch.error);
  // The three are added concurrently; Promise.all keeps the array's order, which the destructuring
  // relies on.
  const [department, division, position] = await Promise.all(
    [departmentChanges, divisionChanges, positionChanges].map(async (kind) => {
      // Each kind names its own form and reply fields, so one body serves all three. The path's
      // first segment ends the name: `org1` with a path `x/add.html` gives `org1 x`.
      const reply = await s.client.call(kind.add, { [kind.nameField]: `${name} ${kind.add.path.split('/')[0]}`, APIKEY: co.token });
      if ('error' in reply) throw new Error(reply.error);
      return Number((reply as Record<string, unknown>)[kind.noField]);
    }),
  );
  return { BranchNo: branch.BranchNo, DepartmentNo: department, DivisionNo: division, PositionNo: position };
}
