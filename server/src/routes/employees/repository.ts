// Employees and their sign-in accounts. The employee directory and the operator command both create
// employees here, so an employee always comes with its role-3 account. A deleted employee is retired,
// not removed: its row stays so that attendance records still name it, its account can no longer
// sign in and its user name is free again.
import type { EmployeeListRecord } from '../../../../wire/employees';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import { EMPLOYEES, updateLive } from '../../db/company-records';
import type { Db } from '../../db/database';
import { employeesWithNames, shaped, type PhotoAddress } from '../../db/employee-records';
import { setGroup } from '../../db/employee-groups';
import { inList } from '../../db/lists';
import { jsonInSlices } from '../../http/json-in-slices';
import { userKey } from '../../services/shared-rules';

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
  /** The group schedule to follow from the day of the change; undefined keeps the one followed. */
  groupScheduleNo?: number | null;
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
  return (await createEmployees(db, [e], createdAt))[0];
}

/** Rows per INSERT of many employees (17 values a row: under SQLite's bound of variables). */
const EMPLOYEES_PER_INSERT = 1000;

/** Creates employees with their accounts, many at once where the demo makes thousands; their numbers in the order given. */
export async function createEmployees(db: Db, employees: NewEmployee[], createdAt: string): Promise<Array<{ employeeNo: number; accountNo: number }>> {
  return db.transaction().execute(async (tx) => {
    const made: Array<{ employeeNo: number; accountNo: number }> = [];
    for (let start = 0; start < employees.length; start += EMPLOYEES_PER_INSERT) {
      const part = employees.slice(start, start + EMPLOYEES_PER_INSERT);
      const accounts = await tx
        .insertInto('accounts')
        .values(
          part.map((e) => ({
            user_name: e.userName.trim(),
            user_key: userKey(e.userName),
            password_hash: e.passwordHash,
            role_no: ROLE_KARYAWAN,
            company_no: e.companyNo,
            created_at: createdAt,
          })),
        )
        .returning(['account_no', 'user_key'])
        .execute();
      // Matched by key: no engine promises RETURNING in the order of VALUES.
      const accountOf = new Map(accounts.map((a) => [a.user_key, a.account_no]));
      const accountNos = part.map((e) => accountOf.get(userKey(e.userName))!);
      const rows = await tx
        .insertInto('employees')
        .values(part.map((e, i) => ({ company_no: e.companyNo, account_no: accountNos[i], device_uuid: null, ...columns(e) })))
        .returning(['employee_no', 'account_no'])
        .execute();
      const employeeOf = new Map(rows.map((r) => [r.account_no, r.employee_no]));
      for (const [i, accountNo] of accountNos.entries()) {
        const employeeNo = employeeOf.get(accountNo)!;
        made.push({ employeeNo, accountNo });
        const groupNo = part[i].groupScheduleNo;
        if (groupNo) await setGroup(tx, [employeeNo], groupNo, createdAt.slice(0, 10));
      }
    }
    return made;
  });
}

/** The company's employees still in the directory, as the list sends them. */
export async function listEmployees(db: Db, companyNo: number, photoAddress: PhotoAddress): Promise<EmployeeListRecord[]> {
  const rows = await directoryQuery(db, companyNo).execute();
  return rows.map((row) => shaped(row, photoAddress));
}

/**
 * The same list as its reply's JSON text, written without holding the server's thread for long; and
 * how many records it holds. Told the number of records, `writer` says where each piece of the text
 * goes as it is written.
 */
export async function directoryText(
  db: Db,
  companyNo: number,
  photoAddress: PhotoAddress,
  writer: (records: number) => (part: string) => void = () => () => {},
): Promise<{ text: string; records: number }> {
  const rows = await directoryQuery(db, companyNo).execute();
  const text = await jsonInSlices(rows, (row): EmployeeListRecord => shaped(row, photoAddress), writer(rows.length));
  return { text, records: rows.length };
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
        'e.group_schedule_no as GroupScheduleNo',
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

/**
 * Saves the directory's fields and, when given, a new password hash and a group taking effect on
 * `today`; false when it is not a live employee of the company.
 */
export async function updateEmployee(
  db: Db,
  companyNo: number,
  employeeNo: number,
  e: EmployeeDetails,
  passwordHash: string | null,
  today: string,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await updateLive(tx, EMPLOYEES, companyNo, employeeNo, columns(e)))) return false;
    if (e.groupScheduleNo !== undefined) await setGroup(tx, [employeeNo], e.groupScheduleNo, today);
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

const accountsOf = (tx: Db, employeeNos: number[]) =>
  tx
    .selectFrom('employees')
    .select('account_no')
    .where((eb) => inList(tx, eb, 'employee_no', employeeNos));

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
  await tx
    .deleteFrom('sessions')
    .where((eb) => inList(tx, eb, 'account_no', accounts))
    .execute();
}

/** Clears the employees' device bindings and ends their sessions. */
export async function releaseDevices(tx: Db, employeeNos: number[]): Promise<void> {
  await tx
    .updateTable('employees')
    .set({ device_uuid: null })
    .where((eb) => inList(tx, eb, 'employee_no', employeeNos))
    .execute();
  await tx.deleteFrom('sessions').where('account_no', 'in', accountsOf(tx, employeeNos)).execute();
}
