// The picture upload: an attendance photo, or an employee photo from the directory.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, replyOf, type Refusal } from './common';

/** Name of the one file part of the multipart variant. */
export const MEDIA_FILE_FIELD = 'userfile';

/**
 * Multipart variant: these fields, sent before the file part `userfile` (content type image/jpeg,
 * file name "<unix seconds>-<camera file name>.jpg"). The session is required. Only JPEG or PNG
 * content (told by its bytes) up to the server's UPLOAD_LIMIT is stored.
 */
export const UploadMediaRequest = Type.Object({
  APIKEY: ApiKey,
});

/**
 * Base64 variant, form-encoded: the replay of a pending clock. `ImageData` is the platform file
 * reader's text: plain Base64 or a `data:image/...;base64,` address; both are accepted.
 */
export const UploadMediaBase64Request = Type.Object({
  Base64: Type.Literal('true'),
  // Bounded by the server's body limit; the decoded picture by its UPLOAD_LIMIT.
  ImageData: Type.String({ minLength: 1 }),
  APIKEY: ApiKey,
});

/**
 * A stored picture: its number (sent back as a clock's `FileName` or an employee's `IconID`; only the
 * uploader's company may name it) and its public address, /media/<random 192-bit key>.jpg or .png.
 */
export interface MediaStored {
  mediaid: number;
  fullmediapath: string;
}

export type UploadMediaReply = Refusal | MediaStored;

export const uploadMedia = endpoint({
  base: 'api',
  method: 'POST',
  path: 'uploadmedia.html',
  encoding: 'multipart',
  file: MEDIA_FILE_FIELD,
  request: UploadMediaRequest,
  reply: replyOf<UploadMediaReply>(),
});
/** The same address, form-encoded. */
export const uploadMediaBase64 = endpoint({
  base: 'api',
  method: 'POST',
  path: 'uploadmedia.html',
  request: UploadMediaBase64Request,
  reply: replyOf<UploadMediaReply>(),
});
