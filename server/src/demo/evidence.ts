// What the demo's phones reported with each event (the fix's accuracy, the device, a queued event's
// clock), and the events' integrity flags computed as the clock computes them, once every event is
// written. The flags go oldest first, so each photo is compared with the ones before it, as at its
// clock.
import { createHash } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { flagEvent, type Reported } from '../evidence/record';
import { instantOf } from '../time';
import type { PhotoFingerprint } from '../evidence/photo-hash';
import type { PhotoHasher } from '../evidence/photo-pool';

/** What computing the flags at the seeding needs: the settings and the photo workers. */
export interface SeedFlags {
  config: Config;
  photos: PhotoHasher;
}

/** A web build's device identifier: `web-` and 32 hex digits. */
export function deviceIdOf(random: () => number): string {
  let hex = '';
  for (let i = 0; i < 32; i++) hex += Math.floor(random() * 16).toString(16);
  return `web-${hex}`;
}

export interface PhoneReport {
  logDate: string;
  /** When the server received it, "YYYY-MM-DD HH:mm:ss" (the logDate itself for a live clock). */
  createdAt: string;
  sentLater: boolean;
  mocked: boolean;
  deviceUuid: string;
  /** The phone's clock set back this long between its last check with the server and the sending. */
  clockBackMs: number;
}

/**
 * What the phone sent with the event. A phone keeps within a second of the server's clock, measured
 * a few hours before the event; a queued event carries that offset and the phone's time at sending.
 */
export function reportedOf(random: () => number, p: PhoneReport, timeZone: string): Reported {
  const accuracy = Math.round((4 + random() * 8) * 10) / 10;
  if (!p.sentLater) return { accuracy, mocked: p.mocked, deviceUuid: p.deviceUuid, replay: null };
  const at = instantOf(p.logDate, timeZone);
  const receivedAt = instantOf(p.createdAt, timeZone);
  const offsetMs = Math.round((random() - 0.5) * 1600);
  return {
    accuracy,
    mocked: p.mocked,
    deviceUuid: p.deviceUuid,
    replay: {
      claimedDate: p.logDate,
      offsetMs,
      measuredAt: at - Math.round((1 + random() * 7) * 3_600_000),
      sentAt: receivedAt - offsetMs - p.clockBackMs,
      receivedAt,
    },
  };
}

/** The key of an event among a company's: one employee records one event of a type at one moment. */
export const eventKey = (employeeNo: number, logTypeNo: number, logDate: string) => `${employeeNo} ${logTypeNo} ${logDate}`;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Flags every event of the company; answers how many were flagged. */
export async function flagDemoEvents(db: Db, flags: SeedFlags, companyNo: number, reported: Map<string, Reported>, photos: Uint8Array[]): Promise<number> {
  // Every photo goes to the workers now; the flags below, oldest first, wait for each in turn, so
  // the workers fingerprint while the database is read.
  const known = new Map<string, Promise<PhotoFingerprint>>();
  for (const photo of photos) {
    const key = sha256(photo);
    if (known.has(key)) continue;
    const fingerprint = flags.photos.fingerprint(photo);
    // A failure is met where the event's flags await it; until then it is not unhandled.
    fingerprint.catch(() => {});
    known.set(key, fingerprint);
  }
  const hasher: PhotoHasher = {
    fingerprint: (bytes) => known.get(sha256(bytes)) ?? flags.photos.fingerprint(bytes),
    close: async () => {},
  };
  // Reads go to the writing connection: the rows just written are there.
  const deps = { db, readDb: db, config: flags.config, photos: hasher };
  const rows = await db
    .selectFrom('attendance_logs')
    .select(['log_no', 'employee_no', 'log_type_no', 'log_date'])
    .where('company_no', '=', companyNo)
    .orderBy('log_date')
    .orderBy('log_no')
    .execute();
  let flagged = 0;
  for (const row of rows) {
    const found = await flagEvent(deps, row.log_no, reported.get(eventKey(row.employee_no, row.log_type_no, row.log_date)));
    if (found.length > 0) flagged++;
  }
  return flagged;
}
