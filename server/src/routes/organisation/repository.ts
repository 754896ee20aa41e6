// Departments, divisions and positions of one company, under their wire names, in the order made.
// Retired records (deleted_at set) are left out.
import type { DepartmentRecord, DivisionRecord, PositionRecord } from '../../../../wire/organisation';
import type { Db } from '../../db/database';

export async function departmentList(db: Db, companyNo: number): Promise<DepartmentRecord[]> {
  return db
    .selectFrom('departments')
    .select(['department_no as DepartmentNo', 'department_name as DepartmentName'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('department_no')
    .execute();
}

export async function divisionList(db: Db, companyNo: number): Promise<DivisionRecord[]> {
  return db
    .selectFrom('divisions')
    .select(['division_no as DivisionNo', 'division_name as DivisionName'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('division_no')
    .execute();
}

export async function positionList(db: Db, companyNo: number): Promise<PositionRecord[]> {
  return db
    .selectFrom('positions')
    .select(['position_no as PositionNo', 'position_name as PositionName'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('position_no')
    .execute();
}
