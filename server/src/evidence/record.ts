// The flags of one recorded event, computed and stored beside it: its stored evidence and its
// neighbours read with a few indexed queries, the photo's fingerprints from its stored bytes through
// the worker pool, the rules of flags.ts, one UPDATE by log number. The clock calls it right after
// its insert, after its reply; the backfill command for older events and for those whose flags were
// never stored. It never refuses: a flag never blocks a clock.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Deps } from '../services/deps';
import { instantOf, textsAround } from '../time';
import { type Flag, type FlagInput, flagsOf, REPEATED_WINDOW, SHARED_DEVICE_MS, type StoredPhoto } from './flags';
import type { PhotoFingerprint } from './photo-hash';
import { PhotoUnreadable } from './photo-hash';
import { agreesOnEnoughBands, photosSharingBands } from './photo-bands';
import type { PhotoHasher } from './photo-pool';

/** What the phone reported with a clock, stored with its flags. */
export interface Reported {
  accuracy: number | null;
  mocked: boolean;
  deviceUuid: string | null;
  /** A replay's clock data; null for a live clock. */
  replay: { claimedDate: string; offsetMs: number | null; measuredAt: number | null; sentAt: number | null; receivedAt: number } | null;
}

export interface EvidenceDeps extends Deps {
  photos: PhotoHasher;
}

/** The employee's own latest photos compared for a near-duplicate. */
const OWN_PHOTOS = 50;
const DAY_MS = 24 * 3_600_000;

/**
 * The event's row, its branch's area and, when its fingerprints are not stored yet, its photo's bytes
 * (one read: the bytes are the only large value, and most rows read again have their fingerprints).
 */
function eventRow(db: Db, logNo: number) {
  return db
    .selectFrom('attendance_logs as l')
    .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
    .leftJoin('media as m', 'm.media_no', 'l.media_no')
    .selectAll('l')
    .select('b.area_points')
    .select(sql<Uint8Array | null>`case when l.photo_sha256 is null or l.photo_phash is null or l.photo_spread is null then m.bytes end`.as('photo_bytes'))
    .where('l.log_no', '=', logNo)
    .executeTakeFirst();
}

type Row = NonNullable<Awaited<ReturnType<typeof eventRow>>>;

async function fingerprint(deps: EvidenceDeps, bytes: Uint8Array | null): Promise<PhotoFingerprint | null> {
  if (!bytes) return null;
  try {
    return await deps.photos.fingerprint(bytes);
  } catch (error) {
    // A picture that cannot be decoded has no fingerprint; the event keeps its other flags.
    if (error instanceof PhotoUnreadable) return null;
    throw error;
  }
}

/** The areas parsed, by their stored text: a company's few branches are parsed once, not per event. */
const parsedAreas = new Map<string, FlagInput['area']>();
const PARSED_AREAS = 1000;

function areaOf(areaPoints: string | null): FlagInput['area'] {
  if (areaPoints === null) return null;
  let area = parsedAreas.get(areaPoints);
  if (area === undefined) {
    const points: Array<[number, number]> = JSON.parse(areaPoints);
    area = points.length >= 3 ? { lats: points.map((p) => p[0]), lngs: points.map((p) => p[1]) } : null;
    if (parsedAreas.size >= PARSED_AREAS) parsedAreas.clear();
    parsedAreas.set(areaPoints, area);
  }
  return area;
}

/**
 * The photos a near-duplicate or a reuse is looked for among, in one statement: the company's with the
 * same SHA-256, the employee's latest (the latest first), and the day's that agree on enough bands of
 * the hash (the latest texts first), in that order, each once.
 */
