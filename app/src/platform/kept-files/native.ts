import { Directory, Filesystem } from '@capacitor/filesystem';
import { KeptFileError } from './types';

// In the app's own data folder, which the system does not clear as it does the camera's cache.
const FOLDER = 'pending';
const at = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Data });

const noRoom = (error: unknown) => /space|full|ENOSPC|quota/i.test(String(error));

export async function keepFile(name: string, reference: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true });
  } catch {
    // It is there already.
  }
  try {
    await Filesystem.copy({ from: reference, to: `${FOLDER}/${name}`, toDirectory: Directory.Data });
  } catch (error) {
    throw new KeptFileError(noRoom(error) ? 'no-room' : 'unreadable', `The picture could not be kept: ${String(error)}`);
  }
}

export async function readKeptFile(name: string): Promise<string> {
  let data: string | Blob;
  try {
    ({ data } = await Filesystem.readFile(at(name)));
  } catch (error) {
    throw new KeptFileError('missing', `No kept file ${name}: ${String(error)}`);
  }
  if (typeof data !== 'string') throw new KeptFileError('unreadable', 'Unexpected file data');
  return data;
}

export async function removeKeptFile(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile(at(name));
  } catch (error) {
    // Already gone is what was wanted.
    if (/exist|not found/i.test(String(error))) return;
    throw error;
  }
}
