// A file input stands in for the camera: `capture="user"` asks for the front camera (the proof photo is a
// selfie), without it the library.
// The picture is scaled to MAX_PHOTO_SIDE on its long side, re-encoded as JPEG at the asked quality
// (which also leaves its metadata behind) and handed out as an object URL, which
// stays readable until releasePicture (the pending queue may still read it after an upload failed).
import { scaledSize } from './scale';
import { PictureError, type PictureOptions } from './types';

export function getPicture({ source, quality }: PictureOptions): Promise<string> {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) {
    return Promise.reject(new PictureError('needs-tap', 'A file chooser opens only from a tap'));
  }
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    document.body.appendChild(input);
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) {
          resolve('');
          return;
        }
        toJpeg(file, quality).then(
          (jpeg) => resolve(URL.createObjectURL(jpeg)),
          () => reject(new PictureError('failed', 'The picture could not be read')),
        );
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        reject(new PictureError('cancelled'));
      },
      { once: true },
    );
    input.click();
  });
}

export function releasePicture(reference: string): void {
  if (reference.startsWith('blob:')) URL.revokeObjectURL(reference);
}

async function toJpeg(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    const size = scaledSize(bitmap.width, bitmap.height);
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    // JPEG has no transparency: a PNG's clear parts turn white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', Math.min(Math.max(quality, 0), 100) / 100),
    );
  } finally {
    bitmap.close();
  }
}
