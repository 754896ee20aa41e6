// The fingerprints of a clock photo: its SHA-256 (the same bytes), a 64-bit perceptual hash (the
// same picture re-compressed or resized: the low frequencies of a DCT of a 32x32 grey image, each
// bit whether a coefficient lies above their median) and the spread of its grey levels (a frame
// showing nothing: a pocket, a dark room). CPU work: run it through the pool of photo-pool.ts.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

export interface PhotoFingerprint {
  sha256: string;
  /** 16 hex digits. */
  phash: string;
  /** The standard deviation of the grey levels (0 to 255) over the picture. */
  spread: number;
}

/** Bytes that are no JPEG or PNG (or another picture the decoder knows). */
export class PhotoUnreadable extends Error {
  constructor(readonly detail: string) {
    super(`The photo could not be read as a picture: ${detail}`);
    this.name = 'PhotoUnreadable';
  }
}

const SIDE = 32;
const LOW = 8;

/** The cosines of the DCT-II of one dimension: COS[u][x]. */
const COS = Array.from({ length: LOW + 1 }, (_, u) => Float64Array.from({ length: SIDE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE))));

/** The 64 coefficients of frequencies 1 to 8 on both axes (the constant term says only how bright). */
function lowFrequencies(grey: Uint8Array): Float64Array {
  // Rows first: each of the 32 rows to its frequencies 1..8, then the columns of those.
  const rows = new Float64Array(SIDE * LOW);
  for (let y = 0; y < SIDE; y++) {
    for (let u = 1; u <= LOW; u++) {
      let sum = 0;
      for (let x = 0; x < SIDE; x++) sum += grey[y * SIDE + x] * COS[u][x];
      rows[y * LOW + (u - 1)] = sum;
    }
  }
  const out = new Float64Array(LOW * LOW);
  for (let v = 1; v <= LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let y = 0; y < SIDE; y++) sum += rows[y * LOW + u] * COS[v][y];
      out[(v - 1) * LOW + u] = sum;
    }
  }
  return out;
}

function perceptualHash(grey: Uint8Array): string {
  const coefficients = lowFrequencies(grey);
  const median = [...coefficients].sort((a, b) => a - b)[coefficients.length / 2];
  let hash = 0n;
  for (const c of coefficients) hash = (hash << 1n) | (c > median ? 1n : 0n);
  return hash.toString(16).padStart(16, '0');
}

function spreadOf(grey: Uint8Array): number {
  let sum = 0;
  let squares = 0;
  for (const g of grey) {
    sum += g;
    squares += g * g;
  }
  const mean = sum / grey.length;
  return Math.sqrt(Math.max(0, squares / grey.length - mean * mean));
}

/** The photo's fingerprints; rejects with PhotoUnreadable when the bytes are no picture. */
export async function fingerprintOf(bytes: Uint8Array): Promise<PhotoFingerprint> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  let grey: Uint8Array;
  try {
    // Turned upright as shown, transparency dropped, squeezed to 32x32 whatever its shape.
    const { data, info } = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .removeAlpha()
      .greyscale()
      .resize(SIDE, SIDE, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 1 || data.length !== SIDE * SIDE) throw new Error(`unexpected ${info.channels} channels`);
    grey = data;
  } catch (error) {
    throw new PhotoUnreadable(error instanceof Error ? error.message : String(error));
  }
  return { sha256, phash: perceptualHash(grey), spread: spreadOf(grey) };
}
