import { describe, expect, it } from 'vitest';
import { createPendingReplay, REPLAY_PRELOADER_TEXT, type ReplayClockFields } from './pending-replay';
import { createPendingStore } from './pending-store';
import { MemoryListStore } from './test-store';

type Answer = { reply: unknown } | 'none';

/**
 * A recording server: answers each call a moment later, as the network does. By default an
 * upload of "photo-N" answers mediaid 100+N and every clock is accepted.
 */
function setup(ids: number[], script: { upload?: (image: string) => Answer; clock?: (f: ReplayClockFields) => Answer } = {}) {
  const queue = createPendingStore(new MemoryListStore());
  ids.forEach((id, i) =>
    queue.addPendingClock(String(id), { latitude: -7.25 + i, longitude: 112.75 }, `photo-${id}`, new Date(2016, 2, id, 7, 6, 9)),
  );
  const log: string[] = [];
  const clocks: ReplayClockFields[] = [];
  const answer = (a: Answer, onReply: (r: unknown) => void, onStop: () => void) =>
    setTimeout(() => (a === 'none' ? onStop() : onReply(a.reply)));
  const replay = createPendingReplay({
    store: queue,
    uploadBase64: ({ imageData }, onReply, onStop) => {
      log.push(`upload ${imageData}`);
      answer(script.upload?.(imageData) ?? { reply: { mediaid: 100 + Number(imageData.slice(6)) } }, onReply, onStop);
    },
    sendClock: (fields, onReply, onStop) => {
      log.push(`clock ${fields.FileName}`);
      clocks.push(fields);
      answer(script.clock?.(fields) ?? { reply: { success: 'Saved' } }, onReply, onStop);
    },
    deviceId: () => 'device-1',
    token: () => 'token-1',
    alert: (text) => log.push(`alert ${text}`),
    showPreloader: (text) => {
      log.push(`show ${text}`);
      return () => log.push('hide');
    },
    refreshPage: () => log.push('refresh'),
  });
  return { queue, replay, log, clocks };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('pending clock replay', () => {
  it('sends newest first, each with its own date, and ends with one hide and one refresh', async () => {
    const { queue, replay, log, clocks } = setup([1, 2, 3]);
    expect(replay.sendPendingClocks()).toBe(true);
    await settle();
    expect(log).toEqual([
      `show ${REPLAY_PRELOADER_TEXT}`,
      'upload photo-3',
      'clock 103',
      'upload photo-2',
      'clock 102',
      'upload photo-1',
      'clock 101',
      'hide',
      'refresh',
    ]);
    expect(queue.list()).toEqual([]);
    expect(replay.isReplaying()).toBe(false);
    expect(clocks[0]).toEqual({
      LogTypeNo: '3',
      UUID: 'device-1',
      lat: '-5.25',
      long: '112.75',
      LogDate: '2016-03-03 7:06:09',
      FileName: 103,
      APIKEY: 'token-1',
    });
    expect(Object.keys(clocks[0])).toEqual(['LogTypeNo', 'UUID', 'lat', 'long', 'LogDate', 'FileName', 'APIKEY']);
    expect(clocks.map((c) => c.LogDate)).toEqual(['2016-03-03 7:06:09', '2016-03-02 7:06:09', '2016-03-01 7:06:09']);
  });

  it('stops at a refusal of 2, telling its text and keeping 2 and 1', async () => {
    const { queue, replay, log } = setup([1, 2, 3], {
      clock: (f) => (f.FileName === 102 ? { reply: { error: 'Device not registered' } } : { reply: { success: 'Saved' } }),
    });
    replay.sendPendingClocks();
    await settle();
    expect(queue.list().map((r) => r.id)).toEqual([1, 2]);
    expect(log.slice(-2)).toEqual(['alert Device not registered', 'hide']);
    expect(log).not.toContain('refresh');
    expect(replay.isReplaying()).toBe(false);
  });

  it.each<[string, { upload?: () => Answer; clock?: () => Answer }]>([
    ['the upload gets no reply', { upload: () => 'none' }],
    ['the upload reply has no mediaid', { upload: () => ({ reply: { error: 'Bad picture' } }) }],
    ['the clock request gets no reply', { clock: () => 'none' }],
  ])('stops silently when %s, leaving every record and no preloader', async (_, script) => {
    const { queue, replay, log } = setup([1, 2, 3], script);
    replay.sendPendingClocks();
    await settle();
    expect(queue.list().map((r) => r.id)).toEqual([1, 2, 3]);
    expect(log.at(-1)).toBe('hide');
    expect(log.filter((l) => l.startsWith('alert') || l === 'refresh')).toEqual([]);
    // Stopped early, a later trigger can start again.
    expect(replay.sendPendingClocks()).toBe(true);
  });

  it('does nothing on an empty queue', async () => {
    const { replay, log } = setup([]);
    expect(replay.resendPendingClock()).toBe(false);
    expect(replay.sendPendingClocks()).toBe(false);
    await settle();
    expect(log).toEqual([]);
  });

  it('runs one replay at a time, and sends a record queued meanwhile next', async () => {
    const { queue, replay, log } = setup([1, 2]);
    expect(replay.sendPendingClocks()).toBe(true);
    expect(replay.sendPendingClocks()).toBe(false);
    queue.addPendingClock('5', { latitude: 1, longitude: 2 }, 'photo-3', new Date());
    await settle();
    expect(log.filter((l) => l.startsWith('upload'))).toEqual(['upload photo-2', 'upload photo-3', 'upload photo-1']);
    expect(log.filter((l) => l === 'refresh')).toHaveLength(1);
    expect(queue.list()).toEqual([]);
  });
});
