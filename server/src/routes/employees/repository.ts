// Employees and their sign-in accounts. The employee directory and the operator command both create
// employees here, so an employee always comes with its role-3 account. A deleted employee is retired,
// not removed: its row stays so that attendance records still name it, its account can no longer
// sign in and its user name is free again.
import type { EmployeeRecord } from '../../../../wire/account';
import type { EmployeeListRecord } from '../../../../wire/employees';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import { EMPLOYEES, updateLive } from '../../db/company-records';
import type { Db } from '../../db/database';
import { userKey } from '../account/repository';

/** The directory's own fields of an employee, beyond the account. */
export interface EmployeeDetails {
  employeeId: string;
  employeeName: string;
  address?: string;
  birthPlace?: string;
  birthDate?: string;
  phone?: string;
  hp?: string;
  emailAddress?: string;
  isMale?: number;
  branchNo?: number | null;
  departmentNo?: number | null;
  divisionNo?: number | null;
  positionNo?: number | null;
  iconId?: number | null;
}

export interface NewEmployee extends EmployeeDetails {
  companyNo: number;
  userName: string;
  passwordHash: string;
}

function columns(e: EmployeeDetails) {
  return {
    employee_id: e.employeeId,
    employee_name: e.employeeName,
    address: e.address ?? '',
    birth_place: e.birthPlace ?? '',
    birth_date: e.birthDate ?? '',
    phone: e.phone ?? '',
    hp: e.hp ?? '',
    email_address: e.emailAddress ?? '',
    is_male: e.isMale ?? 1,
    branch_no: e.branchNo ?? null,
    department_no: e.departmentNo ?? null,
    division_no: e.divisionNo ?? null,
    position_no: e.positionNo ?? null,
    icon_id: e.iconId ?? null,
  };
}

export async function createEmployee(db: Db, e: NewEmployee, createdAt: string): Promise<{ employeeNo: number; accountNo: number }> {
  return db.transaction().execute(async (tx) => {
    const account = await tx
      .insertInto('accounts')
      .values({
        user_name: e.userName.trim(),
        user_key: userKey(e.userName),
        password_hash: e.passwordHash,
        role_no: ROLE_KARYAWAN,
        company_no: e.companyNo,
        created_at: createdAt,
      })
      .returning('account_no')
      .executeTakeFirstOrThrow();
    const employee = await tx
      .insertInto('employees')
      .values({ company_no: e.companyNo, account_no: account.account_no, device_uuid: null, ...columns(e) })
      .returning('employee_no')
      .executeTakeFirstOrThrow();
    return { employeeNo: employee.employee_no, accountNo: account.account_no };
  });
}

/**
 * An employee with its account, the names of its organisation records and its photo: the base of every
 * read that shows an employee, so sign-in and the directory name them alike.
 */
export function employeesWithNames(db: Db) {
  return db
    .selectFrom('employees as e')
    .innerJoin('accounts as a', 'a.account_no', 'e.account_no')
    .leftJoin('media as m', 'm.media_no', 'e.icon_id')
    .leftJoin('branches as b', 'b.branch_no', 'e.branch_no')
    .leftJoin('departments as d', 'd.department_no', 'e.department_no')
    .leftJoin('divisions as v', 'v.division_no', 'e.division_no')
    .leftJoin('positions as p', 'p.position_no', 'e.position_no')
    .select([
      'e.employee_no as EmployeeNo',
      'a.user_name as UserName',
      'e.employee_id as EmployeeID',
      'e.employee_name as EmployeeName',
      'e.icon_id as IconID',
      'e.branch_no as BranchNo',
      'b.branch_name as BranchName',
      'e.department_no as DepartmentNo',
      'd.department_name as DepartmentName',
      'e.division_no as DivisionNo',
      'v.division_name as DivisionName',
      'e.position_no as PositionNo',
      'p.position_name as PositionName',
      'm.public_key as photoKey',
      'm.content_type as photoType',
    ]);
}

/** Turns a stored picture's key and content type into its public address. */
export type PhotoAddress = (publicKey: string, contentType: string) => string;

