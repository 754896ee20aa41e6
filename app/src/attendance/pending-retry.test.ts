/*
 * Drives the retry without waiting real time: a scripted list says what each run leaves, and a
 * single variable stands in for the device's timer. A test triggers a run or fires the timer by
 * hand, then reads the armed wait, which shows how the back-off grew or was reset.
 */
import { describe, expect, it } from 'vitest';
import { createRetry, RETRY_FIRST_MS, RETRY_LONGEST_MS, type RunResult } from './pending-retry';

/** A retry over a scripted run and a hand-driven timer. */
function setup(results: RunResult[]) {
  const runs: number[] = [];
  let armed: { action: () => void; ms: number } | null = null;
  const retry = createRetry({
    run: async () => {
      runs.push(runs.length + 1);
      return results.shift() ?? 'settled';
    },
    // The assignment yields the armed object, which serves as the handle; it must not be null,
    // since the retry reads null as no timer.
    setTimer: (action, ms) => (armed = { action, ms }),
    clearTimer: () => (armed = null),
  });
  const fire = async () => {
    const timer = armed!;
    armed = null;
    timer.action();
    // The timer's action does not hand back its run, so one real timer turn lets the run end and
    // the next wait be armed.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { retry, runs, fire, armed: () => armed?.ms ?? null };
}

describe('pending clock retry', () => {
  it('tries again while clocks are left, waiting 30 s and doubling up to 15 min, and rests once all went', async () => {
    const { retry, fire, armed, runs } = setup(['again', 'again', 'again', 'again', 'again', 'again', 'again', 'settled']);
    await retry.trigger();
    const waits: Array<number | null> = [armed()];
    for (let i = 0; i < 7; i++) {
      await fire();
      waits.push(armed());
    }
    // 480 s doubled would be 960 s, so the cap of 900 s holds twice; the eighth run settles and
    // arms nothing.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, RETRY_LONGEST_MS, RETRY_LONGEST_MS, null]);
    expect(runs).toHaveLength(8);
    // The next stretch of failures starts from 30 s again.
    retry.after('again');
    expect(armed()).toBe(RETRY_FIRST_MS);
  });

  it('runs at once on a trigger, the armed timer giving way, and keeps one timer', async () => {
    const { retry, armed, runs } = setup(['again', 'again']);
    await retry.trigger();
    expect(armed()).toBe(30_000);
    await retry.trigger();
    expect(runs).toHaveLength(2);
    // Arming the 30 s wait had already doubled the delay, and a trigger does not reset it.
    expect(armed()).toBe(60_000);
    // A clock queued while a timer waits changes nothing; one queued at rest arms it.
    retry.armIfIdle();
    expect(armed()).toBe(60_000);
    retry.stop();
    expect(armed()).toBeNull();
    retry.armIfIdle();
    expect(armed()).toBe(RETRY_FIRST_MS);
  });
});
