// The rules of a stored picture: a session's upload of real JPEG or PNG bytes within UPLOAD_LIMIT,
// sent as a multipart body or as a Base64 form, stored scaled to PHOTO_MAX_SIDE and without metadata.
import type { Multipart } from '@fastify/multipart';
import { MEDIA_FILE_FIELD, type MediaStored } from '../../../../wire/media';
import { NOT_SIGNED_IN } from '../../auth/guard';
import { limitUploads } from '../../auth/rate-limit';
import { resolveSession, type Session } from '../../auth/sessions';
import { Refused, refuse, refuseForGood } from '../../http/refusal';
import { nowText, type Deps } from '../../services/deps';
import { dateTimeText } from '../../time';
import { pictureType, type PictureType } from './pictures';
import { reencodePicture, UnreadablePicture } from './reencode';
import * as repo from './repository';

export const NOT_A_PICTURE = 'Only JPEG or PNG pictures can be uploaded.';
export const NO_PICTURE = 'Please choose a picture to upload.';
export const UNREADABLE = 'The upload could not be read. Please try again.';
export const TOO_MANY_UNUSED = 'Your company has too many pictures that are not used yet. Please try again later.';

/** "YYYY-MM-DD HH:mm:ss" of the moment an unused upload stops being kept, in the server's zone. */
export const unusedCutoff = (deps: Deps, now = Date.now()) =>
  dateTimeText(new Date(now - deps.config.unusedUploadGraceHours * 3_600_000), deps.config.timeZone);
export const tooLarge = (deps: Deps) => `The picture is too large (at most ${Math.floor(deps.config.uploadLimit / 1024)} KB).`;

const DATA_HEADER = /^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 picture text (the platform file reader's: plain, or with a `data:...;base64,`
 * header); refused when it is not Base64, or before decoding when the bytes would exceed UPLOAD_LIMIT.
 */
export function base64Picture(deps: Deps, text: string): Uint8Array {
  // A form sender that does not percent-encode "+" delivers it as a space; line breaks are allowed.
  const body = text
    .trim()
    .replace(DATA_HEADER, '')
    .replace(/ /g, '+')
    .replace(/[\r\n\t]/g, '');
  if (!BASE64.test(body) || body.length % 4 === 1) refuseForGood(NOT_A_PICTURE);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if (Math.floor((body.length * 3) / 4) - padding > deps.config.uploadLimit) refuseForGood(tooLarge(deps));
  return Buffer.from(body, 'base64');
}

/** Stores the picture for the session's company; `address` turns its key and type into its public address. */
export async function storePicture(
  deps: Deps,
  session: Session | null,
  bytes: Uint8Array | null,
  address: (key: string, type: string) => string,
): Promise<MediaStored> {
  if (!session) refuse(NOT_SIGNED_IN);
  // What the picture is does not change when it is sent again: these refusals are final.
  if (!bytes || bytes.byteLength === 0) refuseForGood(NO_PICTURE);
  if (bytes.byteLength > deps.config.uploadLimit) refuseForGood(tooLarge(deps));
  const contentType = pictureType(bytes);
  if (!contentType) refuseForGood(NOT_A_PICTURE);
  // Bounded per account per minute, and by the company's pictures that nothing uses yet (each is removed
  // after the grace period): one token cannot fill the database with "photos". Checked before the
  // re-encoding, so that a refused upload costs no decoding.
  await limitUploads(deps.db, session.accountNo, deps.config.uploadsPerMinute);
  if ((await repo.unusedSince(deps.db, session.companyNo, unusedCutoff(deps))) >= deps.config.unusedUploadsPerCompany) refuse(TOO_MANY_UNUSED);
  const stored = await repo.storePicture(
    deps.db,
    { companyNo: session.companyNo, accountNo: session.accountNo, contentType, bytes: await storedForm(deps, bytes, contentType) },
    nowText(deps),
  );
  return { mediaid: stored.mediaNo, fullmediapath: address(stored.publicKey, contentType) };
}

/** The upload scaled and stripped of its metadata; one that only looks like a picture is refused. */
async function storedForm(deps: Deps, bytes: Uint8Array, type: PictureType): Promise<Uint8Array> {
  try {
    return await reencodePicture(deps.config, bytes, type);
  } catch (err) {
    if (err instanceof UnreadablePicture) refuseForGood(NOT_A_PICTURE);
    throw err;
  }
}

const tooLargeFile = (err: unknown) => err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE';

/**
 * Reads a multipart upload (its APIKEY a field or in the address, the picture the file part
 * `userfile`) and stores the picture. When the token comes before the file, as the app sends it, the
 * session is checked before the file is read.
 */
export async function storeMultipartPicture(
  deps: Deps,
  parts: AsyncIterable<Multipart>,
  tokenInAddress: unknown,
  address: (key: string, type: string) => string,
): Promise<MediaStored> {
  let token = tokenInAddress;
  let bytes: Buffer | null = null;
  // Set while the session is looked up: a fault there is the server's, any other is the body's.
  let checkingSession = false;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'APIKEY') token = part.value;
      } else if (part.fieldname === MEDIA_FILE_FIELD && bytes === null) {
        checkingSession = true;
        if (token !== undefined && !(await resolveSession(deps.db, token, deps.config))) refuse(NOT_SIGNED_IN);
        checkingSession = false;
        bytes = await part.toBuffer();
      } else {
        await part.toBuffer();
      }
    }
  } catch (err) {
    if (err instanceof Refused || checkingSession) throw err;
    if (tooLargeFile(err)) refuse(tooLarge(deps));
    // Truncated, a boundary that never comes, garbage, too many parts: the upload is unreadable.
    refuse(UNREADABLE);
  }
  return storePicture(deps, await resolveSession(deps.db, token, deps.config), bytes, address);
}
