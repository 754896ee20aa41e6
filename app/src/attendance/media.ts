// The picture upload to uploadmedia.html: multipart with one retry (the clocking, the employee
// photo), or Base64 (the replay of a pending clock). Both carry the session token.
import { MEDIA_FILE_FIELD, uploadMedia as UPLOAD, uploadMediaBase64 as UPLOAD_BASE64 } from '../../../wire/media';
import { addressOf } from '../core/server';
import { REQUEST_TIMEOUT_MS } from '../core/settings';
import { getToken } from '../core/store';
import { uploadFile } from '../platform/upload';
import { callWithEnding, type CallEnding } from './calls';
import { uploadFileName, uploadWithRetry } from './upload-rule';


/**
 * Uploads the picture behind `reference` as the part `userfile`. The caller shows its preloader
 * first and takes it down in `beforeRetry`, before the one retry. `onReply` gets the reply body text of either
 * attempt (parse it with parseJSON: the reply holds `mediaid` and `fullmediapath`, or `error`);
 * `onFail` runs when the second attempt failed too.
 */
export function uploadMedia(reference: string, onReply: (body: string) => void, onFail: () => void, beforeRetry: () => void): void {
  const options = {
    fileKey: MEDIA_FILE_FIELD,
    fileName: uploadFileName(reference, new Date()),
    mimeType: 'image/jpeg',
    params: { APIKEY: getToken() ?? '' },
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
  uploadWithRetry(() => uploadFile(addressOf(UPLOAD), reference, options), beforeRetry, onReply, onFail);
}

/** Uploads a picture held as Base64 text (a quiet call, no retry). */
export function uploadMediaBase64(
  imageData: string,
  onReply: (reply: unknown) => void,
  onNone: (ending: CallEnding) => void,
): void {
  callWithEnding(UPLOAD_BASE64, { Base64: 'true', ImageData: imageData, APIKEY: getToken() }, 'quiet', onReply, onNone);
}
