export interface UploadOptions {
  /** Name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Other form fields, sent before the file part. */
  params?: Record<string, string>;
  /** Give up after this many ms; none when absent. */
  timeoutMs?: number;
}
