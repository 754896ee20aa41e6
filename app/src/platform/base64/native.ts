import { Filesystem } from '@capacitor/filesystem';

/** A device file's content as plain Base64. */
export async function readAsBase64(reference: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: reference });
  if (typeof data !== 'string') throw new Error('Unexpected file data');
  return data;
}
