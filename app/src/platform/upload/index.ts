// The picture behind a camera reference, read as a file to upload.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

/**
 * The picture as a file of the given name and content type; rejects when it cannot be read. The
 * upload itself is the server call's (core/upload).
 */
export const pictureFile: (reference: string, name: string, type: string) => Promise<File> = (isNative() ? native : web).pictureFile;
