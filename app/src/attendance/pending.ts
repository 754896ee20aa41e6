// The pending clock queue of this device: the local store under `PendingClock`, the queueing of a
// clocking whose photo could not be sent, and the replay that sends the queue.
import { reloadPage } from '../core/app';
import { alert, showPreloader } from '../core/dialogs';
import { clockReplay } from '../../../wire/clock';
import { getToken, readStored, writeStored } from '../core/store';
import { readAsBase64 } from '../platform/base64';
import { releasePicture } from '../platform/camera';
import { getUUID } from '../core/uuid';
import { callWithEnding } from './calls';
import type { Clocking } from './clocking';
import { uploadMediaBase64 } from './media';
import { createPendingReplay } from './pending-replay';
import { createPendingStore } from './pending-store';

export const PENDING_SAVED_TEXT = 'Fail sending log. Your log will be saved in pending log list';
export const PHOTO_UNREADABLE_TEXT =
  'Fail sending log. The photo could not be read, so your log could not be saved on this phone. Please clock again.';
export const STORE_FULL_TEXT =
  'Fail sending log. This phone has no room left to save your log. Please send your pending logs, or clock again when you are connected.';

const listeners: Array<() => void> = [];

/** Runs the listener each time a pending clock is added or removed. */
export function onPendingClocksChange(listener: () => void): void {
  listeners.push(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

const pendingStore = createPendingStore({
  read: () => readStored('PendingClock'),
  write: (list) => {
    if (!writeStored('PendingClock', list)) throw new Error('the local store refused the pending clocks');
  },
});

/** How many events wait to be sent. */
export function pendingClockCount(): number {
  return pendingStore.list().length;
}

const replay = createPendingReplay({
  store: pendingStore,
  uploadBase64: ({ imageData }, onReply, onStop) => uploadMediaBase64(imageData, onReply, onStop),
  sendClock: (fields, onReply, onStop) => callWithEnding(clockReplay, { ...fields }, 'quiet', onReply, onStop),
  deviceId: getUUID,
  token: () => getToken() ?? '',
  alert: (text) => alert(text),
  showPreloader,
  refreshPage: reloadPage,
  onRemoved: changed,
});

/**
 * The one way the app starts a replay (session start, back online, the home's control): under a
 * preloader, never two at once. True when a replay started.
 */
export const sendPendingClocks = replay.sendPendingClocks;

/**
 * Keeps a clocking whose photo could not be sent (or whose clock request got no reply) as a pending
 * clock, and tells the employee what became of it. Dated `date` when given (the moment a clock
 * request went out), else the moment the record is built.
 */
export function queuePendingClock(clocking: Clocking, date?: Date): void {
  readAsBase64(clocking.reference).then(
    (imageData) => keep(clocking, date, imageData),
    (error) => {
      console.log(`pending clock photo unreadable: ${String(error)}`);
      keep(clocking, date, '');
    },
  );
}

function keep(clocking: Clocking, date: Date | undefined, imageData: string): void {
  releasePicture(clocking.reference);
  if (!imageData) {
    alert(PHOTO_UNREADABLE_TEXT);
    return;
  }
  try {
    pendingStore.addPendingClock(clocking.logType, clocking.position, imageData, date ?? new Date());
  } catch (error) {
    console.log(`pending clock not stored: ${String(error)}`);
    alert(STORE_FULL_TEXT);
    return;
  }
  changed();
  alert(PENDING_SAVED_TEXT);
}
