// Sending the signed-in employee's pending clocks: newest first, one at a time, each removed only
// once the server accepted it. A record the server refuses for good is told once, dropped, and the
// rest go on; a passing failure (no reply, a refusal that may pass) stops the run and keeps the
// record and all older ones for the next try.
import type { clock, ClockReply } from '../../../wire/clock';
import type { UploadMediaReply } from '../../../wire/media';
import { formatCoordinate } from './coordinate';
import type { PendingClock } from '../core/store';
import type { Answer, FieldsOf } from '../core/server';
import { logTypeName } from './logtypes';
import type { PendingStore } from './pending-store';

export interface ReplayDeps {
  store: PendingStore;
  /** The signed-in employee's user name; only that employee's records are sent. */
  owner(): string;
  uploadBase64(imageData: string): Promise<Answer<UploadMediaReply>>;
  /** The replay form of the clock request. */
  sendClock(fields: FieldsOf<typeof clock>): Promise<Answer<ClockReply>>;
  deviceId(): string;
  token(): string;
  alert(text: string): void;
  /** A record left the queue. */
  onRemoved?(): void;
  /** The phone's clock, read as each record goes out. */
  now(): number;
}

/**
 * The replay's optional evidence of a record: the fix's accuracy and mock report, the clock offset
 * kept with it and when it was measured. A record of an older version has none of them and sends none.
 */
export function evidenceFields(record: PendingClock): Pick<FieldsOf<typeof clock>, 'Accuracy' | 'Mocked' | 'ClockOffsetMs' | 'OffsetMeasuredAt'> {
  const coords = record.position?.coords;
  const whole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
  return {
    ...(typeof coords?.accuracy === 'number' && Number.isFinite(coords.accuracy) && coords.accuracy >= 0 ? { Accuracy: coords.accuracy } : {}),
    ...(coords?.mocked === true ? { Mocked: 1 } : {}),
    ...(whole(record.clockOffsetMs) && whole(record.offsetMeasuredAt)
      ? { ClockOffsetMs: record.clockOffsetMs, OffsetMeasuredAt: record.offsetMeasuredAt }
      : {}),
  };
}

/** Why a run stopped with records left: none came back, the server refused one for now, or the session ended. */
export type StopReason = 'no-reply' | 'refused' | 'session-ended';

export type ReplayOutcome =
  /** Nothing of this employee waited. */
  | { kind: 'idle' }
  /** Every record went: `sent` recorded, `dropped` refused for good. */
  | { kind: 'done'; sent: number; dropped: number }
  | { kind: 'stopped'; sent: number; dropped: number; left: number; reason: StopReason; text?: string };

/** What the employee is told of a record the server will never take; the record is gone then. */
export function droppedText(record: PendingClock, refusal: string): string {
  const what = logTypeName(record.logType) || 'pending log';
  return `${refusal} Your ${what} of ${record.date} was removed from the pending log list.`;
}

type Step = { kind: 'sent' } | { kind: 'dropped' } | { kind: 'stop'; reason: StopReason; text?: string };

export function createPendingReplay(deps: ReplayDeps) {
  const { store } = deps;
  let running: Promise<ReplayOutcome> | null = null;

  async function drop(record: PendingClock, refusal: string): Promise<Step> {
    await store.removePendingClockByID(record.id);
    deps.onRemoved?.();
    deps.alert(droppedText(record, refusal));
    return { kind: 'dropped' };
  }

  /** What an answer that is no reply the replay can go on with means for the run. */
  async function failed(record: PendingClock, answer: Exclude<Answer<unknown>, { kind: 'reply' }>): Promise<Step> {
    if (answer.kind === 'refusal') return answer.final ? drop(record, answer.text) : { kind: 'stop', reason: 'refused', text: answer.text };
    return { kind: 'stop', reason: answer.reason === 'session-ended' ? 'session-ended' : 'no-reply' };
  }

  /** The media id of the record's photo: the one it kept, or a fresh Base64 upload of its photo. */
  async function mediaOf(record: PendingClock): Promise<{ mediaId: string | number } | Step> {
    if (record.mediaId !== undefined && record.mediaId !== '') return { mediaId: record.mediaId };
    let imageData: string;
    try {
      imageData = await store.photoOf(record);
    } catch (error) {
      // A photo that is gone never comes back: the record cannot be proven.
      if ((error as { reason?: string }).reason === 'missing' || !record.photo)
        return drop(record, 'The photo of this pending log is no longer on this phone.');
      console.log(`pending clock ${record.id} photo unreadable: ${String(error)}`);
      return { kind: 'stop', reason: 'no-reply' };
    }
    const answer = await deps.uploadBase64(imageData);
    return answer.kind === 'reply' ? { mediaId: answer.reply.mediaid } : failed(record, answer);
  }

  async function send(record: PendingClock): Promise<Step> {
    const media = await mediaOf(record);
    if ('kind' in media) return media;
    const coords = record.position?.coords;
    const fields: FieldsOf<typeof clock> = {
      LogTypeNo: String(record.logType),
      UUID: deps.deviceId(),
      lat: formatCoordinate(Number(coords?.latitude)),
      long: formatCoordinate(Number(coords?.longitude)),
      LogDate: record.date,
      FileName: media.mediaId,
      APIKEY: deps.token(),
      ...(typeof record.dateMs === 'number' ? { LogDateMs: record.dateMs } : {}),
      ...evidenceFields(record),
      SentAtMs: deps.now(),
    };
    const answer = await deps.sendClock(fields);
    if (answer.kind !== 'reply') return failed(record, answer);
    await store.removePendingClockByID(record.id);
    deps.onRemoved?.();
    return { kind: 'sent' };
  }

  /** The employee's record with the highest id, which goes next; nothing when none waits. */
  const next = (owner: string) => store.getPendingClockByID(store.getLastPendingClockID(owner));

  async function run(): Promise<ReplayOutcome> {
    let sent = 0;
    let dropped = 0;
    const owner = deps.owner();
    if (!next(owner)) return { kind: 'idle' };
    // Each step reads the queue afresh: a clock queued meanwhile (a higher id) goes next.
    for (let record = next(owner); record; record = next(owner)) {
      let step: Step;
      try {
        step = await send(record);
      } catch (error) {
        // The device did not keep the shorter list: stop rather than send the record again and again.
        console.log(`pending clock replay stopped: ${String(error)}`);
        step = { kind: 'stop', reason: 'no-reply' };
      }
      if (step.kind === 'sent') sent++;
      else if (step.kind === 'dropped') dropped++;
      else return { kind: 'stopped', sent, dropped, left: store.ownedBy(owner).length, reason: step.reason, text: step.text };
    }
    return { kind: 'done', sent, dropped };
  }

  /**
   * Sends what waits, newest first, each removed once accepted; 'idle' when nothing waited. A call
   * while a replay runs joins that replay instead of starting another.
   */
  function resendPendingClock(): Promise<ReplayOutcome> {
    running ??= run().finally(() => (running = null));
    return running;
  }

  return { resendPendingClock };
}
