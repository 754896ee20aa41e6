// What the media upload accepts: JPEG or PNG, told by the bytes themselves (a file name or a declared
// content type proves nothing).
import { createHash } from 'node:crypto';

export type PictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture's content type by its leading bytes, or null when it is neither JPEG nor PNG. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  // JPEG: start-of-image marker followed by the first segment's marker.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // PNG: the eight-byte signature, then the IHDR chunk that must come first.
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b) && String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR') {
    return 'image/png';
  }
  return null;
}

export const extensionOf = (type: string) => (type === 'image/png' ? 'png' : 'jpg');

/** Hex SHA-256 of the stored bytes: what an event keeps of its photo once the photo is removed. */
export const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
