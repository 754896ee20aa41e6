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

/**
 * Where a further page continues: after the page's last record (`AfterLogNo`, counted from there), or,
 * when that record carries no number, at `Index` records from the newest.
 */
export function continuation(records: readonly LogRecord[], received: number): { Index: number; AfterLogNo?: number } {
  const last = Number(records.at(-1)?.LogNo);
  return Number.isInteger(last) && last > 0 ? { Index: 0, AfterLogNo: last } : { Index: received };
}
