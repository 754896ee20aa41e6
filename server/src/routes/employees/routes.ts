// The employee directory: list, add, edit, delete and device release, for the session's company
// only. Every record number that arrives (path, cekbox, select values, the photo's media id) is
// checked to be the company's before anything is read or changed.
import type { FastifyInstance } from 'fastify';
import { deleteEmployee, editEmployee, employees, insertEmployee, InsertEmployeeRequest, resetEmployeeUuid } from '../../../../wire/employees';
import { company } from '../../auth/guard';
import { checkNewPassword } from '../../auth/password-policy';
import { hashPassword } from '../../auth/passwords';
import { refuse } from '../../http/refusal';
import { route } from '../../http/route';
import { dateTimeText, isDay } from '../../time';
import { userNameTaken } from '../account/repository';
import { EMAIL, USER_NAME } from '../account/routes';
import { isCompanyBranch } from '../branches/repository';
import { pictureAddress } from '../media/address';
import { pictureOfCompany } from '../media/repository';
import { isLiveRecord } from '../organisation/changes-repository';
import { DEPARTMENT, DIVISION, POSITION } from '../organisation/kinds';
import * as repo from './repository';

export const UNKNOWN_EMPLOYEE = 'This employee does not exist or belongs to another company.';
export const NAME_TAKEN = 'This username is already taken. Please choose another.';

type Form = typeof InsertEmployeeRequest.static;

/** A select's value as a number, or null when empty. */
const selectNo = (text: string): number | null => (text.trim() === '' ? null : Number(text.trim()));

/** The form's fields after every rule but the user name's and the password's. */
async function checkedDetails(app: FastifyInstance, companyNo: number, f: Form): Promise<repo.EmployeeDetails> {
  const { db } = app;
  const employeeName = f.EmployeeName.trim();
  if (!employeeName) refuse("Please fill in the employee's name.");
  const emailAddress = f.EmailAddress.trim();
  if (emailAddress && !EMAIL.test(emailAddress)) refuse('Please fill in a valid e-mail address, or leave it empty.');
  const birthDate = f.BirthDate.trim();
  if (birthDate && !isDay(birthDate)) refuse('The birth date must be a day written as YYYY-MM-DD.');
  const isMale = selectNo(f.IsMale);
  if (isMale !== 0 && isMale !== 1) refuse('Please choose the gender.');

  const branchNo = selectNo(f.BranchNo);
  if (branchNo === null) refuse('Please choose a branch.');
  if (!(await isCompanyBranch(db, companyNo, branchNo))) refuse('This branch does not exist or belongs to another company.');
  const organisation: Record<string, number> = {};
  for (const [kind, text] of [[DEPARTMENT, f.DepartmentNo], [DIVISION, f.DivisionNo], [POSITION, f.PositionNo]] as const) {
    const no = selectNo(text);
    if (no === null) refuse(`Please choose a ${kind.word}.`);
    if (!(await isLiveRecord(db, kind, companyNo, no))) refuse(`This ${kind.word} does not exist or belongs to another company.`);
    organisation[kind.employeeColumn] = no;
  }
  const iconId = selectNo(f.IconID);
  if (iconId !== null && !(await pictureOfCompany(db, iconId, companyNo))) refuse('This photo does not exist or belongs to another company. Please choose the photo again.');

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
    departmentNo: organisation.department_no,
    divisionNo: organisation.division_no,
    positionNo: organisation.position_no,
    iconId,
  };
}

function checkPassword(app: FastifyInstance, password: string): void {
  checkNewPassword(password, app.config.minPasswordLength);
}

/** The distinct cekbox numbers, refused when there are none. */
function chosen(cekbox: number[]): number[] {
  const nos = [...new Set(cekbox)];
  if (nos.length === 0) refuse('Please choose an employee.');
  return nos;
}

export default async function employeeRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  // The list is the session company's, whatever UserName says.
  route(app, employees, { guard: company }, async ({ request, session }) => {
    const rows = await repo.listEmployees(db, session.companyNo);
    return rows.map(({ photoKey, photoType, ...row }) => ({
      ...row,
      BranchName: row.BranchName ?? '',
      DepartmentName: row.DepartmentName ?? '',
      DivisionName: row.DivisionName ?? '',
      PositionName: row.PositionName ?? '',
      FullIconPath: pictureAddress(request, photoKey, photoType ?? undefined),
    }));
  });

  route(app, insertEmployee, { guard: company }, async ({ body: f, session }) => {
    const { companyNo } = session;
    const userName = f.UserName.trim();
    if (!USER_NAME.test(userName)) refuse('The username must have 3 to 100 letters, digits or . _ @ - and no spaces.');
    checkPassword(app, f.Password);
    const details = await checkedDetails(app, companyNo, f);
    if (await userNameTaken(db, userName)) refuse(NAME_TAKEN);
    const passwordHash = await hashPassword(f.Password);
    try {
      const { employeeNo } = await repo.createEmployee(db, { ...details, companyNo, userName, passwordHash }, dateTimeText(new Date(), config.timeZone));
      return { success: 'Employee added.', EmployeeNo: employeeNo };
    } catch (err) {
      // Two adds of one name at the same moment: the unique key decides.
      if (await userNameTaken(db, userName)) refuse(NAME_TAKEN);
      throw err;
    }
  });

  route(app, editEmployee, { guard: company }, async ({ body: f, params, session }) => {
    const { companyNo } = session;
    const employeeNo = params.EmployeeNo;
    // The employee first: a foreign number is refused whatever the form holds.
    if (employeeNo === null || !(await repo.liveEmployee(db, companyNo, employeeNo))) refuse(UNKNOWN_EMPLOYEE);
    const bodyNo = selectNo(f.EmployeeNo);
    if (bodyNo !== null && bodyNo !== employeeNo) refuse('The employee of the form is not the one being edited. Please open it again.');
    // The user name cannot change; an empty password keeps the old one.
    if (f.Password !== '') checkPassword(app, f.Password);
    const details = await checkedDetails(app, companyNo, f);
    const passwordHash = f.Password === '' ? null : await hashPassword(f.Password);
    if (!(await repo.updateEmployee(db, companyNo, employeeNo, details, passwordHash))) refuse(UNKNOWN_EMPLOYEE);
    return { success: 'Employee saved.', EmployeeNo: employeeNo };
  });

  route(app, deleteEmployee, { guard: company }, async ({ body, session }) => {
    const nos = chosen(body.cekbox);
    const { ok } = await repo.retireEmployees(db, session.companyNo, nos, dateTimeText(new Date(), config.timeZone));
    if (!ok) refuse(UNKNOWN_EMPLOYEE);
    return { success: nos.length === 1 ? 'Employee deleted.' : `${nos.length} employees deleted.` };
  });

  route(app, resetEmployeeUuid, { guard: company }, async ({ body, session }) => {
    const nos = chosen(body.cekbox);
    const { ok } = await repo.releaseDevices(db, session.companyNo, nos);
    if (!ok) refuse(UNKNOWN_EMPLOYEE);
    return { success: 'Device released. The employee may now sign in from another device.' };
  });
}
