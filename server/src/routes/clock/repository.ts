// Queries behind clock.html: the company's branches with their areas, zones and version, the event row
// (written only with the clocking account's own photo, and in one statement with the checks of its
// session when those are assumed), and the recorded event a repeat answers.
import { type AliasableExpression, type ExpressionBuilder, sql } from 'kysely';
import { ROLE_KARYAWAN } from '../../../../wire/common';
import type { Db } from '../../db/database';
import { precompiled } from '../../db/precompiled';
import type { Reported } from '../../evidence/record';
import type { BranchArea } from './locate';

export interface NamedArea extends BranchArea {
  branchName: string;
}

/** The company's branches as the clock places an event, and the zones its texts are written in. */
export interface LiveBranches {
  /** Every live branch's name, with an area or without. */
  names: Map<number, string>;
  areas: NamedArea[];
  /** The live branches that have a zone of their own, each with it. */
  zones: Map<number, string>;
  /** The company's zone, for events of a branch without one. */
  companyZone: string;
}

/** The version of the company's branches as the clock places an event, bumped by triggers on every change. */
const versionOfAreas = precompiled((db: Db, v: { companyNo: number }) =>
  db.selectFrom('companies').select('areas_version').where('company_no', '=', v.companyNo),
);

export async function areasVersion(db: Db, companyNo: number): Promise<number | undefined> {
  const row = (await versionOfAreas(db, { companyNo })).rows[0];
  return row && Number(row.areas_version);
}

/** The company's live branches, each with the copy of its area kept beside its box (null without one). */
export function liveBranchesQuery(db: Db, companyNo: number) {
  return db
    .selectFrom('branches')
    .select(['branch_no', 'branch_name', 'area_points', 'time_zone'])
    .where('company_no', '=', companyNo)
    .where('deleted_at', 'is', null)
    .orderBy('branch_no');
}

/** The company's live branches: their names, and the areas of those that have one, vertices in order. */
export async function liveBranches(db: Db, companyNo: number): Promise<LiveBranches> {
  const names = new Map<number, string>();
  const zones = new Map<number, string>();
  const areas: NamedArea[] = [];
  for (const r of await liveBranchesQuery(db, companyNo).execute()) {
    names.set(r.branch_no, r.branch_name);
    if (r.time_zone !== '') zones.set(r.branch_no, r.time_zone);
    if (r.area_points === null) continue;
    const points: Array<[number, number]> = JSON.parse(r.area_points);
    areas.push({ branchNo: r.branch_no, branchName: r.branch_name, lats: points.map((p) => p[0]), lngs: points.map((p) => p[1]) });
  }
  const company = await db.selectFrom('companies').select('time_zone').where('company_no', '=', companyNo).executeTakeFirst();
  return { names, areas, zones, companyZone: company?.time_zone ?? '' };
}

/** The name of a branch, deleted ones too: an event keeps the branch it was counted for. */
export async function branchName(db: Db, branchNo: number): Promise<string | undefined> {
  return (await db.selectFrom('branches').select('branch_name').where('branch_no', '=', branchNo).executeTakeFirst())?.branch_name;
}

export interface NewEvent {
  companyNo: number;
  employeeNo: number;
  logTypeNo: number;
  /** When it happened, in whole seconds (milliseconds since 1970 UTC). */
  logAt: number;
  /** `logAt`'s wall-clock text in the event's zone. */
  logDate: string;
  latitude: number;
  longitude: number;
  mediaNo: number;
  branchNo: number | null;
  remarks: string;
  sentLater: boolean;
  createdAt: string;
}

export interface RecordedEvent {
  LogNo: number;
  LogDate: string;
  BranchName: string;
  Remarks: string;
}

/** The bound on the events one employee records a day: at most `most` recorded since `since`. */
export interface DailyQuota {
  /** "YYYY-MM-DD HH:mm:ss", compared with the events' `created_at`. */
  since: string;
  most: number;
}

/** No bound (an operator's or a test's own writes): a range in which nothing was recorded. */
const UNBOUNDED: DailyQuota = { since: '9999-12-31 23:59:59', most: 1 };

/** How many events the employee recorded since the moment, as SQL. */
const recordedSince = (db: Db, employeeNo: number, since: string) =>
  db
    .selectFrom('attendance_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_no', '=', employeeNo)
    .where('created_at', '>=', since);

