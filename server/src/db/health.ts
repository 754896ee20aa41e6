// What the server knows of its database beyond one query: whether a failure means the database is
// away (PostgreSQL stopped, restarting, its connections ended) or out of storage (a full disk), and
// whether a write failed for want of space since there was last room. Such failures come in floods,
// one per request, so they are logged once a minute with the number seen meanwhile.
import type { Db } from './database';

export type Fault = 'unreachable' | 'full';

/** The driver's error codes (Node's, pg's SQLSTATE, SQLite's) that mean the database is away. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now (starting or stopping), too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** pg's own texts for a connection that broke or never came, which carry no code. */
const UNREACHABLE_TEXTS = [/^Connection terminated/, /^timeout expired$/, /timeout exceeded when trying to connect/, /is not queryable/, /^Client was closed/];

/** Out of space: SQLite's full database or disk, the system's, PostgreSQL's disk_full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', '53100']);

/** Whether an error says the database is away or out of storage; null for any other failure. */
export function faultOf(err: unknown): Fault | null {
  if (!err || typeof err !== 'object') return null;
  const code = String((err as { code?: unknown }).code ?? '');
  if (FULL_CODES.has(code)) return 'full';
  // class 08: connection exception
  if (UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
  const message = err instanceof Error ? err.message : '';
  if (code === '' && UNREACHABLE_TEXTS.some((text) => text.test(message))) return 'unreachable';
  // An aggregate (a connection tried on several addresses) is away when each attempt was.
  if (err instanceof AggregateError && err.errors.length > 0 && err.errors.every((e) => faultOf(e) === 'unreachable')) return 'unreachable';
  return null;
}

interface Logger {
  error(details: object, message: string): void;
}

const LOG_EVERY_MS = 60_000;

const LOG_TEXT: Record<Fault, string> = {
  unreachable: 'database unreachable',
  full: 'database out of storage: writes fail',
};

export class DatabaseHealth {
  /**
   * A write failed for want of space; cleared once there is room again (which /readyz tries), not by
   * the next small write that happens to fit in space the database had kept.
   */
  full = false;
  /** Where the once-a-minute lines go (the server's log); none until the server sets it. */
  logger: Logger | null = null;
  readonly #logged = new Map<Fault, { at: number; since: number }>();

  /** Notes a failure: its fault, logged at most once a minute per fault, or null when it is no such fault. */
  noted(err: unknown, now = Date.now()): Fault | null {
    const fault = faultOf(err);
    if (!fault) return null;
    if (fault === 'full') this.full = true;
    const last = this.#logged.get(fault);
    if (!last || now - last.at >= LOG_EVERY_MS) {
      const message = err instanceof Error ? err.message : String(err);
      this.logger?.error({ fault, cause: message, ...(last ? { sinceLastLine: last.since } : {}) }, LOG_TEXT[fault]);
      this.#logged.set(fault, { at: now, since: 0 });
    } else {
      last.since++;
    }
    return fault;
  }

  /** There is room again. */
  roomAgain(): void {
    this.full = false;
  }
}

const healths = new WeakMap<Db, DatabaseHealth>();

/** The health record of a database opened by openDatabase (a fresh one for any other). */
export function healthOf(db: Db): DatabaseHealth {
  let health = healths.get(db);
  if (!health) healths.set(db, (health = new DatabaseHealth()));
  return health;
}

export function keepHealth(db: Db, health: DatabaseHealth): void {
  healths.set(db, health);
}
