// Recording an attendance event: the live clock and the replay of a pending clock, both at clock.html.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, RecordNo, replyOf, type Refusal } from './common';

export const LOGTYPE_CHECKIN = 1;
export const LOGTYPE_CHECKOUT = 2;
/** Back from a break. */
export const LOGTYPE_BREAKIN = 3;
/** Off to a break. */
export const LOGTYPE_BREAKOUT = 4;
export const LOGTYPE_OVERTIMEIN = 5;
export const LOGTYPE_OVERTIMEOUT = 6;

/** Log types 1..6: check in/out, break in/out, overtime in/out. Sent as a one-digit text. */
export const LogTypeNo = Type.Integer({ minimum: 1, maximum: 6 });

/** Signed decimal degrees, sent in the shortest decimal text that reads back to the same double. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/**
 * The device's local date and time when a pending clock was queued: "YYYY-MM-DD H:mm:ss",
 * the hour without a leading zero (2016-03-05 7:06:09). Read in the zone of the event's branch, else its company's.
 */
export const PendingLogDate = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{1,2}:[0-9]{2}:[0-9]{2}$',
  maxLength: 19,
});

/** The media id of an uploaded picture (`mediaid` of the upload reply). */
export const MediaNo = RecordNo;

/**
 * The one body of clock.html, in two forms told apart by `LogDate`:
 * - the live clock, recorded for the session's employee at the server's own time; it names the
 *   session's own account in `UserName`;
 * - the replay of a pending clock, recorded at `LogDate` for the session's employee, who must be the
 *   one bound to the device `UUID`, and marked in `Remarks` as sent later. An exact repeat (employee,
 *   log type, `LogDate`) is recorded once and answered as success, and so is a photo this employee's
 *   event of this log type already holds (a live clock whose reply was lost, sent again from the queue
 *   with the media id it had uploaded): "Already recorded." with that event.
 * The fields of each form that the schema leaves optional are required by the server's own checks.
 * A refusal that sending again cannot change carries `final`.
 */
export const ClockRequest = Type.Object({
  LogTypeNo,
  /** Live clock: the session's own user name. */
  UserName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  APIKEY: ApiKey,
  lat: Latitude,
  long: Longitude,
  FileName: MediaNo,
  /** Replay: the device identifier the account is bound to. */
  UUID: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  /** Replay: the phone's wall clock when the event was queued. */
  LogDate: Type.Optional(PendingLogDate),
  /**
   * Replay, optional: the moment of `LogDate` in milliseconds since 1970 UTC. When present the event
   * is recorded at that moment, whatever the phone's zone; `LogDate` is then
   * only what the phone showed.
   */
  LogDateMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
  /**
   * Optional, both forms: the fix's accuracy in metres as the platform reported it. A clock without
   * it is flagged `accuracy_low` (its position cannot be trusted to a branch's area).
   */
  Accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000_000 })),
  /** Optional, both forms: 1 when the platform reported the position as coming from a faking tool. */
  Mocked: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  /**
   * Replay, optional: the server's time minus the phone's, in milliseconds, as the phone last measured
   * it before the event (from the server's time). Without it (or `OffsetMeasuredAt`, `SentAtMs`) the
   * event is flagged `clock_unverified`.
   */
  ClockOffsetMs: Type.Optional(Type.Integer({ minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 })),
  /** Replay, optional: when that offset was measured, milliseconds since 1970 by the phone's clock. */
  OffsetMeasuredAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
  /**
   * Replay, optional: the phone's time when it sent this request, milliseconds since 1970. The offset
   * at sending (the server's time on arrival minus this) against `ClockOffsetMs` tells whether the
   * phone's clock was changed in between (`clock_changed`, beyond 2 minutes).
   */
  SentAtMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
});

/** The remark of an event whose position lies outside every branch area of the company. */
export const OUTSIDE_AREA_REMARK = 'Outside every branch area';

/** Any reply without `error` means the event is recorded. */
export interface ClockRecorded {
  success: string;
  /** The recorded event's number (the same for an exact repeat). */
  LogNo: number;
  /** When the event counts, "YYYY-MM-DD HH:mm:ss" in the zone of its branch, else its company's. */
  LogDate: string;
  /** The branch whose area holds the position, else the employee's own branch. */
  BranchName: string;
  /** Holds OUTSIDE_AREA_REMARK when the position lies outside every branch area. */
  Remarks: string;
}

export type ClockReply = Refusal | ClockRecorded;

export const clock = endpoint({ base: 'api', method: 'POST', path: 'clock.html', request: ClockRequest, reply: replyOf<ClockReply>() });
