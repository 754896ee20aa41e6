// The company's holidays: the data layer (the list fetch, the three changes) and the list drawer. The
// screen is declared in holiday-screen.ts.
import { addHoliday as ADD, deleteHoliday as DELETE, editHoliday as EDIT, holidays } from '../../../wire/holidays';
import type { ListRecord } from '../core/screen/list-screen';
import { listDrawer } from '../core/screen/rows';
import { call } from '../core/server';
import { getToken } from '../core/store';

export type Holiday = ListRecord<'Holidays'>;

export const HOLIDAY_ROW = 'holiday-row';

/** A quiet call: the list screen keeps the list it shows when this is refused. */
export const getHolidayList = () => call(holidays, { APIKEY: getToken() }, { busy: 'quiet' });

export const addHoliday = (name: string, date: string) => call(ADD, { HolidayName: name, HolidayDate: date, APIKEY: getToken() }, { busy: 'action' });

/** The holiday's number travels only in the path. */
export const editHoliday = (holidayNo: unknown, name: string, date: string) =>
  call(EDIT, { HolidayName: name, HolidayDate: date, APIKEY: getToken() }, { params: { HolidayNo: String(holidayNo ?? '') }, busy: 'action' });

/** `cekbox`, a list holding the one holiday number. */
export const deleteHoliday = (holidayNo: unknown) => call(DELETE, { APIKEY: getToken(), cekbox: [String(holidayNo ?? '')] }, { busy: 'action' });

/** One row per holiday: its name over its day. */
export const writeHolidayList = listDrawer<Holiday>({
  rowClass: HOLIDAY_ROW,
  no: (h) => h.HolidayNo,
  row: (h) => ({ title: h.HolidayName, subtitle: h.HolidayDate }),
  emptyHint: 'Tap "+" to add the first holiday.',
});