async function photosLike(deps: Deps, row: Row, photo: { sha256: string; phash: string }, at: number): Promise<StoredPhoto[]> {
  const { db } = deps;
  const base = () =>
    db
      .selectFrom('attendance_logs')
      .select(['log_no', 'log_type_no', 'log_at', 'log_date', 'employee_no', 'photo_sha256', 'photo_phash'])
      .where('company_no', '=', row.company_no)
      .where('log_no', '!=', row.log_no)
      .where('photo_phash', 'is not', null);
  const same = base().where('photo_sha256', '=', photo.sha256).limit(1);
  // Of the employee's latest, only those that can be near-duplicates (or the same photo) are read.
  const latest = base().where('employee_no', '=', row.employee_no).orderBy('log_at', 'desc').limit(OWN_PHOTOS);
  const own = db.selectFrom(latest.as('o')).selectAll().where(agreesOnEnoughBands('o.photo_phash', photo.phash));
  const day = photosSharingBands(db, { companyNo: row.company_no, logNo: row.log_no, phash: photo.phash, from: at - DAY_MS, to: at + DAY_MS });
  const part = (n: 0 | 1 | 2, q: typeof same | typeof own | typeof day) =>
    db
      .selectFrom(q.as('p'))
      .select([
        sql<number>`${sql.lit(n)}`.as('part'),
        'p.log_no',
        'p.log_type_no',
        'p.log_at',
        'p.log_date',
        'p.employee_no',
        'p.photo_sha256',
        'p.photo_phash',
      ]);
  const rows = await part(0, same).unionAll(part(1, own)).unionAll(part(2, day)).execute();
  // A union keeps no order: the parts in turn, the employee's by moment, the day's by text.
  const later = (a: string | number, b: string | number) => (a < b ? 1 : a > b ? -1 : 0);
  rows.sort((a, b) => {
    const part = Number(a.part);
    if (part !== Number(b.part)) return part - Number(b.part);
    return part === 1 ? later(Number(a.log_at), Number(b.log_at)) : later(a.log_date, b.log_date);
  });
  const seen = new Set<number>();
  const photos: StoredPhoto[] = [];
  for (const p of rows) {
    if (seen.has(p.log_no)) continue;
    seen.add(p.log_no);
    photos.push({
      logNo: p.log_no,
      logTypeNo: p.log_type_no,
      logDate: p.log_date,
      employeeNo: p.employee_no,
      sha256: p.photo_sha256 ?? '',
      phash: p.photo_phash ?? '',
      at: Number(p.log_at),
    });
  }
  return photos;
}

function storedReplay(row: Row, zone: string): Reported['replay'] {
  if (row.claimed_date === null) return null;
  return {
    claimedDate: row.claimed_date,
    offsetMs: row.clock_offset_ms,
    measuredAt: row.offset_measured_at,
    sentAt: row.sent_at_ms,
    // Recorded when it arrived, to the second, in the server's zone.
    receivedAt: instantOf(row.created_at, zone),
  };
}

/**
 * Computes and stores the event's flags (and what the phone reported, when given). Without `reported`
 * they come from the stored row, and the rules an older event's data cannot feed are left out: no
 * accuracy was kept, so no `accuracy_low` for an event without one; no clock data, so no clock flags.
 */
