// Employees and their sign-in accounts. The employee directory and the operator command both create
// employees here, so an employee always comes with its role-3 account.
import { ROLE_KARYAWAN } from '../../../../wire/common';
import type { Db } from '../../db/database';
import { userKey } from '../account/repository';

export interface NewEmployee {
  companyNo: number;
  userName: string;
  passwordHash: string;
  employeeId: string;
  employeeName: string;
  branchNo?: number | null;
  departmentNo?: number | null;
  divisionNo?: number | null;
  positionNo?: number | null;
  iconId?: number | null;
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
      .values({
        company_no: e.companyNo,
        account_no: account.account_no,
        employee_id: e.employeeId,
        employee_name: e.employeeName,
        branch_no: e.branchNo ?? null,
        department_no: e.departmentNo ?? null,
        division_no: e.divisionNo ?? null,
        position_no: e.positionNo ?? null,
        icon_id: e.iconId ?? null,
        device_uuid: null,
      })
      .returning('employee_no')
      .executeTakeFirstOrThrow();
    return { employeeNo: employee.employee_no, accountNo: account.account_no };
  });
}
