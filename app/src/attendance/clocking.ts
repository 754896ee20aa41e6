// One clocking: position, photo, upload, confirmation, clock request, in that fixed order. The
// confirmation names the action, and a clock out of order too; nothing is refused for order.
// Written over injected services so that the flow stands alone from the device and the UI kit.
import { OUTSIDE_AREA_REMARK, type clock as clockEndpoint, type ClockRecorded, type ClockReply } from '../../../wire/clock';
import type { Answer, FieldsOf } from '../core/server';
import type { UploadAnswer } from '../core/upload';
import { formatCoordinate } from './coordinate';
import { confirmText } from './today';
import { PHOTO_QUALITY } from '../core/settings';

export const POSITION_PRELOADER_TEXT = 'Processing location...';
export const UPLOAD_PRELOADER_TEXT = 'Processing';
export const NO_POSITION_TEXT = 'Maaf, lokasi tidak ditemukan. Silahkan periksa koneksi internet atau GPS anda';
export const NO_PICTURE_TEXT = 'Ambil gambar untuk diunggah terlebih dahulu';
export const UPLOAD_REFUSED_TEXT = 'Fail to upload image';
export const SUCCESS_TEXT = 'Success';
export const OUTSIDE_TEXT = 'Your position was outside every branch area';
/** Web only: the browser opens a file chooser from a tap, and a slow position fix outlives one. */
export const CAMERA_TAP_TEXT = 'Tap OK to open the camera';

/** High accuracy, a cached fix up to 3 s old, at most 5 s. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;
/** A new photo from the camera (never the gallery) at the build's JPEG quality (VITE_PHOTO_QUALITY). */
export const PICTURE_OPTIONS = { source: 'camera', quality: Math.round(PHOTO_QUALITY * 100) } as const;

/** A position fix as the clocking keeps it: the platform's accuracy and mock report when it gave them. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  mocked?: boolean;
}

/** What one clocking holds while it runs. */
export interface Clocking {
  /** "1" to "6", as the button carries it. */
  logType: string;
  position: Fix;
  reference: string;
}

/** The clock request's optional fields of the fix: its accuracy, and `Mocked` only when the platform said so. */
export function fixFields(fix: Fix): { Accuracy?: number; Mocked?: number } {
  return {
    ...(typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? { Accuracy: fix.accuracy } : {}),
    ...(fix.mocked === true ? { Mocked: 1 } : {}),
  };
}

/**
 * What the employee is told of a recorded clock: "Success", and where the position lay outside every
 * branch area, that it did and which branch the event counts for.
 */
export function successText(reply: Pick<ClockRecorded, 'Remarks' | 'BranchName'>): string {
  if (!String(reply.Remarks ?? '').includes(OUTSIDE_AREA_REMARK)) return SUCCESS_TEXT;
  const branch = String(reply.BranchName ?? '').trim();
  return `${SUCCESS_TEXT}. ${OUTSIDE_TEXT}${branch ? `; it counts for ${branch}` : ''}.`;
}

export interface ClockingDeps {
  getPosition(options: typeof POSITION_OPTIONS): Promise<Fix>;
  /** Resolves with the picture reference ('' when none); rejects when cancelled or failed. */
  getPicture(options: typeof PICTURE_OPTIONS): Promise<string>;
  /** True for a camera failure that a fresh tap cures. */
  needsTap(error: unknown): boolean;
  releasePicture(reference: string): void;
  /** The picture upload with its one retry; `beforeRetry` runs before the retry. */
  uploadPicture(reference: string, beforeRetry: () => void): Promise<UploadAnswer>;
  /**
   * The live clock request as an action call that does not alert "Cannot connect" itself: an event
   * that got no reply is kept, and the queue says so.
   */
  sendClock(fields: FieldsOf<typeof clockEndpoint>): Promise<Answer<ClockReply>>;
  /**
   * Hands the event to the pending queue, which keeps the photo and the record and tells the
   * employee (unless `quiet`). Without `date` the record is dated when it is built; with `mediaId`
   * the photo is on the server already and travels as that id.
   */
  queuePendingClock(clocking: Clocking, options?: { date?: Date; mediaId?: string | number; quiet?: boolean }): void;
  userName(): string;
  token(): string;
  alert(text: string, then?: () => void): void;
  confirm(text: string, onOk: () => void, onCancel?: () => void): void;
  /**
   * The log types the employee clocked today, for the confirmation to name a clock out of order;
   * null when they are not known.
   */
  todaysLogTypes(): Promise<readonly number[] | null>;
  /** Shows the shared preloader; the function returned takes down this flow's own. */
  showPreloader(text: string): () => void;
  now(): Date;
}

