// The rules of the employee directory: the form's fields, the records it names (all the session
// company's), the account behind each employee. The directory and the operator command both add
// employees here.
import type { Static } from '@sinclair/typebox';
import type { Done } from '../../../../wire/common';
import type { EditEmployeeRequest, EmployeeSaved, InsertEmployeeRequest } from '../../../../wire/employees';
import { hashPassword } from '../../auth/passwords';
import { EMPLOYEES } from '../../db/company-records';
import { refuse } from '../../http/refusal';
import { actOnChosen, checkedLive, retire, unknownRecord, type Retirable } from '../../services/company-records';
import type { Deps } from '../../services/deps';
import { companyNow } from '../../services/zones';
import { BRANCH, GROUP_SCHEDULE, selectNo } from '../../services/shared-rules';
import { isDay } from '../../time';
import { checkedEmail, checkedUserName, checkNameFree, checkNewPassword, insertAccount } from '../account/service';
import { pictureOfCompany } from '../media/repository';
import { DEPARTMENT, DIVISION, POSITION } from '../organisation/kinds';
import * as repo from './repository';

export const EMPLOYEE: Retirable = {
  ...EMPLOYEES,
  word: 'employee',
  plural: 'employees',
  emptyChoice: 'Please choose an employee.',
  // Each row stays for the attendance history; the account can no longer sign in and its name is free.
  alsoRetire: (tx, nos) => repo.retireAccounts(tx, nos),
};

export type EmployeeForm = Static<typeof InsertEmployeeRequest>;

/** The form as a blank one arrives (every field empty, the gender male as the app's form starts): callers fill in what they have. */
export const BLANK_EMPLOYEE_FORM: EmployeeForm = {
  UserName: '',
  Password: '',
  EmployeeID: '',
  EmployeeName: '',
  Address: '',
  BirthPlace: '',
  BirthDate: '',
  Phone: '',
  HP: '',
  EmailAddress: '',
  IsMale: '1',
  BranchNo: '',
  DepartmentNo: '',
  DivisionNo: '',
  PositionNo: '',
  IconID: '',
  APIKEY: '',
};

/** A record the form chooses: required in the directory's form; when left to the operator, checked only if given. */
async function chosenRecord(deps: Deps, kind: Retirable, companyNo: number, text: string, required: boolean): Promise<number | null> {
  const no = selectNo(text, `The ${kind.word} chosen`);
  if (no === null) {
    if (required) refuse(`Please choose a ${kind.word}.`);
    return null;
  }
  return checkedLive(deps, kind, companyNo, no);
}

/** The form's fields after every rule but the user name's and the password's. */
async function checkedDetails(deps: Deps, companyNo: number, f: EmployeeForm, requireChoices: boolean): Promise<repo.EmployeeDetails> {
  const employeeName = f.EmployeeName.trim();
  if (!employeeName) refuse("Please fill in the employee's name.");
  const emailAddress = checkedEmail(f.EmailAddress, 'Please fill in a valid e-mail address, or leave it empty.', true);
  const birthDate = f.BirthDate.trim();
  if (birthDate && !isDay(birthDate)) refuse('The birth date must be a day written as YYYY-MM-DD.');
  const isMale = selectNo(f.IsMale, 'IsMale');
  if (isMale !== 0 && isMale !== 1) refuse('Please choose the gender.');
  const branchNo = await chosenRecord(deps, BRANCH, companyNo, f.BranchNo, requireChoices);
  const departmentNo = await chosenRecord(deps, DEPARTMENT, companyNo, f.DepartmentNo, requireChoices);
  const divisionNo = await chosenRecord(deps, DIVISION, companyNo, f.DivisionNo, requireChoices);
  const positionNo = await chosenRecord(deps, POSITION, companyNo, f.PositionNo, requireChoices);
  // Left out, the group stays as it is; empty, the employee follows none.
  const groupScheduleNo = f.GroupScheduleNo === undefined ? undefined : await chosenRecord(deps, GROUP_SCHEDULE, companyNo, f.GroupScheduleNo, false);
  const iconId = selectNo(f.IconID, 'IconID');
  if (iconId !== null && !(await pictureOfCompany(deps.db, iconId, companyNo)))
    refuse('This photo does not exist or belongs to another company. Please choose the photo again.');
  return {
    employeeId: f.EmployeeID.trim(),
    employeeName,
    address: f.Address.trim(),
    birthPlace: f.BirthPlace.trim(),
    birthDate,
    phone: f.Phone.trim(),
    hp: f.HP.trim(),
    emailAddress,
    isMale,
    branchNo,
    departmentNo,
    divisionNo,
    positionNo,
    iconId,
    groupScheduleNo,
  };
}

/**
 * A new employee with its sign-in account. The directory's form must choose the branch, department,
 * division and position; the operator command may leave them for the directory (`requireChoices`).
 */
export async function addEmployee(deps: Deps, companyNo: number, f: EmployeeForm, { requireChoices = true } = {}): Promise<EmployeeSaved> {
  const userName = checkedUserName(f.UserName);
  checkNewPassword(deps, f.Password);
  const details = await checkedDetails(deps, companyNo, f, requireChoices);
  await checkNameFree(deps, userName);
  const passwordHash = await hashPassword(f.Password);
  const createdAt = await companyNow(deps, companyNo);
  const { employeeNo } = await insertAccount(deps, userName, () => repo.createEmployee(deps.db, { ...details, companyNo, userName, passwordHash }, createdAt));
  return { success: 'Employee added.', EmployeeNo: employeeNo };
}

/** Saves the directory's fields; the user name cannot change, an empty password keeps the old one. */
export async function editEmployee(deps: Deps, companyNo: number, employeeNo: number | null, f: Static<typeof EditEmployeeRequest>): Promise<EmployeeSaved> {
  // The employee first: a foreign number is refused whatever the form holds.
  const no = await checkedLive(deps, EMPLOYEE, companyNo, employeeNo);
  const bodyNo = selectNo(f.EmployeeNo, 'EmployeeNo');
  if (bodyNo !== null && bodyNo !== no) refuse('The employee of the form is not the one being edited. Please open it again.');
  if (f.Password !== '') checkNewPassword(deps, f.Password);
  const details = await checkedDetails(deps, companyNo, f, true);
  const passwordHash = f.Password === '' ? null : await hashPassword(f.Password);
  if (!(await repo.updateEmployee(deps.db, companyNo, no, details, passwordHash, (await companyNow(deps, companyNo)).slice(0, 10))))
    refuse(unknownRecord(EMPLOYEE.word));
  return { success: 'Employee saved.', EmployeeNo: no };
}

export const deleteEmployees = (deps: Deps, companyNo: number, cekbox: number[]): Promise<Done> => retire(deps, EMPLOYEE, companyNo, cekbox);

/**
 * Clears the device binding, all or none, so that the next sign-in binds the device it comes from.
 * The sessions of the released device end with it: it may be a lost phone.
 */
export async function releaseDevices(deps: Deps, companyNo: number, cekbox: number[]): Promise<Done> {
  await actOnChosen(deps, EMPLOYEE, companyNo, cekbox, (tx, nos) => repo.releaseDevices(tx, nos));
  return { success: 'Device released. The employee may now sign in from another device.' };
}
