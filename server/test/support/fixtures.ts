// Small builders for the accounts most suites start from, made through the server's own endpoints
// (companies) and the employee repository the directory uses (employees).
import { hashPassword } from '../../src/auth/passwords';
import { createEmployee } from '../../src/routes/employees/repository';
import type { TestServer } from './engines';

export const PASSWORD = 'correct-horse';

export interface CompanyLogin {
  userName: string;
  token: string;
  companyNo: number;
  info: Record<string, any>;
}

let counter = 0;
export const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

export async function registerCompany(s: TestServer, userName = uniqueName('co'), extra: Record<string, string> = {}): Promise<CompanyLogin> {
  const reg = await s.post('api/registercompany.html', {
    UserName: userName, Password: PASSWORD, RepeatPassword: PASSWORD, CompanyName: `${userName} Ltd`,
    Email: `${userName}@example.com`, PhoneNumber: '021555', PhoneNumber2: '', Fax: '', Address: 'Jl. Sudirman 1', APIKEY: '', ...extra,
  });
  if (reg.error) throw new Error(reg.error);
  const login = await s.post('api/processlogin.html', { username: userName, password: PASSWORD, UUID: 'browser' });
  if (login.error) throw new Error(login.error);
  return { userName, token: login.token, companyNo: Number(login.Userinformation.CompanyID), info: login.Userinformation };
}

export async function addEmployee(s: TestServer, companyNo: number, userName = uniqueName('em'), fields: Partial<Parameters<typeof createEmployee>[1]> = {}) {
  const { employeeNo } = await createEmployee(s.db, {
    companyNo, userName, passwordHash: await hashPassword(PASSWORD), employeeId: 'E-001', employeeName: `Employee ${userName}`, ...fields,
  }, '2026-01-01 00:00:00');
  return { userName, employeeNo };
}

export async function signInEmployee(s: TestServer, userName: string, uuid = 'device-1') {
  return s.post('api/processlogin.html', { username: userName, password: PASSWORD, UUID: uuid });
}

export interface Organisation {
  BranchNo: number;
  DepartmentNo: number;
  DivisionNo: number;
  PositionNo: number;
}

const SQUARE = { lats: [-6.2, -6.2, -6.21, -6.21], lngs: [106.81, 106.82, 106.82, 106.81] };

/** One branch, department, division and position of the company, made through the server's endpoints. */
export async function addOrganisation(s: TestServer, co: CompanyLogin, name = uniqueName('org')): Promise<Organisation> {
  const countries = await s.post('api/getcountries.html', { APIKEY: co.token });
  const branch = await s.post('cabang/add.html', {
    BranchName: `${name} office`, CountryNo: countries[0].CountryNo, ProvinceNo: '', CityNo: '', Address: '', Phone: '', Telephone: '',
    APIKEY: co.token, CompanyID: co.companyNo, ...SQUARE,
  });
  if (branch.error) throw new Error(branch.error);
  const made: Record<string, number> = { BranchNo: branch.BranchNo };
  for (const [path, no, field] of [['department', 'DepartmentNo', 'DepartmentName'], ['divisi', 'DivisionNo', 'DivisionName'], ['jabatan', 'PositionNo', 'PositionName']]) {
    const reply = await s.post(`${path}/add.html`, { [field]: `${name} ${path}`, APIKEY: co.token });
    if (reply.error) throw new Error(reply.error);
    made[no] = reply[no];
  }
  return made as unknown as Organisation;
}
