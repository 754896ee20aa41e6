// Saving a file the app made (a report): a download on the web, a file in the phone's documents on a
// phone. Resolves once the file is handed over; rejects when it could not be saved.
import { isNative } from '../runtime';
import * as native from './native';
import * as web from './web';

export const saveFile: (name: string, content: Blob) => Promise<void> = (isNative() ? native : web).saveFile;
