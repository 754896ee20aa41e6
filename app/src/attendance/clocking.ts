// One clocking: position, photo, upload, confirmation, clock request, in that fixed order.
// Written over injected services so that the flow stands alone from the device and the UI kit.
import { formatCoordinate } from './coordinate';
import { refusalText } from '../core/refusal';
import { mediaIdOf } from './reply';

export const POSITION_PRELOADER_TEXT = 'Processing location...';
export const UPLOAD_PRELOADER_TEXT = 'Processing';
export const NO_POSITION_TEXT = 'Maaf, lokasi tidak ditemukan. Silahkan periksa koneksi internet atau GPS anda';
export const NO_PICTURE_TEXT = 'Ambil gambar untuk diunggah terlebih dahulu';
export const UPLOAD_REFUSED_TEXT = 'Fail to upload image';
export const CONFIRM_TEXT = 'Are you sure ?';
export const SUCCESS_TEXT = 'Success';
/** Web only: the browser opens a file chooser from a tap, and a slow position fix outlives one. */
export const CAMERA_TAP_TEXT = 'Tap OK to open the camera';

/** High accuracy, a cached fix up to 3 s old, at most 5 s. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;
/** A new photo from the camera (never the gallery) at JPEG quality 10. */
export const PICTURE_OPTIONS = { source: 'camera', quality: 10 } as const;

/** What one clocking holds while it runs. */
export interface Clocking {
  /** "1" to "6", as the button carries it. */
  logType: string;
  position: { latitude: number; longitude: number };
  reference: string;
}

/** The live clock request, in the order its fields travel. */
export interface ClockFields {
  LogTypeNo: string;
  UserName: string;
  APIKEY: string;
  lat: string;
  long: string;
  FileName: string | number;
}

export interface ClockingDeps {
  getPosition(options: typeof POSITION_OPTIONS): Promise<{ latitude: number; longitude: number }>;
  /** Resolves with the picture reference ('' when none); rejects when cancelled or failed. */
  getPicture(options: typeof PICTURE_OPTIONS): Promise<string>;
  /** True for a camera failure that a fresh tap cures. */
  needsTap(error: unknown): boolean;
  releasePicture(reference: string): void;
  /**
   * Multipart upload with its one retry: `onReply` with the body text, `onFail` after the second
   * failure; `beforeRetry` runs before the retry.
   */
  uploadMedia(reference: string, onReply: (body: string) => void, onFail: () => void, beforeRetry: () => void): void;
  /** The parsed body, or false when it is no JSON ("Server Problem" already shown). */
  parseJSON(body: string): unknown;
  /**
   * The clock request as an action call: `onReply` with the parsed reply; `onNone` with 'no-reply'
   * (no connection, an error status, the time-out) or 'unusable' (no JSON, already told).
   */
  sendClock(fields: ClockFields, onReply: (reply: unknown) => void, onNone: (ending: 'no-reply' | 'unusable' | 'session-ended') => void): void;
  /**
   * Hands the event to the pending queue, which keeps the photo and the record and tells the
   * employee (unless `quiet`). Without `date` the record is dated when it is built; with `mediaId`
   * the photo is on the server already and travels as that id.
   */
  queuePendingClock(clocking: Clocking, options?: { date?: Date; mediaId?: string | number; quiet?: boolean }): void;
  /** True when the reply is the refusal of an ended session (which is then told and leads to the sign-in). */
  endedSession(reply: unknown): boolean;
  userName(): string;
  token(): string;
  alert(text: string, then?: () => void): void;
  confirm(text: string, onOk: () => void, onCancel?: () => void): void;
  /** Shows the shared preloader; the function returned takes down this flow's own. */
  showPreloader(text: string): () => void;
  now(): Date;
}

export function createClocking(deps: ClockingDeps) {
  /** Starts one clocking for the pressed button's log type and returns at once. */
  function clock(logType: string): void {
    const hidePreloader = deps.showPreloader(POSITION_PRELOADER_TEXT);
    deps.getPosition(POSITION_OPTIONS).then(
      (position) => {
        hidePreloader();
        takePicture(String(logType), { latitude: position.latitude, longitude: position.longitude });
      },
      () => {
        hidePreloader();
        deps.alert(NO_POSITION_TEXT);
      },
    );
  }

  function takePicture(logType: string, position: Clocking['position']): void {
    deps.getPicture(PICTURE_OPTIONS).then(
      (reference) => {
        if (!reference) {
          deps.alert(NO_PICTURE_TEXT);
          return;
        }
        const clocking: Clocking = { logType, position, reference };
        const hidePreloader = deps.showPreloader(UPLOAD_PRELOADER_TEXT);
        deps.uploadMedia(
          reference,
          (body) => {
            hidePreloader();
            uploadSuccess(clocking, body);
          },
          () => {
            hidePreloader();
            uploadFail(clocking);
          },
          hidePreloader,
        );
      },
      (error) => {
        // Cancelled or failed: the clocking ends without a word.
        if (deps.needsTap(error)) deps.alert(CAMERA_TAP_TEXT, () => takePicture(logType, position));
      },
    );
  }

  /** An upload reply from either attempt, once the upload's preloader is down. */
  function uploadSuccess(clocking: Clocking, body: string): void {
    const reply = deps.parseJSON(body);
    // The event is real: it waits on the phone for the employee's next sign-in.
    if (deps.endedSession(reply)) {
      deps.queuePendingClock(clocking, { quiet: true });
      return;
    }
    const mediaId = mediaIdOf(reply);
    if (reply === false || refusalText(reply) || mediaId === undefined) {
      // The server's own refusal text is not shown for a picture.
      if (refusalText(reply)) deps.alert(UPLOAD_REFUSED_TEXT);
      deps.releasePicture(clocking.reference);
      return;
    }
    deps.confirm(
      CONFIRM_TEXT,
      () => doClocking(clocking, mediaId),
      () => deps.releasePicture(clocking.reference),
    );
  }

  /** The second upload failure: the event waits in the pending queue. */
  function uploadFail(clocking: Clocking): void {
    deps.queuePendingClock(clocking);
  }

  /** The clock request, after the employee confirmed. */
  function doClocking(clocking: Clocking, mediaId: string | number): void {
    const sentAt = deps.now();
    deps.sendClock(
      {
        LogTypeNo: clocking.logType,
        UserName: deps.userName(),
        APIKEY: deps.token(),
        lat: formatCoordinate(clocking.position.latitude),
        long: formatCoordinate(clocking.position.longitude),
        FileName: mediaId,
      },
      (reply) => {
        deps.releasePicture(clocking.reference);
        const refusal = refusalText(reply);
        deps.alert(refusal || SUCCESS_TEXT);
      },
      (ending) => {
        // Not known to be recorded: keep it, with the moment it was sent and the photo the server
        // holds already, rather than lose it. Should the first request have landed, the server
        // knows the photo and answers the replay as already recorded.
        if (ending === 'no-reply') deps.queuePendingClock(clocking, { date: sentAt, mediaId });
        else if (ending === 'session-ended') deps.queuePendingClock(clocking, { date: sentAt, mediaId, quiet: true });
        else deps.releasePicture(clocking.reference);
      },
    );
  }

  return { clock, uploadSuccess, uploadFail, doClocking };
}
