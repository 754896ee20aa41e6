// Camera and photo library: one picture as a file reference ('' when none came back); rejects
// with a PictureError when cancelled or failed.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export { PictureError, type PictureFailure, type PictureOptions, type PictureSource } from './types';

const impl = isNative() ? native : web;

export const getPicture = impl.getPicture;
/** Frees a reference once nothing needs to read the picture any more. */
export const releasePicture = impl.releasePicture;
