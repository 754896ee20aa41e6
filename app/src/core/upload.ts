// The picture upload of the clocking and the employee form: the picture behind a camera reference,
// sent through the one server call as the multipart upload, once more when the first attempt got no
// reply. The replay of a pending clock sends its kept photo as Base64 instead (attendance/pending).
import { uploadMedia } from '../../../wire/media';
import type { ReplyOf } from '../../../wire/common';
import { pictureFile } from '../platform/upload';
import { call, type Answer } from './server';
import { getToken } from './store';

export type UploadAnswer = Answer<ReplyOf<typeof uploadMedia>>;

/**
 * "<Unix seconds>-<last path segment>.jpg". The ".jpg" goes on even after a ".jpg", so a camera
 * file "IMG_1.jpg" travels as "1457161569-IMG_1.jpg.jpg".
 */
export function uploadFileName(reference: string, now: Date): string {
  const segment = reference.slice(reference.lastIndexOf('/') + 1);
  return `${Math.floor(now.getTime() / 1000)}-${segment}.jpg`;
}

async function attempt(reference: string): Promise<UploadAnswer> {
  let file: File;
  try {
    file = await pictureFile(reference, uploadFileName(reference, new Date()), 'image/jpeg');
  } catch (error) {
    console.log(`picture ${reference} not readable: ${String(error)}`);
    return { kind: 'none', reason: 'no-file' };
  }
  return call(uploadMedia, { APIKEY: getToken() }, { busy: 'quiet', file });
}

/**
 * Uploads the picture as a JPEG. The caller shows its preloader first; when the first attempt got no
 * reply (or could not read the picture), `beforeRetry` runs (the caller's preloader comes down) and it
 * is tried once more. Answers the last attempt's answer: `mediaid` and `fullmediapath`, a refusal,
 * or why there was no reply.
 */
export async function uploadPicture(reference: string, beforeRetry: () => void): Promise<UploadAnswer> {
  const first = await attempt(reference);
  if (first.kind !== 'none' || (first.reason !== 'no-reply' && first.reason !== 'no-file')) return first;
  beforeRetry();
  return attempt(reference);
}
