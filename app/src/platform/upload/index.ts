// Multipart upload of a picture reference: success with the reply body text, or failure.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export type { UploadOptions } from './types';

export const uploadFile = (isNative() ? native : web).uploadFile;
