// The photo fingerprints through their thread pool: a copy of a photo re-compressed or resized is
// within the near-duplicate distance of it, photos of different people are not, a frame showing
// nothing is blank, and bytes that are no picture are refused without stopping the pool.
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLANK_SPREAD, bitsApart, NEAR_DUPLICATE_BITS } from '../src/evidence/flags';
import { PhotoUnreadable } from '../src/evidence/photo-hash';
import { createPhotoHasher, type PhotoHasher } from '../src/evidence/photo-pool';
import { ENGINES, startTestServer } from './support/engines';
import { flatFrame, selfie } from './support/selfies';

/**
 * A person's place in this list is also the index of their photo and of their print, so
 * `prints[n]` and `PEOPLE[n]` belong together below.
 */
const PEOPLE = ['Siti Rahayu', 'Budi Santoso', 'Agus Salim', 'Dewi Lestari', 'Rina Wati', 'Joko Purnomo'];
/**
 * Each entry pairs a label for the failure message with a change to the photo. `resize` gets a
 * width alone, so sharp works out the height from the proportions.
 */
const COPIES: Array<[string, (photo: Buffer) => Promise<Buffer>]> = [
  ['re-compressed at quality 30', (p) => sharp(p).jpeg({ quality: 30 }).toBuffer()],
  ['shrunk to 120 px', (p) => sharp(p).resize(120).jpeg({ quality: 70 }).toBuffer()],
  ['enlarged to 1280 px', (p) => sharp(p).resize(1280).jpeg({ quality: 85 }).toBuffer()],
  ['as a PNG of 300 px', (p) => sharp(p).resize(300).png().toBuffer()],
];

describe('photo fingerprints', () => {
  let pool: PhotoHasher;
  beforeAll(() => {
    pool = createPhotoHasher(2);
  });
  // `pool` is still undefined if `beforeAll` threw, hence the `?.`.
  afterAll(async () => pool?.close());

  it('matches each re-compressed or resized copy, and tells different people apart', async () => {
    const photos = await Promise.all(PEOPLE.map((name, n) => selfie(name, n)));
    const prints = await Promise.all(photos.map((p) => pool.fingerprint(p)));
    for (const [n, photo] of photos.entries()) {
      for (const [label, copy] of COPIES) {
        const print = await pool.fingerprint(await copy(photo));
        // The copy has to differ in its bytes; otherwise the small distance checked next would say
        // nothing about re-compression.
        expect(print.sha256, label).not.toBe(prints[n].sha256);
        // A distance equal to the limit still counts as a near duplicate, so the check on
        // different people demands strictly more.
        expect(bitsApart(print.phash, prints[n].phash), `${PEOPLE[n]} ${label}`).toBeLessThanOrEqual(NEAR_DUPLICATE_BITS);
      }
    }
    // Starting `b` at `a + 1` compares each pair once and no photo with itself: six people give 15
    // pairs.
    for (let a = 0; a < prints.length; a++) {
      for (let b = a + 1; b < prints.length; b++) {
        expect(bitsApart(prints[a].phash, prints[b].phash), `${PEOPLE[a]} / ${PEOPLE[b]}`).toBeGreaterThan(NEAR_DUPLICATE_BITS);
      }
    }
    // The same bytes: the same SHA-256.
    expect((await pool.fingerprint(Buffer.from(photos[0]))).sha256).toBe(prints[0].sha256);
  });

  it('finds a black or a grey frame blank, and a photo not', async () => {
    for (const frame of [await flatFrame(0, 0), await flatFrame(128, 4), await flatFrame(30, 6)]) {
      expect((await pool.fingerprint(frame)).spread).toBeLessThan(BLANK_SPREAD);
    }
    // Resolved from this module's own address, so the working directory of the test run does not
    // matter.
    const camera = fs.readFileSync(new URL('../../e2e/fixtures/photo.jpg', import.meta.url));
    for (const photo of [camera, await selfie('Siti Rahayu')]) expect((await pool.fingerprint(photo)).spread).toBeGreaterThan(BLANK_SPREAD);
  });

  it('refuses bytes that are no picture with a clear error, and goes on with the next photo', async () => {
    const jpeg = await selfie('Agus Salim');
    // Plain text, no bytes, and a JPEG cut off after 200 bytes, which starts correctly but cannot
    // be decoded. The whole of that same JPEG is hashed afterwards, on the same pool.
    for (const bytes of [Buffer.from('not a picture'), Buffer.alloc(0), jpeg.subarray(0, 200)]) {
      await expect(pool.fingerprint(bytes)).rejects.toThrow(PhotoUnreadable);
    }
    // Sixteen hex digits, thus a 64-bit fingerprint.
    expect((await pool.fingerprint(jpeg)).phash).toMatch(/^[0-9a-f]{16}$/);
  });

  it('refuses work once closed', async () => {
    // A pool of its own, because closing the shared one would fail the tests that still need it.
    const own = createPhotoHasher(1);
    const photo = await selfie('Dewi Lestari');
    // One sent to the thread, one waiting for it: both are refused.
    const outcomes = [own.fingerprint(photo), own.fingerprint(photo)].map((w) =>
      w.then(
        () => 'done',
        (error: Error) => error.message,
      ),
    );
    // The handlers in `outcomes` are attached before closing, so both rejections are caught as
    // messages rather than reported as unhandled.
    await own.close();
    expect(await Promise.all(outcomes)).toEqual([expect.stringMatching(/stopped/), expect.stringMatching(/stopped/)]);
    await expect(own.fingerprint(photo)).rejects.toThrow(/closing/);
  });
});

describe.each(ENGINES)('the server on %s', (engine) => {
  it('keeps a photo pool that closes with it', async () => {
    const s = await startTestServer(engine);
    try {
      expect((await s.app.photos.fingerprint(await selfie('Rina Wati'))).sha256).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await s.close();
    }
    // Checked after the `finally`, since the refusal is expected once the server has closed its
    // pool.
    await expect(s.app.photos.fingerprint(await selfie('Rina Wati'))).rejects.toThrow(/closing/);
  });
});
