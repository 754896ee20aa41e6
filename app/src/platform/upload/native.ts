import { Capacitor } from '@capacitor/core';
import { readFileAt } from './read';

/** A device file (file://...) is read through the web view's address for it. */
export function pictureFile(reference: string, name: string, type: string): Promise<File> {
  return readFileAt(Capacitor.convertFileSrc(reference), name, type);
}
