// A stored photo is at most PHOTO_MAX_SIDE on its long side and carries no metadata: EXIF can hold
// the place a photo was taken (someone's home) and the camera's serial. An upload that is larger or
// holds any metadata is decoded and written again by libvips (sharp), which keeps none unless asked;
// its EXIF orientation is applied first, so the picture still stands the right way up. The work runs on
// libuv's pool, never on the event loop; a process encodes at most PHOTO_ENCODES at once, each on one
// thread, and the others wait their turn.
import sharp from 'sharp';
import { carriesMetadata, type PictureType } from './pictures';

// One libvips thread per picture: the bound on simultaneous encodes is then the bound on threads.
sharp.concurrency(1);
// Every upload is a new picture: a cache of decoded ones would only hold memory.
sharp.cache(false);

/** Decoding refuses anything larger (a 12-megapixel photo is well within). */
const MAX_INPUT_PIXELS = 100_000_000;

export interface PhotoSettings {
  photoMaxSide: number;
  photoQuality: number;
  photoEncodes: number;
}

export class UnreadablePicture extends Error {}

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(bound: number, work: () => Promise<T>): Promise<T> {
  while (running >= bound) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/**
 * The picture as it is stored: scaled down to fit PHOTO_MAX_SIDE (never up), turned upright, without
 * metadata, in its own type (JPEG at PHOTO_QUALITY, PNG losslessly). Throws UnreadablePicture when
 * libvips cannot decode it.
 */
export function reencodePicture(settings: PhotoSettings, bytes: Uint8Array, type: PictureType): Promise<Uint8Array> {
  return inTurn(settings.photoEncodes, async () => {
    try {
      // Reads the header only. A picture that already fits and holds nothing beyond what draws it (as
      // the app's own scaled photos) is kept as sent: a second encoding would only lose quality.
      const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
      if (Math.max(width, height) <= settings.photoMaxSide && !carriesMetadata(bytes, type)) return bytes;
      const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: settings.photoMaxSide, height: settings.photoMaxSide, fit: 'inside', withoutEnlargement: true });
      const encoded = type === 'image/png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: settings.photoQuality, mozjpeg: true });
      return new Uint8Array(await encoded.toBuffer());
    } catch (err) {
      throw new UnreadablePicture(err instanceof Error ? err.message : String(err));
    }
  });
}
