// When the pending clocks are tried again without a tap: after a run that stopped with clocks left, on
// a timer that waits 30 s and doubles up to 15 min; at once when a trigger (back online, the app in
// front again, a new clock queued) comes. A run that leaves nothing, or that needs a sign-in first,
// sets no timer.

export const RETRY_FIRST_MS = 30_000;
export const RETRY_LONGEST_MS = 15 * 60_000;

/** What a run left: nothing to try again, or clocks that wait for the next try. */
export type RunResult = 'settled' | 'again';

export interface RetryDeps {
  run(): Promise<RunResult>;
  setTimer(action: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export function createRetry(deps: RetryDeps) {
  let delay = RETRY_FIRST_MS;
  let timer: unknown = null;
  let armedMs: number | null = null;

  function disarm(): void {
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
    armedMs = null;
  }

  /** Runs now (the timer, if armed, gives way) and arms the timer again when clocks are left. */
  async function trigger(): Promise<void> {
    disarm();
    let result: RunResult;
    try {
      result = await deps.run();
    } catch (error) {
      console.log(`pending clock retry: ${String(error)}`);
      result = 'again';
    }
    after(result);
  }

  /** Takes a run's result, whoever started it: resets the back-off, or arms the next try. */
  function after(result: RunResult): void {
    // Another trigger may have armed it while this run went on.
    disarm();
    if (result === 'settled') {
      delay = RETRY_FIRST_MS;
      return;
    }
    arm();
  }

  /** Arms the next try unless one is armed (a clock was just queued). */
  function armIfIdle(): void {
    if (timer === null) arm();
  }

  function arm(): void {
    armedMs = delay;
    timer = deps.setTimer(() => {
      timer = null;
      armedMs = null;
      void trigger();
    }, delay);
    delay = Math.min(delay * 2, RETRY_LONGEST_MS);
  }

  /** Forgets the timer and the back-off (the session ended). */
  function stop(): void {
    disarm();
    delay = RETRY_FIRST_MS;
  }

  return { trigger, after, armIfIdle, stop, /** The wait of the armed timer, or null. */ armedFor: () => armedMs };
}
