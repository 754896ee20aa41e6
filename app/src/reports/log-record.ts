// An attendance event as the screens and reports read it: the wire's fields, each compared by value,
// since a number may arrive as text.
import type { AttendanceLogRecord } from '../../../wire/attendance';

export type LogRecord = { [Field in keyof AttendanceLogRecord]?: unknown };

/** The records of a page reply, or null when it is not a list (a refusal, say). */
export function recordsOf(reply: unknown): LogRecord[] | null {
  return Array.isArray(reply) ? reply.filter((r): r is LogRecord => r !== null && typeof r === 'object') : null;
}

/**
 * The pin a page reply was read under (its records' `PinLogNo`), which the query's further pages
 * carry; undefined when the server sent none.
 */
export function pinOf(records: readonly LogRecord[]): number | undefined {
  const value = Number(records[0]?.PinLogNo);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}
