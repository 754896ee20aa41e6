/*
 * Runs the pending clock replay against an in-memory store and a scripted server. Each test queues
 * records through setup, calls resendPendingClock, then compares the outcome, the ordered log of
 * uploads, clock requests and alerts, and what the store still holds. A script replaces the
 * server's answer for an upload or a clock; without one both succeed. Together the cases separate
 * three endings for a record: sent and removed, dropped after a final refusal with one alert, or
 * kept because the run stopped.
 */
import { describe, expect, it } from 'vitest';
import type { clock, ClockReply } from '../../../wire/clock';
import type { UploadMediaReply } from '../../../wire/media';
import type { Answer, FieldsOf } from '../core/server';
import { createPendingReplay, droppedText } from './pending-replay';
import { createPendingStore } from './pending-store';
import { outcomeText } from './pending-status';
import { MemoryFiles, testDevice } from './test-store';

type ClockFields = FieldsOf<typeof clock>;
type Script = { upload?: (image: string) => Answer<UploadMediaReply>; clock?: (f: ClockFields) => Answer<ClockReply> };
const stored = (mediaid: number): Answer<UploadMediaReply> => ({ kind: 'reply', reply: { mediaid, fullmediapath: `/media/${mediaid}.jpg` } });
const RECORDED: Answer<ClockReply> = {
  kind: 'reply',
  reply: { success: 'Recorded.', LogNo: 1, LogDate: '2016-03-05 07:06:09', BranchName: '', Remarks: 'Sent later' },
};
/**
 * The const assertion keeps kind and reason as literal types, so the object fits both the upload's
 * and the clock's Answer.
 */
const NO_REPLY = { kind: 'none', reason: 'no-reply' } as const;
/** The phone's clock when the replay sends. */
const SENT_AT = Date.UTC(2016, 2, 6, 1, 0, 0);

/**
 * A queue of budi's clocks 1..n (log type = id, photo "jpeg N") and a recording server that answers
 * a moment later: an upload of "jpeg N" gives mediaid 100+N, and every clock is accepted.
 */
async function setup(ids: number[], script: Script = {}, owner = 'budi') {
  const device = testDevice();
  const files = new MemoryFiles();
  const store = createPendingStore(device.list, files);
  for (const id of ids) {
    // The picture goes in under its reference before the record is added, so the store finds a
    // photo to keep with it.
    files.pictures.set(`ref-${id}`, `jpeg ${id}`);
    await store.addPendingClock({
      logType: String(id),
      position: { latitude: -7.25 + id, longitude: 112.75 },
      reference: `ref-${id}`,
      date: new Date(2016, 2, id, 7, 6, 9),
      owner,
    });
  }
  const log: string[] = [];
  const clocks: ClockFields[] = [];
  // Answers on a later timer turn, which leaves a run open long enough for a test to start a
  // second one or queue a record in between.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));
  const replay = createPendingReplay({
    store,
    // The signed-in owner stays fixed while setup's owner argument sets who the records belong to;
    // passing another name there queues records this replay must leave alone.
    owner: () => 'budi',
    uploadBase64: (image) => {
      log.push(`upload ${image}`);
      // Cuts the five characters of "jpeg " off the image text, so "jpeg 3" is answered with
      // mediaid 103. The script comes first, and this default applies where it gives nothing.
      return later(script.upload?.(image) ?? stored(100 + Number(image.slice(5))));
    },
    sendClock: (fields) => {
      log.push(`clock ${fields.FileName}`);
      clocks.push(fields);
      return later(script.clock?.(fields) ?? RECORDED);
    },
    deviceId: () => 'device-1',
    token: () => 'token-1',
    alert: (text) => log.push(`alert ${text}`),
    now: () => SENT_AT,
  });
  return { device, store, files, replay, log, clocks };
}

