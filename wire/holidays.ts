// The company's holidays: a list of dated, named days, changed in the manner of the departments. On a
// holiday a schedule that need not come in on holidays makes the day off.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, List, RecordNo, replyOf, Text, type Done, type Refusal } from './common';

export interface HolidayRecord {
  HolidayNo: number;
  HolidayName: string;
  /** "YYYY-MM-DD". */
  HolidayDate: string;
}

export const HOLIDAY_NAME_MAX = 100;

/** The session's company's holidays, by date. */
export const holidays = endpoint({
  base: 'api',
  method: 'POST',
  path: 'holidays.html',
  request: Type.Object({ APIKEY: ApiKey }),
  reply: replyOf<HolidayRecord[] | Refusal>(),
});

/** A holiday's fields: a name, and a real day of which the company has no other holiday. */
export const HolidayRequest = Type.Object({ HolidayName: Text(HOLIDAY_NAME_MAX), HolidayDate: Text(10), APIKEY: ApiKey });

export const addHoliday = endpoint({
  base: 'web',
  method: 'POST',
  path: 'libur/add.html',
  request: HolidayRequest,
  reply: replyOf<(Done & { HolidayNo: number }) | Refusal>(),
});
/** An edit names its holiday only in the path. */
export const editHoliday = endpoint({
  base: 'web',
  method: 'POST',
  path: 'libur/edit/{HolidayNo}.html',
  request: HolidayRequest,
  reply: replyOf<Done | Refusal>(),
});
export const deleteHoliday = endpoint({
  base: 'web',
  method: 'POST',
  path: 'libur/delete.html',
  request: Type.Object({ APIKEY: ApiKey, cekbox: List(RecordNo, 100) }),
  reply: replyOf<Done | Refusal>(),
});
