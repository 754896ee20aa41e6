// The few demo events made doubtful on purpose, so that a fresh demo shows each kind of flag on some
// events while the rest stay clean: a photo used again, a position from a faking tool, a phone clock
// set back while offline, and one phone used by two employees. Each falls on a chosen employee (by
// place in the staff list) at the first event that fits; a company too small for one goes without.
import { LOGTYPE_CHECKIN as CHECK_IN, LOGTYPE_CHECKOUT as CHECK_OUT } from '../../../wire/clock';
import type { PlannedEvent } from './attendance';

export type DoubtCode = 'photo_reused' | 'mocked' | 'clock_changed' | 'shared_device';

/** Who carries each doubt, by place in the staff list. */
export const DOUBTFUL = { reused: 1, mocked: 2, clock: 3, owner: 4, borrower: 5 } as const;
/** How long the phone's clock was set back while offline. */
export const CLOCK_SET_BACK_MS = 60 * 60_000;
/** How long after the event the phone with the changed clock sent it, in seconds. */
export const CLOCK_SENT_AFTER = 35 * 60;
/** Work days between the photo's first use and its reuse. */
const REUSE_AFTER_DAYS = 3;
/** The phone is borrowed within this long after its owner clocked with it. */
const BORROWED_WITHIN_MS = 20 * 3_600_000;

const wallMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

export interface EventDoubt {
  code: DoubtCode | null;
  /** The photo to prove the event with: the one drawn for it, or an earlier event's. */
  photo: Uint8Array;
  mocked: boolean;
  /** The phone's clock set back this long before the event was sent later; 0 for none. */
  clockBackMs: number;
  /** The place in the staff list of whose phone clocked the event: the employee's own unless told. */
  deviceOf: number;
}

export class DoubtPlan {
  private readonly done = new Set<DoubtCode>();
  private firstPhoto: { photo: Uint8Array; day: number } | null = null;
  private readonly checkIns = new Map<number, number>();
  /** When the phone's owner checked in with it, "YYYY-MM-DD HH:mm:ss", latest last. */
  private readonly ownerCheckIns: string[] = [];

  /**
   * The doubt of the next event written, in order (days oldest first, the staff in list order within
   * a day), at its `logDate`, with the photo drawn for it. `lastDay` is the last day on which an event
   * may still be sent later without passing the run's moment.
   */
  next(person: number, day: number, e: PlannedEvent & { logDate: string }, photo: Uint8Array, lastDay: number): EventDoubt {
    const clean: EventDoubt = { code: null, photo, mocked: false, clockBackMs: 0, deviceOf: person };
    if (e.logTypeNo === CHECK_IN) this.checkIns.set(person, (this.checkIns.get(person) ?? 0) + 1);
    const nthCheckIn = this.checkIns.get(person) ?? 0;
    const take = (code: DoubtCode, doubt: Partial<EventDoubt>): EventDoubt => {
      this.done.add(code);
      return { ...clean, code, ...doubt };
    };
    const open = (code: DoubtCode) => !this.done.has(code);

    if (person === DOUBTFUL.reused && e.logTypeNo === CHECK_IN && open('photo_reused')) {
      if (!this.firstPhoto) this.firstPhoto = { photo, day };
      else if (day >= this.firstPhoto.day + REUSE_AFTER_DAYS) return take('photo_reused', { photo: this.firstPhoto.photo });
    }
    if (person === DOUBTFUL.mocked && e.logTypeNo === CHECK_IN && nthCheckIn === 2 && open('mocked')) return take('mocked', { mocked: true });
    if (person === DOUBTFUL.clock && e.logTypeNo === CHECK_OUT && nthCheckIn >= 2 && day <= lastDay && open('clock_changed'))
      return take('clock_changed', { clockBackMs: CLOCK_SET_BACK_MS });
    if (person === DOUBTFUL.owner && e.logTypeNo === CHECK_IN) this.ownerCheckIns.push(e.logDate);
    // Borrowed after the owner used it (whose event then already names the phone), on a later day at work.
    const owned = this.ownerCheckIns.findLast((at) => at < e.logDate);
    const borrowed = owned !== undefined && wallMs(e.logDate) - wallMs(owned) <= BORROWED_WITHIN_MS;
    if (person === DOUBTFUL.borrower && e.logTypeNo === CHECK_IN && nthCheckIn >= 2 && borrowed && open('shared_device'))
      return take('shared_device', { deviceOf: DOUBTFUL.owner });
    return clean;
  }
}
