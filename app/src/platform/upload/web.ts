import { sendMultipart } from './send';
import type { UploadOptions } from './types';

/** On the web a picture reference is already a fetchable address (an object URL). */
export function uploadFile(url: string, reference: string, options: UploadOptions): Promise<string> {
  return sendMultipart(url, reference, options);
}
