// The flags of a new clock event, computed after the phone has its answer: a few at a time, in the
// order the events came. The clock stores everything its flags are computed from in its own INSERT,
// so an event whose flags never got here (the process ended, the database was away, the queue was
// full) is only unchecked: the backfill command computes them from the stored row, and a repeat of
// the same clock computes them at once.
import { faultOf } from '../db/health';
import { type EvidenceDeps, flagEvent, type Reported } from './record';

export interface FlagQueue {
  /** Computes and stores the event's flags soon; never throws, never waits. */
  add(logNo: number, reported: Reported): void;
  /** Resolves once every event added so far has its flags (or failed to get them). */
  settled(): Promise<void>;
  /** Stops taking events and waits for the ones taken. */
  close(): Promise<void>;
}

interface Logger {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Events computed at once: each waits mostly on the database and the photo threads. */
const AT_ONCE = 4;
/** Events waiting at most; past it an event is left for the backfill rather than held in memory. */
const MOST_WAITING = 20_000;

export function createFlagQueue(deps: EvidenceDeps, log: Logger): FlagQueue {
  const waiting: Array<[number, Reported]> = [];
  let running = 0;
  let closed = false;
  let idle: Array<() => void> = [];

  const wake = () => {
    if (running > 0 || waiting.length > 0) return;
    for (const resolve of idle) resolve();
    idle = [];
  };

  async function run(logNo: number, reported: Reported): Promise<void> {
    try {
      await flagEvent(deps, logNo, reported);
    } catch (error) {
      // The database away or full: the event stays unchecked for the backfill or the clock's repeat.
      if (faultOf(error)) log.warn({ logNo }, 'the flags of a clock event are left for the backfill: the database could not store them');
      else log.error({ err: error, logNo }, 'the flags of a clock event could not be computed');
    }
  }

  function next(): void {
    while (running < AT_ONCE && waiting.length > 0) {
      const [logNo, reported] = waiting.shift()!;
      running++;
      void run(logNo, reported).finally(() => {
        running--;
        next();
        wake();
      });
    }
  }

  return {
    add(logNo, reported) {
      if (closed || waiting.length >= MOST_WAITING) {
        log.warn({ logNo }, 'the flags of a clock event are left for the backfill: too many are waiting');
        return;
      }
      waiting.push([logNo, reported]);
      next();
    },
    settled() {
      return running === 0 && waiting.length === 0 ? Promise.resolve() : new Promise((resolve) => idle.push(resolve));
    },
    async close() {
      closed = true;
      await this.settled();
    },
  };
}
