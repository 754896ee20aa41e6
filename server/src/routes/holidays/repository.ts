// The holidays of one company: the live ones by date, the add and the change. Retiring goes through
// the rules every company record shares.
import type { HolidayRecord } from '../../../../wire/holidays';
import type { Db } from '../../db/database';

export interface HolidayFields {
  name: string;
  /** "YYYY-MM-DD". */
  date: string;
}

export async function listHolidays(db: Db, companyNo: number): Promise<HolidayRecord[]> {
  const rows = await db
    .selectFrom('holidays')
    .select(['holiday_no', 'holiday_name', 'holiday_date'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('holiday_date')
    .orderBy('holiday_no')
    .execute();
  return rows.map((r) => ({ HolidayNo: Number(r.holiday_no), HolidayName: r.holiday_name, HolidayDate: r.holiday_date }));
}

/** The name of another live holiday of the company on the day, if there is one. */
export async function holidayOn(db: Db, companyNo: number, date: string, except?: number): Promise<string | undefined> {
  let query = db
    .selectFrom('holidays')
    .select('holiday_name')
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .where('holiday_date', '=', date);
  if (except !== undefined) query = query.where('holiday_no', '<>', except);
  return (await query.executeTakeFirst())?.holiday_name;
}

export async function addHoliday(db: Db, companyNo: number, f: HolidayFields): Promise<number> {
  const row = await db
    .insertInto('holidays')
    .values({ company_no: companyNo, holiday_name: f.name, holiday_date: f.date })
    .returning('holiday_no')
    .executeTakeFirstOrThrow();
  return Number(row.holiday_no);
}
