// The picture upload to uploadmedia.html: multipart with one retry (the clocking, the employee
// photo). The replay of a pending clock sends its photo as Base64 through the one server call.
import { MEDIA_FILE_FIELD, uploadMedia as UPLOAD } from '../../../wire/media';
import { addressOf } from '../core/server';
import { REQUEST_TIMEOUT_MS } from '../core/settings';
import { getToken } from '../core/store';
import { uploadFile } from '../platform/upload';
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
