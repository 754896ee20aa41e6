// Settings come from the environment only. Each has a default; a bad value stops the start with one
// line that names the setting and says why.
import { isIP } from 'node:net';
import path from 'node:path';

export type Engine = 'sqlite' | 'postgres' | 'pglite';

export interface Config {
  host: string;
  port: number;
  /** Where the embedded database (and nothing else) lives. */
  dataDir: string;
  databaseUrl: string;
  engine: Engine;
  timeZone: string;
  /** Origins of the phone builds allowed to call the API from another origin. */
  corsOrigins: string[];
  /** Largest form body; it carries a Base64 photo when a queued event is replayed. */
  bodyLimit: number;
  /** Largest picture the media upload accepts, in bytes. */
  uploadLimit: number;
  /** Pictures one account may upload per minute. */
  uploadsPerMinute: number;
  /** Pictures a company may hold that no event or employee uses yet (uploads within the grace period). */
  unusedUploadsPerCompany: number;
  /** Hours an upload may stay unused before the cleanup removes it. */
  unusedUploadGraceHours: number;
  /** Minutes between two runs of that cleanup. */
  uploadCleanupMinutes: number;
  /** Longest side of a stored photo in pixels; a larger upload is scaled down. */
  photoMaxSide: number;
  /** JPEG quality (1 to 100) of a re-encoded photo. */
  photoQuality: number;
  /** Photos re-encoded at once by this process (each on one thread of libuv's pool). */
  photoEncodes: number;
  /** Minutes between two runs of the removal of photos past their company's keeping time. */
  photoPurgeMinutes: number;
  /** Failed sign-ins per user name from one client address per window: a stranger's guesses lock out only the stranger. */
  loginRateLimitPerUser: number;
  /** Failed sign-ins per user name from all addresses together per window: the looser bound on a spread guess. */
  loginRateLimitPerUserAll: number;
  loginRateLimitPerAddress: number;
  loginRateWindowSeconds: number;
  /** Past the bound over all addresses, an address the user name never signed in from waits this long at first; it doubles per try. */
  loginSlowdownSeconds: number;
  /** Hours a session lasts at most, however it is used; 0 means no such bound. */
  sessionTtlHours: number;
  /** Days of disuse after which a session ends; each use renews it. */
  sessionIdleDays: number;
  minPasswordLength: number;
  /** Which proxies' X-Forwarded-For is believed: none (false), a number of hops, or their addresses. */
  trustProxy: false | number | string[];
  /** Longest a request may take to arrive whole, headers included, in milliseconds. */
  requestTimeoutMs: number;
  /** Longest the headers of a request may take to arrive, in milliseconds. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Most connections served at once; more are refused at once, so the server keeps files for its own work. */
  maxConnections: number;
  /** Most connections one peer address may hold at once (trusted proxies aside); 0: no such bound. */
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** Folder holding the built apps (company/ and employee/). */
  appDir: string;
  /** The address the server is reached at (photo addresses start with it); '' = taken from each request. */
  publicUrl: string;
  /** ISO codes of the countries whose cities the city list holds (all countries have their provinces). */
  referenceCityCountries: string[];
  /** Oldest a replayed pending clock may be, in days: the bound on a date the phone supplies. */
  clockReplayMaxAgeDays: number;
  /** Most clock events (live and sent later, each with its photo) one employee may record in a day. */
  clocksPerEmployeePerDay: number;
  /** False: the clock stores no flags; the backfill command computes them later. */
  clockFlags: boolean;
  /** How long a stop waits for the requests in flight, in seconds. */
  stopTimeoutSeconds: number;
  /** The mail transport (smtp://user:pass@host:587, smtps://…); '' = the server sends no mail. */
  smtpUrl: string;
  /** The sender of the server's mail; '' = the transport's user name when it is an address, else vorlan@ the host. */
  mailFrom: string;
  /** Mails one account may have the server send per minute. */
  mailsPerMinute: number;
  /** Reader threads on an SQLite file for the reads that grow with the data; 0: they take the main connection. */
  sqliteReaders: number;
  /** Threads, each with one PostgreSQL connection of its own, that make the log's large pages; 0: the server's thread makes them. */
  postgresReaders: number;
}

export class ConfigError extends Error {}

