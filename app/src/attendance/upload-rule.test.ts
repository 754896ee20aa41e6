/*
 * Checks the name a picture is uploaded under and the order of callbacks around the single retry.
 * The retry cases share one runner, which plays a list of outcomes and records each callback as
 * text to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFileName, uploadWithRetry } from './upload-rule';

describe('upload file name', () => {
  // The 999 milliseconds show that seconds are cut, not rounded: rounding would give 1457161570.
  const at = new Date(1457161569_999);
  it.each([
    ['file:///storage/emulated/0/Android/data/app/cache/1457161569.jpg', '1457161569-1457161569.jpg.jpg'],
    ['blob:http://127.0.0.1:8080/3f6e1c2a-8f1b-4d6e-9a51-0c7d2b1e9f40', '1457161569-3f6e1c2a-8f1b-4d6e-9a51-0c7d2b1e9f40.jpg'],
    ['IMG_0042.JPG', '1457161569-IMG_0042.JPG.jpg'],
    ['file:///tmp/dir/', '1457161569-.jpg'],
  ])('names %s as %s', (reference, name) => {
    expect(uploadFileName(reference, at)).toBe(name);
  });
});

describe('upload retry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function run(outcomes: boolean[]) {
    const events: string[] = [];
    let attempts = 0;
    await new Promise<void>((done) => {
      uploadWithRetry(
        () => {
          // The index is read before it is raised, so the first call takes outcomes[0] and logs
          // "attempt 1".
          const ok = outcomes[attempts++];
          events.push(`attempt ${attempts}`);
          return ok ? Promise.resolve(`body ${attempts}`) : Promise.reject(new Error('offline'));
        },
        () => events.push('preloader down'),
        (body) => {
          events.push(`reply ${body}`);
          done();
        },
        () => {
          events.push('failed');
          done();
        },
      );
    });
    // Everything left to run runs, so a wrongly chained third attempt shows itself.
    await vi.runAllTimersAsync();
    return events;
  }

  // The last case offers a third outcome that must stay unused: a third attempt would add "attempt
  // 3" to the events after "failed" and break the comparison.
  it.each([
    [[true], ['attempt 1', 'reply body 1']],
    [
      [false, true],
      ['attempt 1', 'preloader down', 'attempt 2', 'reply body 2'],
    ],
    [
      [false, false, true],
      ['attempt 1', 'preloader down', 'attempt 2', 'failed'],
    ],
  ])('with outcomes %j goes %j', async (outcomes, events) => {
    expect(await run(outcomes)).toEqual(events);
  });
});
