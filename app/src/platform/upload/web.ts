import { readFileAt } from './read';

/** On the web a picture reference is already a fetchable address (an object URL). */
export function pictureFile(reference: string, name: string, type: string): Promise<File> {
  return readFileAt(reference, name, type);
}
