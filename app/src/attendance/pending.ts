// The pending clock queue of this device wired to the store, the kept files, the server and the UI
// kit: queueing a clocking that could not be sent, the replay and its retries, and what Logout and an
// ended session do with the queue.
import { clock } from '../../../wire/clock';
import { uploadMediaBase64 } from '../../../wire/media';
import { reloadPage } from '../core/app';
import { alert, showPreloader } from '../core/dialogs';
import { storedEmployee, isEmployeeSession } from '../core/records';
import { call } from '../core/server';
import { getToken, persistStored, readStored } from '../core/store';
import { lastClockOffset } from '../core/clock-offset';
import { getUUID } from '../core/uuid';
import { releasePicture } from '../platform/camera';
import { keepFile, readKeptFile, removeKeptFile } from '../platform/kept-files';
import type { Clocking } from './clocking';
import { createPendingReplay, type ReplayOutcome } from './pending-replay';
import { createRetry, type RunResult } from './pending-retry';
import { outcomeText } from './pending-status';
import { createPendingStore, PendingClockNotKept } from './pending-store';

export const PENDING_SAVED_TEXT = 'Fail sending log. Your log will be saved in pending log list';
export const PHOTO_UNREADABLE_TEXT = 'Fail sending log. The photo could not be read, so your log could not be saved on this phone. Please clock again.';
export const STORE_FULL_TEXT =
  'Fail sending log. This phone has no room left to save your log. Please send your pending logs, or clock again when you are connected.';
export const REPLAY_PRELOADER_TEXT = 'Sending pending logs...';

const listeners: Array<() => void> = [];

/** Runs the listener each time the queue or what the control says changes. */
export function onPendingClocksChange(listener: () => void): void {
  listeners.push(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

const store = createPendingStore(
  {
    read: () => readStored('PendingClock'),
    write: (list) => persistStored('PendingClock', list),
  },
  { keep: keepFile, read: readKeptFile, remove: removeKeptFile },
);

/** The signed-in employee, whose clocks the queue sends and shows; '' when none is signed in. */
function owner(): string {
  return isEmployeeSession() ? String(storedEmployee().UserName ?? '') : '';
}

/** How many of the signed-in employee's events wait to be sent. */
export function pendingClockCount(): number {
  return store.ownedBy(owner()).length;
}

let status = '';

/** What the last run told (for the control); '' when there is nothing to say. */
export function pendingStatus(): string {
  return status;
}

const replay = createPendingReplay({
  store,
  owner,
  uploadBase64: (imageData) => call(uploadMediaBase64, { Base64: 'true', ImageData: imageData, APIKEY: getToken() }, { busy: 'quiet' }),
  sendClock: (fields) => call(clock, fields, { busy: 'quiet' }),
  deviceId: getUUID,
  token: () => getToken() ?? '',
  alert: (text) => alert(text),
  onRemoved: changed,
  now: () => Date.now(),
});

/** Whether the run leaves clocks that a later try may send (an ended session waits for the sign-in). */
const resultOf = (outcome: ReplayOutcome): RunResult => (outcome.kind === 'stopped' && outcome.reason !== 'session-ended' ? 'again' : 'settled');

function told(outcome: ReplayOutcome): ReplayOutcome {
  const text = outcomeText(outcome);
  if (text) status = text;
  changed();
  return outcome;
}

const retry = createRetry({
  run: async () => resultOf(told(await replay.resendPendingClock())),
  setTimer: (action, ms) => setTimeout(action, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

/**
 * The control's tap, Logout's "Send first" and the session's start: sends what waits under the
 * preloader and refreshes the page once something went. A replay under way is joined, never doubled.
 */
export async function sendPendingClocks(): Promise<ReplayOutcome> {
  if (pendingClockCount() === 0) return { kind: 'idle' };
  const hidePreloader = showPreloader(REPLAY_PRELOADER_TEXT);
  let outcome: ReplayOutcome;
  try {
    outcome = told(await replay.resendPendingClock());
  } finally {
    hidePreloader();
  }
  retry.after(resultOf(outcome));
  if (outcome.kind !== 'idle' && outcome.sent + outcome.dropped > 0) reloadPage();
  return outcome;
}

/** Sends what waits without a preloader (back online, the app in front, the timer). */
export function sendPendingClocksQuietly(): void {
  void retry.trigger();
}

/**
 * The employee's session starts (a sign-in, the app opened): records of an earlier version become
 * this employee's, then what waits goes, under the preloader as a tap sends it.
 */
export async function startPendingQueue(): Promise<void> {
  await store.adopt(owner()).catch((error) => console.log(`pending clocks not adopted: ${String(error)}`));
  changed();
  await sendPendingClocks();
}

export interface QueueOptions {
  /** The moment the clock request went out; else the moment the record is built. */
  date?: Date;
  /** The media id the photo already has on the server. */
  mediaId?: string | number;
  /** Keep it without a word (the session ended: the sign-in that follows says what matters). */
  quiet?: boolean;
}

/**
 * Keeps a clocking whose photo could not be sent (or whose clock request got no reply, or whose
 * session ended) as a pending clock, and tells the employee what became of it only once the photo and
 * the record are on the device.
 */
export function queuePendingClock(clocking: Clocking, options: QueueOptions = {}): void {
  void store
    .addPendingClock({
      logType: clocking.logType,
      position: clocking.position,
      reference: clocking.reference,
      date: options.date ?? new Date(),
      mediaId: options.mediaId,
      owner: owner(),
      offset: lastClockOffset() ?? undefined,
    })
    .then(
      () => {
        changed();
        retry.armIfIdle();
        if (!options.quiet) alert(PENDING_SAVED_TEXT);
      },
      (error) => {
        console.log(`pending clock not kept: ${String(error)}`);
        alert(error instanceof PendingClockNotKept && error.reason === 'unreadable' ? PHOTO_UNREADABLE_TEXT : STORE_FULL_TEXT);
      },
    )
    .finally(() => releasePicture(clocking.reference));
}

/** Resolves once every clocking being queued is on the device (before the page is replaced). */
export const pendingWritesSettled: () => Promise<void> = store.settled;

/** Logout gives up the signed-in employee's pending clocks: their records and photos go. */
export async function dropOwnPendingClocks(): Promise<void> {
  retry.stop();
  await store.dropOwnedBy(owner());
}

/** The session ended: no more tries until the employee signs in again. */
export function pausePendingQueue(): void {
  retry.stop();
}