export async function flagEvent(deps: EvidenceDeps, logNo: number, reported?: Reported): Promise<Flag[]> {
  const { db } = deps;
  const row = await eventRow(db, logNo);
  if (!row) return [];
  const accuracy = reported ? reported.accuracy : row.accuracy;
  const mocked = reported ? reported.mocked : Number(row.mocked) === 1;
  const deviceUuid = reported ? reported.deviceUuid : row.device_uuid;
  const at = Number(row.log_at);
  const [aroundFrom, aroundTo] = textsAround(at - SHARED_DEVICE_MS, at + SHARED_DEVICE_MS);

  const [recentRows, photo, deviceRows] = await Promise.all([
    db
      .selectFrom('attendance_logs')
      .select(['log_no', 'log_type_no', 'log_at', 'log_date', 'latitude', 'longitude', 'accuracy'])
      .where('company_no', '=', row.company_no)
      .where('employee_no', '=', row.employee_no)
      .where('log_at', '<=', row.log_at)
      .where('log_no', '!=', row.log_no)
      .orderBy('log_at', 'desc')
      .orderBy('log_no', 'desc')
      .limit(REPEATED_WINDOW)
      .execute(),
    row.photo_sha256 !== null && row.photo_phash !== null && row.photo_spread !== null
      ? Promise.resolve({ sha256: row.photo_sha256, phash: row.photo_phash, spread: row.photo_spread })
      : fingerprint(deps, row.photo_bytes),
    deviceUuid
      ? db
          .selectFrom('attendance_logs as l')
          .innerJoin('employees as e', 'e.employee_no', 'l.employee_no')
          .select(['l.employee_no', 'e.employee_name', 'l.log_at'])
          .where('l.device_uuid', '=', deviceUuid)
          .where('l.log_date', '>=', aroundFrom)
          .where('l.log_date', '<=', aroundTo)
          .where('l.log_at', '>=', at - SHARED_DEVICE_MS)
          .where('l.log_at', '<=', at + SHARED_DEVICE_MS)
          .where('l.employee_no', '!=', row.employee_no)
          .limit(50)
          .execute()
      : Promise.resolve([]),
  ]);
  // The fingerprint is stored before the photos around are read: of two events with one photo whose
  // flags are computed side by side, the one that reads second always finds the other's.
  if (photo && photo.sha256 !== row.photo_sha256) {
    await db
      .updateTable('attendance_logs')
      .set({ photo_sha256: photo.sha256, photo_phash: photo.phash, photo_spread: photo.spread })
      .where('log_no', '=', logNo)
      .execute();
  }
  const recent = recentRows.map((r) => ({
    logNo: r.log_no,
    logTypeNo: r.log_type_no,
    logDate: r.log_date,
    lat: r.latitude,
    lng: r.longitude,
    day: r.log_date.slice(0, 10),
    accuracy: r.accuracy,
    at: Number(r.log_at),
  }));
  // A replay's clock data is stored by the clock's own insert: an event whose flags were left for the
  // backfill gets its clock flags from it (older events have none).
  const replay = reported ? reported.replay : storedReplay(row, deps.config.timeZone);
  const input: FlagInput = {
    employeeNo: row.employee_no,
    event: { lat: row.latitude, lng: row.longitude, at, accuracy, day: row.log_date.slice(0, 10), mocked },
    area: areaOf(row.area_points),
    previous: recent[0] ?? null,
    recent,
    photo,
    otherPhotos: photo ? await photosLike(deps, row, photo, at) : [],
    clock: replay
      ? {
          offsetMs: replay.offsetMs,
          measuredAt: replay.measuredAt,
          // Without the phone's time at sending, the change cannot be measured: unverified.
          sentAt: replay.sentAt ?? replay.receivedAt,
          receivedAt: replay.receivedAt,
        }
      : null,
    deviceEvents: deviceRows.map((d) => ({ employeeNo: d.employee_no, employeeName: d.employee_name, at: Number(d.log_at) })),
  };
  if (replay && replay.sentAt === null) input.clock = { ...(input.clock as NonNullable<FlagInput['clock']>), offsetMs: null };
  let flags = flagsOf(input);
  if (!reported && accuracy === null) flags = flags.filter((f) => f.code !== 'accuracy_low');

  await db
    .updateTable('attendance_logs')
    .set({
      ...(reported && {
        accuracy,
        mocked: mocked ? 1 : 0,
        device_uuid: deviceUuid,
        claimed_date: replay?.claimedDate ?? null,
        clock_offset_ms: replay?.offsetMs ?? null,
        offset_measured_at: replay?.measuredAt ?? null,
        sent_at_ms: replay?.sentAt ?? null,
      }),
      photo_sha256: photo?.sha256 ?? null,
      photo_phash: photo?.phash ?? null,
      photo_spread: photo?.spread ?? null,
      flags: JSON.stringify(flags),
      flagged: flags.length > 0 ? 1 : 0,
      flags_checked: 1,
    })
    .where('log_no', '=', logNo)
    .execute();
  return flags;
}