const DEFAULTS: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: 'data',
  DATABASE_URL: '',
  TZ: '',
  CORS_ORIGINS: 'capacitor://localhost,http://localhost,https://localhost',
  BODY_LIMIT: '12582912',
  UPLOAD_LIMIT: '5242880',
  UPLOADS_PER_MINUTE: '30',
  UNUSED_UPLOADS_PER_COMPANY: '1000',
  UNUSED_UPLOAD_GRACE_HOURS: '24',
  UPLOAD_CLEANUP_MINUTES: '60',
  PHOTO_MAX_SIDE: '1280',
  PHOTO_QUALITY: '80',
  PHOTO_ENCODES: '2',
  PHOTO_PURGE_MINUTES: '360',
  LOGIN_RATE_LIMIT_PER_USER: '10',
  LOGIN_RATE_LIMIT_PER_USER_ALL: '100',
  LOGIN_RATE_LIMIT_PER_ADDRESS: '60',
  LOGIN_RATE_WINDOW_SECONDS: '60',
  LOGIN_SLOWDOWN_SECONDS: '2',
  SESSION_TTL_HOURS: '0',
  SESSION_IDLE_DAYS: '30',
  MIN_PASSWORD_LENGTH: '8',
  TRUST_PROXY: 'false',
  REQUEST_TIMEOUT_SECONDS: '120',
  HEADERS_TIMEOUT_SECONDS: '20',
  KEEP_ALIVE_TIMEOUT_SECONDS: '72',
  MAX_CONNECTIONS: '900',
  MAX_CONNECTIONS_PER_ADDRESS: '300',
  LOG_LEVEL: 'info',
  APP_DIR: 'dist',
  PUBLIC_URL: '',
  REFERENCE_CITY_COUNTRIES: 'ID',
  CLOCK_REPLAY_MAX_AGE_DAYS: '30',
  CLOCKS_PER_EMPLOYEE_PER_DAY: '100',
  CLOCK_FLAGS: '1',
  STOP_TIMEOUT_SECONDS: '10',
  SMTP_URL: '',
  MAIL_FROM: '',
  MAILS_PER_MINUTE: '5',
  SQLITE_READERS: '4',
  POSTGRES_READERS: '2',
};

/** Every setting with its default, for the README and `--help`. */
export const SETTINGS = DEFAULTS;

function integer(env: Record<string, string | undefined>, name: string, min: number, max: number): number {
  const text = (env[name] ?? DEFAULTS[name]).trim();
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name}="${text}" is not a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new ConfigError(`${name}=${value} must lie between ${min} and ${max}`);
  return value;
}

function text(env: Record<string, string | undefined>, name: string): string {
  return (env[name] ?? DEFAULTS[name]).trim();
}

function timeouts(env: Record<string, string | undefined>) {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_SECONDS', 1, 3600) * 1000;
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_SECONDS', 1, 3600) * 1000;
  // Node refuses a header time-out longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(`HEADERS_TIMEOUT_SECONDS=${headersTimeoutMs / 1000} must not exceed REQUEST_TIMEOUT_SECONDS=${requestTimeoutMs / 1000}`);
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 1, 3600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 0, 1_000_000),
  };
}

export function engineOf(databaseUrl: string): Engine {
  if (databaseUrl === '') return 'sqlite';
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return 'postgres';
  if (databaseUrl.startsWith('pglite:')) return 'pglite';
  throw new ConfigError(`DATABASE_URL must be empty (SQLite under DATA_DIR), postgres://… or pglite:…; got "${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}"`);
}

const CIDR = /^(.+)\/(\d{1,3})$/;

/**
 * TRUST_PROXY: `false`; a number of proxy hops in front of the server (`true` is one hop, the nearest);
 * or the proxies' addresses, comma-separated (CIDR ranges allowed). The client address is then the
 * one the outermost trusted proxy saw, never a value the client wrote itself.
 */