export async function employeeRecord(db: Db, employeeNo: number, photoAddress: PhotoAddress): Promise<EmployeeRecord | undefined> {
  const row = await employeesWithNames(db).select('e.company_no as CompanyNo').where('e.employee_no', '=', employeeNo).executeTakeFirst();
  return row && shaped(row, photoAddress);
}

/** A row of `employeesWithNames` as the wire sends it: names of missing records empty, the photo as its address. */
function shaped<
  R extends {
    photoKey: string | null;
    photoType: string | null;
    BranchName: string | null;
    DepartmentName: string | null;
    DivisionName: string | null;
    PositionName: string | null;
  },
>({ photoKey, photoType, ...row }: R, photoAddress: PhotoAddress) {
  return {
    ...row,
    BranchName: row.BranchName ?? '',
    DepartmentName: row.DepartmentName ?? '',
    DivisionName: row.DivisionName ?? '',
    PositionName: row.PositionName ?? '',
    // Without a photo the app shows its default picture.
    FullIconPath: photoKey ? photoAddress(photoKey, photoType ?? 'image/jpeg') : '',
  };
}

/** The company's employees still in the directory, as the list sends them. */
export async function listEmployees(db: Db, companyNo: number, photoAddress: PhotoAddress): Promise<EmployeeListRecord[]> {
  const rows = await directoryQuery(db, companyNo).execute();
  return rows.map((row) => shaped(row, photoAddress));
}

/** The directory's one statement. */
export function directoryQuery(db: Db, companyNo: number) {
  return (
    employeesWithNames(db)
      .select([
        'e.address as Address',
        'e.birth_place as BirthPlace',
        'e.birth_date as BirthDate',
        'e.phone as Phone',
        'e.hp as HP',
        'e.email_address as EmailAddress',
        'e.is_male as IsMale',
      ])
      .where('e.company_no', '=', companyNo)
      .where('e.deleted_at', 'is', null)
      // The order of the index employees_directory, which serves it without a sort.
      .orderBy((eb) => eb.fn('lower', ['e.employee_name']))
      .orderBy('e.employee_no')
  );
}

/** The version of the company's directory: bumped (by triggers) with every change the list shows. */
export async function directoryVersion(db: Db, companyNo: number): Promise<number> {
  const row = await db.selectFrom('companies').select('directory_version').where('company_no', '=', companyNo).executeTakeFirst();
  return Number(row?.directory_version ?? -1);
}

/** Saves the directory's fields and, when given, a new password hash; false when it is not a live employee of the company. */
export async function updateEmployee(db: Db, companyNo: number, employeeNo: number, e: EmployeeDetails, passwordHash: string | null): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await updateLive(tx, EMPLOYEES, companyNo, employeeNo, columns(e)))) return false;
    if (passwordHash) {
      // A password set by the company ends the employee's sessions: it may be set because of a lost phone.
      await tx
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('account_no', 'in', accountsOf(tx, [employeeNo]))
        .execute();
      await tx
        .deleteFrom('sessions')
        .where('account_no', 'in', accountsOf(tx, [employeeNo]))
        .execute();
    }
    return true;
  });
}

const accountsOf = (tx: Db, employeeNos: number[]) => tx.selectFrom('employees').select('account_no').where('employee_no', 'in', employeeNos);

/** The retired employees' accounts: their sessions end and their user names are free again (the key takes a form no user name can have). */
export async function retireAccounts(tx: Db, employeeNos: number[]): Promise<void> {
  const accounts = (await accountsOf(tx, employeeNos).execute()).map((r) => r.account_no);
  for (const accountNo of accounts) {
    await tx
      .updateTable('accounts')
      .set({ user_key: `retired:${accountNo}` })
      .where('account_no', '=', accountNo)
      .execute();
  }
  await tx.deleteFrom('sessions').where('account_no', 'in', accounts).execute();
}

/** Clears the employees' device bindings and ends their sessions. */
export async function releaseDevices(tx: Db, employeeNos: number[]): Promise<void> {
  await tx.updateTable('employees').set({ device_uuid: null }).where('employee_no', 'in', employeeNos).execute();
  await tx.deleteFrom('sessions').where('account_no', 'in', accountsOf(tx, employeeNos)).execute();
}
