/*
 * Checks scaledSize on a table of photo sizes at the default bound, then once with a bound passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_SIDE, scaledSize } from './scale';

describe('the size a photo is scaled to', () => {
  // Each row is a label, the input size and the expected size; 1281 by 721 gives 721 × 1280 / 1281
  // ≈ 720.4, so 720.
  it.each([
    ['a 12-megapixel landscape', [4000, 3000], [1280, 960]],
    ['a 12-megapixel portrait', [3000, 4000], [960, 1280]],
    ['a square', [2048, 2048], [1280, 1280]],
    ['an odd ratio, rounded', [4032, 3024], [1280, 960]],
    ['a panorama whose short side would round to nothing', [100_000, 10], [1280, 1]],
    ['one just over the bound', [1281, 721], [1280, 720]],
    ['one at the bound, as it is', [1280, 720], [1280, 720]],
    ['a small one, never enlarged', [640, 480], [640, 480]],
  ])('%s', (_label, [width, height], expected) => {
    expect(scaledSize(width, height)).toEqual({ width: expected[0], height: expected[1] });
  });

  it('holds the long side at the bound it is given', () => {
    // The table's expected sizes rest on this value.
    expect(MAX_PHOTO_SIDE).toBe(1280);
    expect(scaledSize(1000, 500, 100)).toEqual({ width: 100, height: 50 });
  });
});
