// The one multipart upload both platforms use: the picture is fetched from its readable address
// and posted with FormData. Resolves with the reply body text; rejects on no connection, an error
// status or the time-out.
import type { UploadOptions } from './types';

export async function sendMultipart(url: string, fileAddress: string, options: UploadOptions): Promise<string> {
  const controller = new AbortController();
  const timer = options.timeoutMs ? setTimeout(() => controller.abort(), options.timeoutMs) : undefined;
  try {
    const picture = await fetch(fileAddress, { signal: controller.signal });
    if (!picture.ok) throw new Error(`File not readable (${picture.status})`);
    const blob = await picture.blob();
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }));
    const reply = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
    if (!reply.ok) throw new Error(`Upload answered ${reply.status}`);
    return await reply.text();
  } finally {
    clearTimeout(timer);
  }
}