/** What the phone reported, stored in the event's own row: its flags can be computed from it later. */
type StoredEvidence = {
  accuracy: number | null;
  mocked: number;
  deviceUuid: string | null;
  claimedDate: string | null;
  clockOffsetMs: number | null;
  offsetMeasuredAt: number | null;
  sentAtMs: number | null;
};

const evidenceOf = (r: Reported | undefined): StoredEvidence => ({
  accuracy: r?.accuracy ?? null,
  mocked: r?.mocked ? 1 : 0,
  deviceUuid: r?.deviceUuid ?? null,
  claimedDate: r?.replay?.claimedDate ?? null,
  clockOffsetMs: r?.replay?.offsetMs ?? null,
  offsetMeasuredAt: r?.replay?.measuredAt ?? null,
  sentAtMs: r?.replay?.sentAt ?? null,
});

type Insertion = Omit<NewEvent, 'sentLater'> & StoredEvidence & { sentLater: number; uploadedBy: number; since: string; most: number };

const COLUMNS = [
  'company_no',
  'employee_no',
  'log_type_no',
  'log_at',
  'log_date',
  'latitude',
  'longitude',
  'media_no',
  'branch_no',
  'remarks',
  'sent_later',
  'created_at',
  'accuracy',
  'mocked',
  'device_uuid',
  'claimed_date',
  'clock_offset_ms',
  'offset_measured_at',
  'sent_at_ms',
] as const;

/** The employee's own columns of the new row: values, or what the one statement reads of the employee. */
interface Own {
  employeeNo: AliasableExpression<number>;
  branchNo: AliasableExpression<number | null>;
  deviceUuid: AliasableExpression<string | null>;
}

/** The new row as a select list, in the order of COLUMNS. The values are cast: in a select list PostgreSQL would take an untyped parameter for text. */
const rowOf = <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, e: Insertion, own: Own) => [
  eb.cast<number>(eb.val(e.companyNo), 'integer').as('company_no'),
  own.employeeNo.as('employee_no'),
  eb.cast<number>(eb.val(e.logTypeNo), 'integer').as('log_type_no'),
  eb.cast<number>(eb.val(e.logAt), 'bigint').as('log_at'),
  eb.cast<string>(eb.val(e.logDate), 'text').as('log_date'),
  eb.cast<number>(eb.val(e.latitude), 'double precision').as('latitude'),
  eb.cast<number>(eb.val(e.longitude), 'double precision').as('longitude'),
  eb.cast<number>(eb.val(e.mediaNo), 'integer').as('media_no'),
  own.branchNo.as('branch_no'),
  eb.cast<string>(eb.val(e.remarks), 'text').as('remarks'),
  eb.cast<number>(eb.val(e.sentLater), 'integer').as('sent_later'),
  eb.cast<string>(eb.val(e.createdAt), 'text').as('created_at'),
  eb.cast<number | null>(eb.val(e.accuracy), 'double precision').as('accuracy'),
  eb.cast<number>(eb.val(e.mocked), 'integer').as('mocked'),
  own.deviceUuid.as('device_uuid'),
  eb.cast<string | null>(eb.val(e.claimedDate), 'text').as('claimed_date'),
  eb.cast<number | null>(eb.val(e.clockOffsetMs), 'double precision').as('clock_offset_ms'),
  eb.cast<number | null>(eb.val(e.offsetMeasuredAt), 'double precision').as('offset_measured_at'),
  eb.cast<number | null>(eb.val(e.sentAtMs), 'double precision').as('sent_at_ms'),
];

/** The photo is the clocking account's own upload in the company. */
const ownPhoto = (db: Db, e: Insertion) =>
  db.selectFrom('media').select('media_no').where('media_no', '=', e.mediaNo).where('company_no', '=', e.companyNo).where('account_no', '=', e.uploadedBy);

/**
 * Records the event if its photo is the clocking account's own upload and the employee has recorded
 * fewer than the quota's events since its start, in one statement; its number, or nothing when the
 * photo is not that, the quota is spent or the unique keys keep it out (the same employee, log type
 * and date, or the same photo, are already recorded). Race-free: the keys decide, not a read before.
 * The quota is counted from the employee's index of recording times, a few entries a day.
 */
