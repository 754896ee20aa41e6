// The fields of an attendance event the screens and reports read. A reply's element may carry more.
export interface LogRecord {
  LogNo?: number | string;
  EmployeeName?: unknown;
  LogTypeNo?: unknown;
  LogDate?: unknown;
  BranchName?: unknown;
  FullIconPath?: unknown;
  Remarks?: unknown;
  /** The pin the reply was read under. */
  PinLogNo?: unknown;
}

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
