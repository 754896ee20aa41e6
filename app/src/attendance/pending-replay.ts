// Sending the pending clocks: newest first, one at a time, each removed only once the server
// accepted it; the first failure stops the replay and leaves that record and all older ones.
import { formatCoordinate } from './coordinate';
import type { PendingClock } from '../core/store';
import type { PendingStore } from './pending-store';
import { refusalText } from '../core/refusal';
import { mediaIdOf } from './reply';

/** The replay clock request, in the order its fields travel. */
export interface ReplayClockFields {
  LogTypeNo: string;
  UUID: string;
  lat: string;
  long: string;
  LogDate: string;
  FileName: string | number;
  APIKEY: string;
}

/**
 * A server call of the replay: `onReply` gets the parsed reply; `onStop` runs when there is none
 * to act on (no reply, a reply that is no JSON and was already told, or an empty value).
 */
export type ReplayCall<F> = (fields: F, onReply: (reply: unknown) => void, onStop: () => void) => void;

export interface ReplayDeps {
  store: PendingStore;
  uploadBase64: ReplayCall<{ imageData: string }>;
  sendClock: ReplayCall<ReplayClockFields>;
  deviceId(): string;
  token(): string;
  alert(text: string): void;
  /** Shows the shared preloader; the function returned takes down the replay's own. */
  showPreloader(text: string): () => void;
  refreshPage(): void;
  /** A record left the queue. */
  onRemoved?(): void;
}

export const REPLAY_PRELOADER_TEXT = 'Sending pending logs...';

export function createPendingReplay(deps: ReplayDeps) {
  const { store } = deps;
  let running = false;
  let hidePreloader = () => {};

  function stop(): void {
    running = false;
    hidePreloader();
  }

  function send(record: PendingClock): void {
    deps.uploadBase64(
      { imageData: record.imageData },
      (uploaded) => {
        const mediaId = mediaIdOf(uploaded);
        if (mediaId === undefined) {
          stop();
          return;
        }
        const coords = record.position?.coords;
        deps.sendClock(
          {
            LogTypeNo: String(record.logType),
            UUID: deps.deviceId(),
            lat: formatCoordinate(Number(coords?.latitude)),
            long: formatCoordinate(Number(coords?.longitude)),
            LogDate: record.date,
            FileName: mediaId,
            APIKEY: deps.token(),
          },
          (reply) => accepted(record, reply),
          stop,
        );
      },
      stop,
    );
  }

  function accepted(record: PendingClock, reply: unknown): void {
    const refusal = refusalText(reply);
    if (refusal) {
      deps.alert(refusal);
      stop();
      return;
    }
    store.removePendingClockByID(record.id);
    deps.onRemoved?.();
    if (!resendPendingClock()) {
      stop();
      deps.refreshPage();
    }
  }

  /**
   * Starts sending the newest pending clock; the rest follow from its completions. False when the
   * queue is empty, and then nothing else happens.
   */
  function resendPendingClock(): boolean {
    const record = store.getPendingClockByID(store.getLastPendingClockID());
    if (!record) return false;
    send(record);
    return true;
  }

  /**
   * What every trigger calls: starts a replay under the preloader unless one runs already or the
   * queue is empty. True when a replay started.
   */
  function sendPendingClocks(): boolean {
    if (running) return false;
    if (!store.getPendingClockByID(store.getLastPendingClockID())) return false;
    running = true;
    hidePreloader = deps.showPreloader(REPLAY_PRELOADER_TEXT);
    return resendPendingClock();
  }

  return { resendPendingClock, sendPendingClocks, isReplaying: () => running };
}