const insertion = precompiled((db: Db, e: Insertion) =>
  db
    .insertInto('attendance_logs')
    .columns(COLUMNS)
    .expression(
      db
        .selectNoFrom((eb) =>
          rowOf(eb, e, {
            employeeNo: eb.cast<number>(eb.val(e.employeeNo), 'integer'),
            branchNo: eb.cast<number | null>(eb.val(e.branchNo), 'integer'),
            deviceUuid: eb.cast<string | null>(eb.val(e.deviceUuid), 'text'),
          }),
        )
        .where(({ exists }) => exists(ownPhoto(db, e)))
        .where((eb) => eb(eb.val(e.most), '>', recordedSince(db, e.employeeNo, e.since))),
    )
    .onConflict((oc) => oc.doNothing())
    .returning('log_no'),
);

const insertionOf = (e: NewEvent, uploadedBy: number, quota: DailyQuota, reported: Reported | undefined): Insertion => ({
  ...e,
  ...evidenceOf(reported),
  sentLater: e.sentLater ? 1 : 0,
  uploadedBy,
  since: quota.since,
  most: quota.most,
});

export async function insertEvent(db: Db, e: NewEvent, uploadedBy: number, quota: DailyQuota = UNBOUNDED, reported?: Reported): Promise<number | undefined> {
  const { rows } = await insertion(db, insertionOf(e, uploadedBy, quota, reported));
  return rows[0]?.log_no;
}

/** What a clock recorded in one statement takes as given; the statement checks each part itself. */
export type Assumed = {
  tokenHash: string;
  /** Unix seconds: the session was last used after it (so it has not lapsed and needs no renewal). */
  usedAfter: number;
  /** ISO time now: the session expires after it, if ever. */
  now: string;
  /** The company's areas version the event was placed under. */
  areasVersion: number;
  /** A live clock names its account by this key; a replay names its device. */
  live: number;
  userKey: string;
  deviceUuid: string;
  /**
   * The branches whose area holds the position, as ",3,17,", and the smallest of them (null for
   * none): the event counts for the employee's own branch among them, else for the smallest, else
   * (none holding) for the employee's own branch.
   */
  holding: string;
  firstHolding: number | null;
};

const insertionAssuming = precompiled((db: Db, e: Insertion & Assumed & { role: number }) =>
  db
    .insertInto('attendance_logs')
    .columns(COLUMNS)
    .expression(
      db
        .selectFrom('sessions as s')
        .innerJoin('accounts as a', 'a.account_no', 's.account_no')
        .innerJoin('employees as e', 'e.account_no', 'a.account_no')
        .innerJoin('companies as c', 'c.company_no', 'a.company_no')
        .select((eb) =>
          rowOf(eb, e, {
            employeeNo: eb.ref('e.employee_no'),
            branchNo: sql<number | null>`case when cast(${e.firstHolding} as integer) is null then e.branch_no
              when ${e.holding} like '%,' || cast(e.branch_no as text) || ',%' then e.branch_no
              else cast(${e.firstHolding} as integer) end`,
            deviceUuid: eb.ref('e.device_uuid'),
          }),
        )
        .where('s.token_hash', '=', e.tokenHash)
        .where('s.last_used', '>', e.usedAfter)
        .where((eb) => eb.or([eb('s.expires_at', 'is', null), eb('s.expires_at', '>', e.now)]))
        .where('a.role_no', '=', e.role)
        .where('a.company_no', '=', e.companyNo)
        .whereRef('e.company_no', '=', 'a.company_no')
        .where('e.deleted_at', 'is', null)
        // An own branch deleted since is read (its name, its zone) by the long way.
        .where(({ or, eb: cmp, exists, selectFrom }) =>
          or([
            cmp('e.branch_no', 'is', null),
            exists(selectFrom('branches as b').select('b.branch_no').whereRef('b.branch_no', '=', 'e.branch_no').where('b.deleted_at', 'is', null)),
          ]),
        )
        .where((eb) =>
          eb.or([
            eb.and([eb(eb.cast(eb.val(e.live), 'integer'), '=', 1), eb('a.user_key', '=', e.userKey)]),
            eb.and([eb(eb.cast(eb.val(e.live), 'integer'), '=', 0), eb('e.device_uuid', '=', e.deviceUuid)]),
          ]),
        )
        .where('c.areas_version', '=', e.areasVersion)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('media as m')
              .select('m.media_no')
              .where('m.media_no', '=', e.mediaNo)
              .whereRef('m.company_no', '=', 'a.company_no')
              .whereRef('m.account_no', '=', 'a.account_no'),
          ),
        )
        .where((eb) =>
          eb(
            eb.val(e.most),
            '>',
            eb
              .selectFrom('attendance_logs as l')
              .select((q) => q.fn.countAll<number>().as('n'))
              .whereRef('l.employee_no', '=', 'e.employee_no')
              .where('l.created_at', '>=', e.since),
          ),
        ),
    )
    .onConflict((oc) => oc.doNothing())
    .returning(['log_no', 'branch_no', 'device_uuid']),
);