/** The members of a fix the clocking keeps, and no others the platform may have added. */
function fixOf(position: Fix): Fix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    ...(position.accuracy === undefined ? {} : { accuracy: position.accuracy }),
    ...(position.mocked === undefined ? {} : { mocked: position.mocked }),
  };
}

export function createClocking(deps: ClockingDeps) {
  /** Starts one clocking for the pressed button's log type and returns at once. */
  function clock(logType: string): void {
    const hidePreloader = deps.showPreloader(POSITION_PRELOADER_TEXT);
    deps.getPosition(POSITION_OPTIONS).then(
      (position) => {
        hidePreloader();
        takePicture(String(logType), fixOf(position));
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
        void deps.uploadPicture(reference, hidePreloader).then((answer) => {
          hidePreloader();
          uploadSuccess(clocking, answer);
        });
      },
      (error) => {
        // Cancelled or failed: the clocking ends without a word.
        if (deps.needsTap(error)) deps.alert(CAMERA_TAP_TEXT, () => takePicture(logType, position));
      },
    );
  }

  /** The upload's answer, once its preloader is down: the confirmation, or how the clocking ends. */
  function uploadSuccess(clocking: Clocking, answer: UploadAnswer): void {
    if (answer.kind === 'reply') {
      const { mediaid } = answer.reply;
      // Today's events unknown (no reply): the confirmation names the action alone.
      void deps
        .todaysLogTypes()
        .catch(() => null)
        .then((types) =>
          deps.confirm(
            confirmText(clocking.logType, types),
            () => doClocking(clocking, mediaid),
            () => deps.releasePicture(clocking.reference),
          ),
        );
      return;
    }
    if (answer.kind === 'none' && answer.reason === 'session-ended') {
      // The event is real: it waits on the phone for the employee's next sign-in.
      deps.queuePendingClock(clocking, { quiet: true });
    } else if (answer.kind === 'none' && (answer.reason === 'no-reply' || answer.reason === 'no-file')) {
      uploadFail(clocking);
    } else {
      // A refusal (the server's own text is not shown for a picture), or a reply that was unreadable
      // ("Server Problem" told) or empty: the clocking ends there.
      if (answer.kind === 'refusal') deps.alert(UPLOAD_REFUSED_TEXT);
      deps.releasePicture(clocking.reference);
    }
  }

  /** The second upload attempt failed too: the event waits in the pending queue. */
  function uploadFail(clocking: Clocking): void {
    deps.queuePendingClock(clocking);
  }

  /** The clock request, after the employee confirmed. */
  function doClocking(clocking: Clocking, mediaId: number): void {
    const sentAt = deps.now();
    void deps
      .sendClock({
        LogTypeNo: clocking.logType,
        UserName: deps.userName(),
        APIKEY: deps.token(),
        lat: formatCoordinate(clocking.position.latitude),
        long: formatCoordinate(clocking.position.longitude),
        FileName: mediaId,
        ...fixFields(clocking.position),
      })
      .then((answer) => {
        if (answer.kind !== 'none') {
          deps.releasePicture(clocking.reference);
          deps.alert(answer.kind === 'refusal' ? answer.text : successText(answer.reply));
        }
        // Not known to be recorded: keep it, with the moment it was sent and the photo the server
        // holds already, rather than lose it. Should the first request have landed, the server
        // knows the photo and answers the replay as already recorded.
        else if (answer.reason === 'no-reply') deps.queuePendingClock(clocking, { date: sentAt, mediaId });
        else if (answer.reason === 'session-ended') deps.queuePendingClock(clocking, { date: sentAt, mediaId, quiet: true });
        else deps.releasePicture(clocking.reference);
      });
  }

  return { clock };
}
