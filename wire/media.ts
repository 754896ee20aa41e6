// The picture upload: an attendance photo, or an employee photo from the directory.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, type Refusal } from './common';

export const UPLOAD_MEDIA_PATH = 'uploadmedia.html';

/** Name of the one file part of the multipart variant. */
export const MEDIA_FILE_FIELD = 'userfile';

/** Largest picture accepted, in bytes (after Base64 decoding for the Base64 variant). */
export const MAX_MEDIA_BYTES = 5 * 1024 * 1024;

/**
 * Base64 text of a picture of MAX_MEDIA_BYTES, with room for a `data:image/jpeg;base64,` header.
 * Percent-encoding in the form body adds to this: the route's body limit must allow for it.
 */
export const MAX_MEDIA_BASE64_CHARS = Math.ceil(MAX_MEDIA_BYTES / 3) * 4 + 64;

/**
 * Multipart variant: the file part `userfile` (content type image/jpeg, file name
 * "<unix seconds>-<camera file name>.jpg") and these fields. The session is required.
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
  ImageData: Type.String({ minLength: 1, maxLength: MAX_MEDIA_BASE64_CHARS }),
  APIKEY: ApiKey,
});

/** A stored picture: its number (sent back as a clock's `FileName` or an employee's `IconID`) and address. */
export interface MediaStored {
  mediaid: number;
  fullmediapath: string;
}

export type UploadMediaReply = Refusal | MediaStored;

export const uploadMedia = endpoint<typeof UploadMediaRequest, UploadMediaReply>(UPLOAD_MEDIA_PATH, UploadMediaRequest);
export const uploadMediaBase64 = endpoint<typeof UploadMediaBase64Request, UploadMediaReply>(
  UPLOAD_MEDIA_PATH,
  UploadMediaBase64Request,
);