/**
 * The insert in one statement with the checks of the clock's session: the token's session is current
 * and an employee account's of the company, the employee live, named by the live clock's account key
 * or bound to the replay's device, and the company's areas still at the version the event was placed
 * under. Nothing is written when any of that fails (nor for any reason the plain insert writes
 * nothing): the caller then takes the long way, which reads each part again and answers exactly.
 */
export async function insertEventAssuming(
  db: Db,
  e: Omit<NewEvent, 'employeeNo' | 'branchNo'>,
  quota: DailyQuota,
  reported: Reported,
  assumed: Assumed,
): Promise<{ logNo: number; branchNo: number | null; deviceUuid: string | null } | undefined> {
  const { rows } = await insertionAssuming(db, {
    ...insertionOf({ ...e, employeeNo: 0, branchNo: null }, 0, quota, reported),
    ...assumed,
    role: ROLE_KARYAWAN,
  });
  const row = rows[0];
  return row && { logNo: row.log_no, branchNo: row.branch_no, deviceUuid: row.device_uuid };
}

/** Rows per INSERT of many events (12 values a row: under SQLite's bound of variables). */
const EVENTS_PER_INSERT = 1000;

/** Records many events at once, as they are (the demo's history): no check of their photos, no repeats skipped. */
export async function recordEvents(db: Db, events: NewEvent[]): Promise<void> {
  for (let start = 0; start < events.length; start += EVENTS_PER_INSERT) {
    await db
      .insertInto('attendance_logs')
      .values(
        events.slice(start, start + EVENTS_PER_INSERT).map((e) => ({
          company_no: e.companyNo,
          employee_no: e.employeeNo,
          log_type_no: e.logTypeNo,
          log_at: e.logAt,
          log_date: e.logDate,
          latitude: e.latitude,
          longitude: e.longitude,
          media_no: e.mediaNo,
          branch_no: e.branchNo,
          remarks: e.remarks,
          sent_later: e.sentLater ? 1 : 0,
          created_at: e.createdAt,
        })),
      )
      .execute();
  }
}

/** How many events the employee recorded since the moment (live and sent later alike). */
export async function countRecordedSince(db: Db, employeeNo: number, since: string): Promise<number> {
  return Number((await recordedSince(db, employeeNo, since).executeTakeFirstOrThrow()).n);
}

function recordedEvents(db: Db, employeeNo: number) {
  return db
    .selectFrom('attendance_logs as l')
    .leftJoin('branches as b', 'b.branch_no', 'l.branch_no')
    .select(['l.log_no as LogNo', 'l.log_date as LogDate', 'b.branch_name as BranchName', 'l.remarks as Remarks'])
    .where('l.employee_no', '=', employeeNo);
}

const shown = (row: { LogNo: number; LogDate: string; BranchName: string | null; Remarks: string } | undefined): RecordedEvent | undefined =>
  row && { ...row, BranchName: row.BranchName ?? '' };

/** The recorded event of this employee, log type and instant, as the clock reply shows it. */
export async function findEvent(db: Db, employeeNo: number, logTypeNo: number, logAt: number): Promise<RecordedEvent | undefined> {
  return shown(await recordedEvents(db, employeeNo).where('l.log_type_no', '=', logTypeNo).where('l.log_at', '=', logAt).executeTakeFirst());
}

/** This employee's recorded event of this log type that the photo proves, if any. */
export async function eventOfPhoto(db: Db, employeeNo: number, logTypeNo: number, mediaNo: number): Promise<RecordedEvent | undefined> {
  return shown(await recordedEvents(db, employeeNo).where('l.log_type_no', '=', logTypeNo).where('l.media_no', '=', mediaNo).executeTakeFirst());
}

/** Whether the event's flags are still to be computed. */
export async function flagsUnchecked(db: Db, logNo: number): Promise<boolean> {
  const row = await db.selectFrom('attendance_logs').select('flags_checked').where('log_no', '=', logNo).executeTakeFirst();
  return row !== undefined && Number(row.flags_checked) === 0;
}
