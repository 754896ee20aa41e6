// A long list written a slice at a time: the same text as JSON.stringify at every length around a
// slice's edge, its pieces in order, and other work served between the slices.
import { describe, expect, it } from 'vitest';
import { jsonInSlices } from '../../src/http/json-in-slices';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ No: i, Name: `"row" ${i}\n\u2028`, Gap: i % 3 === 0 ? null : i / 2, Lone: '\ud800' }));
const shape = (r: ReturnType<typeof rows>[number]) => ({ ...r, Name: r.Name.toUpperCase() });

describe('jsonInSlices', () => {
  it.each([0, 1, 499, 500, 501, 1234])('writes %i records as JSON.stringify does, piece by piece', async (n) => {
    const pieces: string[] = [];
    const text = await jsonInSlices(rows(n), shape, (p) => pieces.push(p));
    expect(text).toBe(JSON.stringify(rows(n).map(shape)));
    expect(pieces.join('')).toBe(text);
  });

  it('lets other work run between slices', async () => {
    let served = 0;
    let stop = false;
    const other = () => {
      served++;
      if (!stop) setImmediate(other);
    };
    setImmediate(other);
    let servedBeforeEnd = -1;
    await jsonInSlices(
      rows(5000),
      (r) => r,
      (p) => {
        if (p === ']') servedBeforeEnd = served;
      },
    );
    stop = true;
    // Ten slices: the other work had a turn between each two.
    expect(servedBeforeEnd).toBeGreaterThanOrEqual(9);
  });
});
