// The read of an employee with its account, the names of its organisation records and its photo:
// sign-in (the account area) and the directory (the employees area) both show an employee this way,
// so they name it alike.
import type { EmployeeRecord } from '../../../wire/account';
import type { Db } from './database';

/** The base of every read that shows an employee. */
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
export function shaped<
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
