// Which group schedule each employee follows, and since when. The employee form sets it for one
// employee, the group schedule form for many; both write here, so the history is kept one way: a
// change takes effect from a day, and a second change on that day replaces the first.
import type { Db } from './database';

/** Sets the employees' group from the day on; those who already follow it keep their history as it is. */
export async function setGroup(tx: Db, employeeNos: number[], groupNo: number | null, fromDate: string): Promise<void> {
  if (employeeNos.length === 0) return;
  const current = await tx.selectFrom('employees').select(['employee_no', 'group_schedule_no']).where('employee_no', 'in', employeeNos).execute();
  const changed = current.filter((e) => (e.group_schedule_no === null ? null : Number(e.group_schedule_no)) !== groupNo).map((e) => Number(e.employee_no));
  if (changed.length === 0) return;
  await tx.updateTable('employees').set({ group_schedule_no: groupNo }).where('employee_no', 'in', changed).execute();
  await tx.deleteFrom('employee_group_schedules').where('employee_no', 'in', changed).where('from_date', '>=', fromDate).execute();
  await tx
    .insertInto('employee_group_schedules')
    .values(changed.map((employee_no) => ({ employee_no, from_date: fromDate, group_schedule_no: groupNo })))
    .execute();
}

/** The live employees of the company who follow the group now. */
export async function followers(db: Db, companyNo: number, groupNo: number): Promise<number[]> {
  const rows = await db
    .selectFrom('employees')
    .select('employee_no')
    .where('company_no', '=', companyNo)
    .where('group_schedule_no', '=', groupNo)
    .where('deleted_at', 'is', null)
    .execute();
  return rows.map((r) => Number(r.employee_no));
}

/** How many live employees follow each of the company's groups now (groups nobody follows left out). */
export async function followerCounts(db: Db, companyNo: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('employees')
    .select(['group_schedule_no', (eb) => eb.fn.countAll().as('n')])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where('group_schedule_no', 'is not', null)
    .groupBy('group_schedule_no')
    .execute();
  return new Map(rows.map((r) => [Number(r.group_schedule_no), Number(r.n)]));
}

/** An employee's groups, each with the day it took effect, oldest first: what a timesheet reads. */
export async function groupHistory(db: Db, employeeNo: number): Promise<Array<{ fromDate: string; groupScheduleNo: number | null }>> {
  const rows = await db
    .selectFrom('employee_group_schedules')
    .select(['from_date', 'group_schedule_no'])
    .where('employee_no', '=', employeeNo)
    .orderBy('from_date')
    .execute();
  return rows.map((r) => ({ fromDate: r.from_date, groupScheduleNo: r.group_schedule_no === null ? null : Number(r.group_schedule_no) }));
}
