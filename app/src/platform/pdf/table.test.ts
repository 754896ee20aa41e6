/*
 * Checks fitColumns by its columns, rounded to hundredths, and by their unrounded sum.
 */
import { describe, expect, it } from 'vitest';
import { fitColumns } from './table';

describe('column widths of a full-width table', () => {
  // In the second case 182 / 5 = 36.4 keeps 8, 20 and 20; then 134 / 2 = 67 keeps 40, leaving 94
  // for the 150.
  it.each([
    ['grow in proportion when every text fits', [10, 30, 20], 120, [20, 60, 40]],
    ['keep the narrow columns and let the one long text wrap', [8, 150, 20, 40, 20], 182, [8, 94, 20, 40, 20]],
    ['share the rest among the wide ones in proportion', [10, 100, 100], 110, [10, 50, 50]],
    ['split evenly when nothing is measured', [0, 0], 100, [50, 50]],
  ])('%s', (_, natural, available, widths) => {
    const fitted = fitColumns(natural, available);
    expect(fitted.map((w) => Math.round(w * 100) / 100)).toEqual(widths);
    expect(fitted.reduce((a, b) => a + b, 0)).toBeCloseTo(available);
  });
});
