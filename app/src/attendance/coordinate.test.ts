/*
 * Checks the coordinate text against fixed cases, then against 2000 generated values read back as
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinate } from './coordinate';

describe('coordinate text', () => {
  it.each([
    [3.5889757, '3.5889757'],
    [-6.2087634, '-6.2087634'],
    [106.8, '106.8'],
    [-180, '-180'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.23e21, '1230000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('reads back to the same double with no more digits than needed, for any coordinate', () => {
    // The fixed seed yields the same values on each run. Scaling by up to 11 powers of ten takes
    // many below 1e-6, where String() turns to exponent form.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 2000; i++) {
      const value = (random() - 0.5) * 360 * 10 ** -Math.floor(random() * 12);
      const text = formatCoordinate(value);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(value);
      // Same significant digits as the shortest round trip.
      const significant = (t: string) => t.replace(/^[-0.]+|\.|e.*$/g, '').replace(/0+$/, '');
      expect(significant(text)).toBe(significant(String(value)));
    }
  });
});
