// How a picture is uploaded, apart from the transport: its file name and the one retry.

/**
 * "<Unix seconds>-<last path segment>.jpg". The ".jpg" goes on even after a ".jpg", so a camera
 * file "IMG_1.jpg" travels as "1457161569-IMG_1.jpg.jpg".
 */
export function uploadFileName(reference: string, now: Date): string {
  const segment = reference.slice(reference.lastIndexOf('/') + 1);
  return `${Math.floor(now.getTime() / 1000)}-${segment}.jpg`;
}

/**
 * Runs `attempt`; on its failure calls `beforeRetry` (the caller's preloader comes down) and runs
 * it once more. A reply from either attempt goes to `onReply`; a second failure to `onFail`.
 */
export function uploadWithRetry(attempt: () => Promise<string>, beforeRetry: () => void, onReply: (body: string) => void, onFail: () => void): void {
  attempt().then(onReply, () => {
    beforeRetry();
    attempt().then(onReply, onFail);
  });
}