function proxies(value: string): false | number | string[] {
  if (value === 'false' || value === '0') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY=${hops} hops is more than 10`);
    return hops;
  }
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const entry of list) {
    const m = CIDR.exec(entry);
    const address = m ? m[1] : entry;
    const family = isIP(address);
    if (!family || (m && Number(m[2]) > (family === 4 ? 32 : 128))) {
      throw new ConfigError(`TRUST_PROXY must be false, a number of proxy hops, or proxy addresses like 10.0.0.1,10.1.0.0/16; "${entry}" is none of these`);
    }
  }
  if (list.length === 0) throw new ConfigError('TRUST_PROXY must not be empty');
  return list;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const timeZone = text(env, 'TZ') || Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new ConfigError(`TZ="${timeZone}" is not a known time zone (for example Asia/Jakarta)`);
  }
  const trustProxy = proxies(text(env, 'TRUST_PROXY'));
  const logLevel = text(env, 'LOG_LEVEL');
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent; got "${logLevel}"`);
  }
  const corsOrigins = text(env, 'CORS_ORIGINS')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin like https://app.example.com`);
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  // Every city of the world would make a list of several megabytes: the phone loads it whole.
  const cityCountries = text(env, 'REFERENCE_CITY_COUNTRIES')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  for (const code of cityCountries) {
    if (!/^[A-Za-z]{2}$/.test(code)) throw new ConfigError(`REFERENCE_CITY_COUNTRIES holds "${code}", which is not a two-letter country code like ID`);
  }
  const referenceCityCountries = [...new Set(cityCountries.map((c) => c.toUpperCase()))];
  const publicUrl = text(env, 'PUBLIC_URL').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be empty or an address like https://attendance.example.com; got "${publicUrl}"`);
  }
  // A queued photo travels as Base64 in a form body: a third larger than the picture, plus its fields.
  const bodyLimit = integer(env, 'BODY_LIMIT', 1024, 256 * 1024 * 1024);
  const uploadLimit = integer(env, 'UPLOAD_LIMIT', 1024, 64 * 1024 * 1024);
  const bodyNeeded = Math.ceil(uploadLimit / 3) * 4 + 4096;
  if (bodyLimit < bodyNeeded) {
    throw new ConfigError(`BODY_LIMIT=${bodyLimit} is too small for UPLOAD_LIMIT=${uploadLimit}: a photo sent as Base64 needs at least ${bodyNeeded}`);
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl && !/^smtps?:\/\/[^/\s]+/i.test(smtpUrl)) {
    throw new ConfigError(
      `SMTP_URL must be empty or an address like smtp://user:password@mail.example.com:587; got "${smtpUrl.replace(/\/\/[^@]*@/, '//…@')}"`,
    );
  }
  const mailFrom = text(env, 'MAIL_FROM');
  if (mailFrom && !/^[^\s@<>]+@[^\s@<>]+$/.test(mailFrom))
    throw new ConfigError(`MAIL_FROM must be empty or an address like reports@example.com; got "${mailFrom}"`);
  const host = text(env, 'HOST');
  if (host === '') throw new ConfigError('HOST must not be empty');
  return {
    host,
    port: integer(env, 'PORT', 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR') || 'data'),
    databaseUrl,
    engine: engineOf(databaseUrl),
    timeZone,
    corsOrigins,
    bodyLimit,
    uploadLimit,
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 1, 100_000),
    unusedUploadsPerCompany: integer(env, 'UNUSED_UPLOADS_PER_COMPANY', 1, 10_000_000),
    unusedUploadGraceHours: integer(env, 'UNUSED_UPLOAD_GRACE_HOURS', 1, 24 * 366),
    uploadCleanupMinutes: integer(env, 'UPLOAD_CLEANUP_MINUTES', 1, 24 * 60),
    photoMaxSide: integer(env, 'PHOTO_MAX_SIDE', 64, 16_384),
    photoQuality: integer(env, 'PHOTO_QUALITY', 1, 100),
    photoEncodes: integer(env, 'PHOTO_ENCODES', 1, 64),
    photoPurgeMinutes: integer(env, 'PHOTO_PURGE_MINUTES', 1, 7 * 24 * 60),
    loginRateLimitPerUser: integer(env, 'LOGIN_RATE_LIMIT_PER_USER', 1, 1_000_000),
    loginRateLimitPerUserAll: integer(env, 'LOGIN_RATE_LIMIT_PER_USER_ALL', 1, 1_000_000),
    loginRateLimitPerAddress: integer(env, 'LOGIN_RATE_LIMIT_PER_ADDRESS', 1, 1_000_000),
    loginRateWindowSeconds: integer(env, 'LOGIN_RATE_WINDOW_SECONDS', 1, 86_400),
    loginSlowdownSeconds: integer(env, 'LOGIN_SLOWDOWN_SECONDS', 1, 900),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 0, 24 * 365 * 10),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 1, 3650),
    minPasswordLength: integer(env, 'MIN_PASSWORD_LENGTH', 4, 200),
    trustProxy,
    ...timeouts(env),
    logLevel,
    appDir: path.resolve(text(env, 'APP_DIR') || 'dist'),
    publicUrl,
    referenceCityCountries,
    clockReplayMaxAgeDays: integer(env, 'CLOCK_REPLAY_MAX_AGE_DAYS', 1, 366),
    clocksPerEmployeePerDay: integer(env, 'CLOCKS_PER_EMPLOYEE_PER_DAY', 1, 100_000),
    clockFlags: integer(env, 'CLOCK_FLAGS', 0, 1) === 1,
    stopTimeoutSeconds: integer(env, 'STOP_TIMEOUT_SECONDS', 1, 3600),
    smtpUrl,
    mailFrom,
    mailsPerMinute: integer(env, 'MAILS_PER_MINUTE', 1, 10_000),
    sqliteReaders: integer(env, 'SQLITE_READERS', 0, 64),
    postgresReaders: integer(env, 'POSTGRES_READERS', 0, 64),
  };
}
