// Queries over any kind of record a company owns and retires rather than removes (branches,
// departments, divisions, positions, employees): a retired record has `deleted_at` set and leaves
// every list and check, while records that name it still find it.
import type { UntypedDb } from './untyped';
import type { Db } from './database';
import { inList } from './lists';

export interface RecordKind {
  table: 'branches' | 'departments' | 'divisions' | 'positions' | 'employees' | 'schedules' | 'group_schedules' | 'holidays';
  /** Its number column. */
  no: 'branch_no' | 'department_no' | 'division_no' | 'position_no' | 'employee_no' | 'schedule_no' | 'group_schedule_no' | 'holiday_no';
}

export const BRANCHES: RecordKind = { table: 'branches', no: 'branch_no' };
export const EMPLOYEES: RecordKind = { table: 'employees', no: 'employee_no' };
export const SCHEDULES: RecordKind = { table: 'schedules', no: 'schedule_no' };
export const GROUP_SCHEDULES: RecordKind = { table: 'group_schedules', no: 'group_schedule_no' };
export const HOLIDAYS: RecordKind = { table: 'holidays', no: 'holiday_no' };

/** The employees' column that names a record of a kind. */
export type EmployeeColumn = 'branch_no' | 'department_no' | 'division_no' | 'position_no' | 'group_schedule_no';

// The table is chosen at run time; its columns come from the kind.
const untyped = (db: Db) => db as unknown as UntypedDb;

const live = (db: Db, kind: RecordKind, companyNo: number) =>
  untyped(db).selectFrom(kind.table).select(kind.no).where('company_no', '=', companyNo).where('deleted_at', 'is', null);

/** True when the number is a live record of this kind of the company. */
export async function isLive(db: Db, kind: RecordKind, companyNo: number, no: number): Promise<boolean> {
  return (await live(db, kind, companyNo).where(kind.no, '=', no).executeTakeFirst()) !== undefined;
}

/** The numbers that are not live records of this kind of the company. */
export async function foreignNumbers(db: Db, kind: RecordKind, companyNo: number, nos: number[]): Promise<number[]> {
  const found = await live(db, kind, companyNo)
    .where((eb) => inList(db, eb, kind.no, nos))
    .execute();
  const mine = new Set(found.map((r) => Number(r[kind.no])));
  return nos.filter((no) => !mine.has(no));
}

/** How many live employees name one of the records in the column. */
export async function employeesUsing(db: Db, column: EmployeeColumn, nos: number[]): Promise<number> {
  const row = await db
    .selectFrom('employees')
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => inList(db, eb, column, nos))
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function retireRows(db: Db, kind: RecordKind, companyNo: number, nos: number[], at: string): Promise<void> {
  await untyped(db)
    .updateTable(kind.table)
    .set({ deleted_at: at })
    .where('company_no', '=', companyNo)
    .where((eb) => inList(db, eb, kind.no, nos))
    .execute();
}

/** Sets the columns of a live record of the company; false when there is none (retired meanwhile). */
export async function updateLive(db: Db, kind: RecordKind, companyNo: number, no: number, values: Record<string, unknown>): Promise<boolean> {
  const row = await untyped(db)
    .updateTable(kind.table)
    .set(values)
    .where(kind.no, '=', no)
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .returning(kind.no)
    .executeTakeFirst();
  return row !== undefined;
}
