import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { MAX_PHOTO_SIDE } from './scale';
import { PictureError, type PictureOptions } from './types';

// The plugin fits the photo within this box, keeping its ratio: the long side is at most MAX_PHOTO_SIDE.
const SIZE = { targetWidth: MAX_PHOTO_SIDE, targetHeight: MAX_PHOTO_SIDE };

/** The picture's file address (file://...), readable by the upload and the Base64 reader. */
export async function getPicture({ source, quality }: PictureOptions): Promise<string> {
  let result: MediaResult | undefined;
  try {
    if (source === 'camera') {
      result = await Camera.takePhoto({ quality, ...SIZE });
    } else {
      result = (await Camera.chooseFromGallery({ quality, mediaType: MediaTypeSelection.Photo, ...SIZE })).results[0];
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new PictureError(/cancel/i.test(message) ? 'cancelled' : 'failed', message);
  }
  return result?.uri ?? '';
}

/** The camera's files live in the app's cache, which the system clears. */
export function releasePicture(_reference: string): void {}
