// What the media upload accepts: JPEG or PNG, told by the bytes themselves (a file name or a declared
// content type proves nothing), and the Base64 text of the pending-clock replay.
export type PictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture's content type by its leading bytes, or null when it is neither JPEG nor PNG. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  // JPEG: start-of-image marker followed by the first segment's marker.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // PNG: the eight-byte signature, then the IHDR chunk that must come first.
  if (
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR'
  ) {
    return 'image/png';
  }
  return null;
}

export const extensionOf = (type: string) => (type === 'image/png' ? 'png' : 'jpg');

const DATA_HEADER = /^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 picture text, plain or with a `data:...;base64,` header; null when the text
 * is not Base64, 'too-large' when the bytes would exceed `limit`.
 */
export function decodeBase64Picture(text: string, limit: number): Uint8Array | null | 'too-large' {
  // A form sender that does not percent-encode "+" delivers it as a space; line breaks are allowed.
  const body = text.trim().replace(DATA_HEADER, '').replace(/ /g, '+').replace(/[\r\n\t]/g, '');
  if (!BASE64.test(body) || body.length % 4 === 1) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  if (Math.floor((body.length * 3) / 4) - padding > limit) return 'too-large';
  return Buffer.from(body, 'base64');
}
