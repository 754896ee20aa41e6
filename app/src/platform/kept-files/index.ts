// Files the app keeps on the device across restarts, by a name of its choosing: the photos of the
// pending clocks. IndexedDB on the web, the app's data folder on a phone. Every operation resolves
// once the device has kept (or removed) the file, and rejects with a KeptFileError otherwise.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export { KeptFileError, type KeptFileFailure } from './types';

const impl = isNative() ? native : web;

/** Copies the picture behind a camera reference into a kept file under the name. */
export const keepFile: (name: string, reference: string) => Promise<void> = impl.keepFile;
/** The kept file's content as Base64 text, in the platform reader's form (a data address on the web). */
export const readKeptFile: (name: string) => Promise<string> = impl.readKeptFile;
/** Removes the kept file; a name that is not there is no failure. */
export const removeKeptFile: (name: string) => Promise<void> = impl.removeKeptFile;
