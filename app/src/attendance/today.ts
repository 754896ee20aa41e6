// Today's clocking in words: the home's line from the employee's own events of today ("Checked in at
// 08:01, Kantor Pusat"), and the clock confirmation, which names the action and, for a clock out of
// order (a Check Out with no Check In today, an Overtime Out with no Overtime In), says so. Nothing is
// refused for order: people forget to clock.
import { attendanceLog, type AttendanceLogRecord } from '../../../wire/attendance';
import { formatDay } from '../core/pickers';
import { call } from '../core/server';
import { getToken } from '../core/store';
import { LOGTYPE_CHECKIN, LOGTYPE_CHECKOUT, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT, logTypeLabel } from './logtypes';

export type TodayEvent = Pick<AttendanceLogRecord, 'LogTypeNo' | 'LogDate' | 'BranchName'>;

export const NOTHING_TODAY = 'Not clocked today yet';
/** Most of today's own events the home reads. */
export const TODAY_EVENTS_LIMIT = 100;

const DONE: Record<number, string> = {
  1: 'Checked in',
  2: 'Checked out',
  3: 'Back from break',
  4: 'On a break',
  5: 'Overtime started',
  6: 'Overtime ended',
};

/** "HH:mm" of a log date "YYYY-MM-DD H:mm:ss"; '' when it holds no time. */
function timeOf(logDate: string): string {
  const m = /[ T](\d{1,2}):(\d{2})/.exec(logDate ?? '');
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

/** The newest of the events (the log sends newest first; the dates decide should they not be). */
function newest(events: readonly TodayEvent[]): TodayEvent | undefined {
  return events.reduce<TodayEvent | undefined>((best, e) => (!best || String(e.LogDate) > String(best.LogDate) ? e : best), undefined);
}

/** The home's line: the last event of today, its time and branch; or that there is none yet. */
export function todayStateText(events: readonly TodayEvent[]): string {
  const last = newest(events);
  if (!last) return NOTHING_TODAY;
  const what = DONE[Number(last.LogTypeNo)] ?? 'Clocked';
  const time = timeOf(String(last.LogDate));
  const where = last.BranchName ? `, ${last.BranchName}` : ', outside every branch area';
  return `${what}${time ? ` at ${time}` : ''}${where}`;
}

/** The pairs whose closing event needs its opening one earlier today. */
const OPENED_BY: Record<number, number> = { [LOGTYPE_CHECKOUT]: LOGTYPE_CHECKIN, [LOGTYPE_OVERTIMEOUT]: LOGTYPE_OVERTIMEIN };

/** What is out of order in clocking this type after today's types ("no Check In today"); null when nothing. */
export function outOfOrder(logType: number | string, todaysTypes: readonly number[]): string | null {
  const opening = OPENED_BY[Number(logType)];
  if (!opening || todaysTypes.includes(opening)) return null;
  return `There is no ${logTypeLabel(opening)} today.`;
}

/**
 * The confirmation: "Check In now?", after what is out of order when something is. Today's types
 * unknown (null: the log gave no answer), it names the action alone.
 */
export function confirmText(logType: number | string, todaysTypes: readonly number[] | null): string {
  const question = `${logTypeLabel(logType) || 'Clock'} now?`;
  const warning = todaysTypes && outOfOrder(logType, todaysTypes);
  return warning ? `${warning} ${question}` : question;
}

/** The employee's own events of today, newest first; null when the server gave none (the home says nothing new). */
export async function todaysEvents(userName: string, today = new Date()): Promise<AttendanceLogRecord[] | null> {
  const day = formatDay(today);
  const answer = await call(
    attendanceLog,
    { FromDate: day, ToDate: day, BranchNo: [], EmployeeUserName: [userName], APIKEY: getToken(), RowLimit: TODAY_EVENTS_LIMIT, Index: 0 },
    { busy: 'quiet' },
  );
  return answer.kind === 'reply' && Array.isArray(answer.reply) ? answer.reply : null;
}
