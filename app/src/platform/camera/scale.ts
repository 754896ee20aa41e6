// The size a photo is scaled to before it is uploaded or queued: a proof photo needs a face, not a
// 12-megapixel print, and every byte of it is sent, queued and stored.

/** The longest side of a photo the app hands out, in pixels (the server holds the same bound). */
export const MAX_PHOTO_SIDE = 1280;

/** Width and height scaled down, never up, so that the longer side is at most `maxSide`; the ratio kept. */
export function scaledSize(width: number, height: number, maxSide = MAX_PHOTO_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const factor = maxSide / longest;
  // The longer side lands on the bound exactly; the shorter one is rounded, never below one pixel.
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * factor)) }
    : { width: Math.max(1, Math.round(width * factor)), height: maxSide };
}