describe('pending clock replay', () => {
  it('sends newest first, each with its own date and moment, and removes each record and photo', async () => {
    const { store, files, replay, log, clocks } = await setup([1, 2, 3]);
    expect(await replay.resendPendingClock()).toEqual({ kind: 'done', sent: 3, dropped: 0 });
    // The log proves the order within the run as well: a record's clock request goes out before
    // the next record's upload starts, newest record first.
    expect(log).toEqual(['upload jpeg 3', 'clock 103', 'upload jpeg 2', 'clock 102', 'upload jpeg 1', 'clock 101']);
    expect(store.list()).toEqual([]);
    expect(files.files.size).toBe(0);
    // LogDate and LogDateMs both give the moment of the event, the text in local time with an
    // unpadded hour, while SentAtMs gives the moment of the replay.
    expect(clocks[0]).toEqual({
      LogTypeNo: '3',
      UUID: 'device-1',
      lat: '-4.25',
      long: '112.75',
      LogDate: '2016-03-03 7:06:09',
      FileName: 103,
      APIKEY: 'token-1',
      LogDateMs: new Date(2016, 2, 3, 7, 6, 9).getTime(),
      SentAtMs: SENT_AT,
    });
    // toEqual ignores key order and keys set to undefined, so the names are compared separately to
    // pin both.
    expect(Object.keys(clocks[0])).toEqual(['LogTypeNo', 'UUID', 'lat', 'long', 'LogDate', 'FileName', 'APIKEY', 'LogDateMs', 'SentAtMs']);
  });

  it('sends the accuracy, the mock report and the clock offset each record kept, and none a record lacks', async () => {
    const { device, store, replay, clocks } = await setup([]);
    const offset = { offsetMs: -90_500, measuredAt: Date.UTC(2016, 2, 5, 0, 0, 0) };
    const fix = { latitude: 1, longitude: 2, accuracy: 12.5 };
    // With a media id given, no picture is registered under 'ref' and no upload is needed. The
    // three records differ in what they carry: this one has accuracy and offset, the next an
    // accuracy of 0 and a mock report.
    await store.addPendingClock({ logType: '1', position: fix, reference: 'ref', date: new Date(2016, 2, 5, 7), mediaId: 71, owner: 'budi', offset });
    await store.addPendingClock({
      logType: '2',
      position: { ...fix, accuracy: 0, mocked: true },
      reference: 'ref',
      date: new Date(2016, 2, 5, 8),
      mediaId: 72,
      owner: 'budi',
    });
    // A record as an earlier version wrote it: no accuracy, no offset, no moment in milliseconds.
    const older = { id: 3, position: { coords: { latitude: 1, longitude: 2 } }, logType: '3', date: '2016-03-05 9:00:00', mediaId: 73, owner: 'budi' };
    // Written straight to the device list, past addPendingClock, to keep its nested coords and
    // missing fields as they are. Being last in the list, it is sent first.
    await device.list.write([...store.list(), older]);
    expect(await replay.resendPendingClock()).toEqual({ kind: 'done', sent: 3, dropped: 0 });
    const evidence = clocks.map(({ FileName, Accuracy, Mocked, ClockOffsetMs, OffsetMeasuredAt, SentAtMs }) => ({
      FileName,
      Accuracy,
      Mocked,
      ClockOffsetMs,
      OffsetMeasuredAt,
      SentAtMs,
    }));
    // An accuracy of 0 must arrive as 0: a truthiness test on the way would lose it.
    expect(evidence).toEqual([
      { FileName: 73, Accuracy: undefined, Mocked: undefined, ClockOffsetMs: undefined, OffsetMeasuredAt: undefined, SentAtMs: SENT_AT },
      { FileName: 72, Accuracy: 0, Mocked: 1, ClockOffsetMs: undefined, OffsetMeasuredAt: undefined, SentAtMs: SENT_AT },
      { FileName: 71, Accuracy: 12.5, Mocked: undefined, ClockOffsetMs: -90_500, OffsetMeasuredAt: offset.measuredAt, SentAtMs: SENT_AT },
    ]);
    // The comparison above would also pass for a key present with the value undefined; this shows
    // that the key itself is absent.
    expect(Object.keys(clocks[0])).not.toContain('Accuracy');
  });

  it('sends a clock whose photo the server holds already by its media id, without uploading it again', async () => {
    const { store, replay, log } = await setup([]);
    await store.addPendingClock({ logType: '1', position: { latitude: 1, longitude: 2 }, reference: 'ref', date: new Date(), mediaId: 77, owner: 'budi' });
    await replay.resendPendingClock();
    expect(log).toEqual(['clock 77']);
  });

  it('drops a record the server refuses for good, telling it once, and sends the older ones', async () => {
    const refusal = 'This pending log from 2016-03-02 7:06:09 is older than 30 days and can no longer be recorded. Please tell your company.';
    const { store, replay, log } = await setup([1, 2, 3], {
      // Media id 102 belongs to record 2, the middle one, so the run has to go on past the drop to
      // reach record 1. The final flag is what parts this from a refusal that stops the run.
      clock: (f) => (f.FileName === 102 ? { kind: 'refusal', text: refusal, final: true } : RECORDED),
    });
    const outcome = await replay.resendPendingClock();
    expect(outcome).toEqual({ kind: 'done', sent: 2, dropped: 1 });
    // The cast lets a partial record stand in for a whole one; log type and date are given for the
    // text.
    expect(log.filter((l) => l.startsWith('alert'))).toEqual([`alert ${droppedText({ logType: '2', date: '2016-03-02 7:06:09' } as never, refusal)}`]);
    expect(log.filter((l) => l.startsWith('clock'))).toEqual(['clock 103', 'clock 102', 'clock 101']);
    expect(store.list()).toEqual([]);
    // The status text counts the two sent and leaves out the dropped one, which its alert has
    // already told.
    expect(outcomeText(outcome)).toBe('2 pending logs sent');
    // Nothing is left to tell again at the next trigger.
    expect(await replay.resendPendingClock()).toEqual({ kind: 'idle' });
  });

  it('drops a record whose picture the server will never take, as it does a refused clock', async () => {
    const { store, replay, log } = await setup([1, 2], {
      // Record 2 ends at its upload, so one alert is expected and record 1 still goes through with
      // mediaid 5.
      upload: (image) => (image === 'jpeg 2' ? { kind: 'refusal', text: 'Only JPEG or PNG pictures can be uploaded.', final: true } : stored(5)),
    });
    expect(await replay.resendPendingClock()).toEqual({ kind: 'done', sent: 1, dropped: 1 });
    expect(log.filter((l) => l.startsWith('alert'))).toHaveLength(1);
    expect(store.list()).toEqual([]);
  });

  it.each<[string, Script, { reason: string; text?: string }, string]>([
    ['the upload gets no reply', { upload: () => NO_REPLY }, { reason: 'no-reply' }, 'The server cannot be reached; 2 pending logs will be sent later.'],
    [
      'the clock gets no reply',
      { clock: (f) => (f.FileName === 102 ? NO_REPLY : RECORDED) },
      { reason: 'no-reply' },
      '1 pending log sent. The server cannot be reached; 2 pending logs will be sent later.',
    ],
    [
      'a refusal that may pass',
      { clock: (f) => (f.FileName === 102 ? { kind: 'refusal', text: 'Busy.' } : RECORDED) },
      { reason: 'refused', text: 'Busy.' },
      '1 pending log sent. Busy. 2 pending logs will be sent later.',
    ],
    [
      'the upload is refused for now',
      { upload: () => ({ kind: 'refusal', text: 'Too many uploads, please wait a minute.' }) },
      { reason: 'refused', text: 'Too many uploads, please wait a minute.' },
      'Too many uploads, please wait a minute. 2 pending logs will be sent later.',
    ],
    [
      'the session has ended',
      { upload: () => ({ kind: 'none', reason: 'session-ended' }) },
      { reason: 'session-ended' },
      '2 pending logs will be sent once you sign in again.',
    ],
  ])('stops when %s, keeping that record and the older ones, without an alert', async (_label, script, stop, text) => {
    // An upload script answers each upload alike, so the run stops at the newest of two records. A
    // clock script fails at 102, so with three records the third is sent first. Either way records
    // 1 and 2 are left, which lets one set of expectations serve all rows.
    const { store, replay, log } = await setup(script.upload ? [1, 2] : [1, 2, 3], script);
    const outcome = await replay.resendPendingClock();
    // The row names the reason and any refusal text; how many were sent before the stop is checked
    // through the status text below.
    expect(outcome).toMatchObject({ kind: 'stopped', left: 2, ...stop });
    expect(store.list().map((r) => r.id)).toEqual([1, 2]);
    expect(log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect(outcomeText(outcome)).toBe(text);
  });

  it("sends only the signed-in employee's records", async () => {
    const { store, replay, log } = await setup([1], {}, 'siti');
    // Another owner's record counts as nothing to send: the outcome is idle, no request is made
    // and the record stays stored.
    expect(await replay.resendPendingClock()).toEqual({ kind: 'idle' });
    expect(log).toEqual([]);
    expect(store.list()).toHaveLength(1);
  });

  it('runs one replay at a time, and sends a record queued meanwhile next', async () => {
    const { store, files, replay, log } = await setup([1, 2]);
    const first = replay.resendPendingClock();
    // Called without awaiting the first, so both overlap. The second yields the same outcome, and
    // the three uploads logged show that no record was sent twice.
    const second = replay.resendPendingClock();
    files.pictures.set('ref-3', 'jpeg 3');
    await store.addPendingClock({ logType: '5', position: { latitude: 1, longitude: 2 }, reference: 'ref-3', date: new Date(), owner: 'budi' });
    expect(await first).toEqual({ kind: 'done', sent: 3, dropped: 0 });
    expect(await second).toEqual(await first);
    // Record 3 is queued while record 2 is under way and goes ahead of record 1, so the next
    // record is picked from the list as it stands then, not from a copy taken at the start.
    expect(log.filter((l) => l.startsWith('upload'))).toEqual(['upload jpeg 2', 'upload jpeg 3', 'upload jpeg 1']);
    expect(store.list()).toEqual([]);
  });
});
