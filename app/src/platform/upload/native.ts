import { Capacitor } from '@capacitor/core';
import { sendMultipart } from './send';
import type { UploadOptions } from './types';

/** A device file (file://...) is read through the web view's address for it. */
export function uploadFile(url: string, reference: string, options: UploadOptions): Promise<string> {
  return sendMultipart(url, Capacitor.convertFileSrc(reference), options);
}
