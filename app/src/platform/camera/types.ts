export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * Why no picture came: the user backed out, the device failed, or (web only) the browser needs a
 * fresh tap before it opens a file chooser; the caller may ask for one and call again.
 */
export type PictureFailure = 'cancelled' | 'failed' | 'needs-tap';

export class PictureError extends Error {
  constructor(
    readonly reason: PictureFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}
