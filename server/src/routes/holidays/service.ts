// The rules of holidays: a name and a real day, one live holiday a day in a company, changes on the
// session's company's holidays only.
import type { Done } from '../../../../wire/common';
import { HOLIDAYS, updateLive } from '../../db/company-records';
import { refuse } from '../../http/refusal';
import { checkedLive, retire, unknownRecord, type Retirable } from '../../services/company-records';
import type { Deps } from '../../services/deps';
import { isDay } from '../../time';
import * as repo from './repository';

/**
 * Adds the words used in refusals to the record description that `updateLive` takes as it is.
 */
export const HOLIDAY: Retirable = { ...HOLIDAYS, word: 'holiday', plural: 'holidays', emptyChoice: 'Please choose the holiday to delete.' };

interface HolidayForm {
  HolidayName: string;
  HolidayDate: string;
}

/**
 * Gives back the trimmed fields, which are what gets stored. `except` is the number of the holiday
 * being edited, left out for a new one.
 */
async function checkedHoliday(deps: Deps, companyNo: number, f: HolidayForm, except?: number): Promise<repo.HolidayFields> {
  const name = f.HolidayName.trim();
  if (!name) refuse('Please fill in the holiday name.');
  const date = f.HolidayDate.trim();
  // The text in brackets quotes what was typed; a date of blanks only trims to nothing and drops
  // it.
  if (!isDay(date)) refuse(`The holiday's date must be a real day written as YYYY-MM-DD${date ? ` (not ${date})` : ''}.`);
  // Without `except`, renaming holiday 7 and keeping its date would find holiday 7 itself and be
  // refused.
  const taken = await repo.holidayOn(deps.db, companyNo, date, except);
  if (taken !== undefined) refuse(`${date} is already the holiday "${taken}".`);
  return { name, date };
}

export async function addHoliday(deps: Deps, companyNo: number, f: HolidayForm): Promise<Done & { HolidayNo: number }> {
  // The check is awaited as an argument, so a refused form inserts nothing.
  const no = await repo.addHoliday(deps.db, companyNo, await checkedHoliday(deps, companyNo, f));
  return { success: 'Holiday added.', HolidayNo: no };
}

export async function editHoliday(deps: Deps, companyNo: number, holidayNo: number | null, f: HolidayForm): Promise<Done> {
  // The holiday first: a foreign number is refused whatever the form holds.
  const no = await checkedLive(deps, HOLIDAY, companyNo, holidayNo);
  const fields = await checkedHoliday(deps, companyNo, f, no);
  // The holiday may have been retired since `checkedLive` found it; the update then matches no
  // live row and the edit is refused.
  if (!(await updateLive(deps.db, HOLIDAYS, companyNo, no, { holiday_name: fields.name, holiday_date: fields.date }))) refuse(unknownRecord(HOLIDAY.word));
  return { success: 'Holiday saved.' };
}

export const deleteHolidays = (deps: Deps, companyNo: number, cekbox: number[]) => retire(deps, HOLIDAY, companyNo, cekbox);
