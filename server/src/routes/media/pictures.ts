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

// JPEG segments that hold only what the picture needs to be drawn: JFIF, the colour profile (APP2),
// Adobe's colour transform (APP14), tables and frame headers. Any other (EXIF and XMP in APP1, IPTC in
// APP13, comments) may carry a place, a name or a serial.
const JPEG_PLAIN = new Set([0xe0, 0xe2, 0xee, 0xdb, 0xc4, 0xdd, 0xcc, 0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// PNG chunks that draw the picture or describe its colour; text, EXIF and time chunks are metadata.
const PNG_PLAIN = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD']);

/**
 * Whether the picture holds anything beyond what draws it (EXIF, XMP, IPTC, comments, text). A
 * structure that cannot be walked counts as holding some: such a picture is decoded and written again.
 */
export function carriesMetadata(bytes: Uint8Array, type: PictureType): boolean {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === 'image/png') {
    for (let at = 8; at + 12 <= view.length; ) {
      const length = view.readUInt32BE(at);
      const name = view.toString('latin1', at + 4, at + 8);
      if (!PNG_PLAIN.has(name)) return true;
      if (name === 'IEND') return false;
      at += 12 + length;
    }
    return true;
  }
  for (let at = 2; at + 4 <= view.length; ) {
    if (view[at] !== 0xff) return true;
    const marker = view[at + 1];
    // Start of scan: the entropy-coded picture follows; nothing before it was metadata.
    if (marker === 0xda) return false;
    if (!JPEG_PLAIN.has(marker)) return true;
    at += 2 + view.readUInt16BE(at + 2);
  }
  return true;
}
