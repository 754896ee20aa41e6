// The six attendance log types: their numbers (the wire's), clock button labels and the names lists show.
import { LOGTYPE_BREAKIN, LOGTYPE_BREAKOUT, LOGTYPE_CHECKIN, LOGTYPE_CHECKOUT, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT } from '../../../wire/clock';

export { LOGTYPE_BREAKIN, LOGTYPE_BREAKOUT, LOGTYPE_CHECKIN, LOGTYPE_CHECKOUT, LOGTYPE_OVERTIMEIN, LOGTYPE_OVERTIMEOUT };

export interface LogType {
  no: number;
  /** Caption under the clock button. */
  label: string;
  /** Name in attendance lists and reports. */
  name: string;
}

/** In button order: in and out side by side, three rows. */
export const LOG_TYPES: readonly LogType[] = [
  { no: LOGTYPE_CHECKIN, label: 'Check In', name: 'Check-in' },
  { no: LOGTYPE_CHECKOUT, label: 'Check Out', name: 'Check-out' },
  { no: LOGTYPE_BREAKIN, label: 'Break In', name: 'Break-in' },
  { no: LOGTYPE_BREAKOUT, label: 'Break Out', name: 'Break-out' },
  { no: LOGTYPE_OVERTIMEIN, label: 'Overtime In', name: 'Overtime-in' },
  { no: LOGTYPE_OVERTIMEOUT, label: 'Overtime Out', name: 'Overtime-out' },
];

function find(logType: unknown): LogType | undefined {
  if (logType === null || logType === undefined || String(logType).trim() === '') return undefined;
  const no = Number(logType);
  return LOG_TYPES.find((type) => type.no === no);
}

/** Display name of a log type ("2" and 2 alike); '' for anything outside 1 to 6. */
export function logTypeName(logType: unknown): string {
  return find(logType)?.name ?? '';
}

/** Clock button label of a log type; '' for anything outside 1 to 6. */
export function logTypeLabel(logType: unknown): string {
  return find(logType)?.label ?? '';
}
