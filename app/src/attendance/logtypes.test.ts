/*
 * Checks label and name lookup for the six types, given as numbers or as text, and the empty name
 * for other input.
 */
import { describe, expect, it } from 'vitest';
import { LOGTYPE_OVERTIMEOUT, logTypeLabel, logTypeName } from './logtypes';

describe('log types', () => {
  it.each([
    [1, 'Check In', 'Check-in'],
    ['2', 'Check Out', 'Check-out'],
    [3, 'Break In', 'Break-in'],
    ['4', 'Break Out', 'Break-out'],
    [5, 'Overtime In', 'Overtime-in'],
    [LOGTYPE_OVERTIMEOUT, 'Overtime Out', 'Overtime-out'],
  ])('type %s is labelled %s and listed as %s', (type, label, name) => {
    expect(logTypeLabel(type)).toBe(label);
    expect(logTypeName(type)).toBe(name);
  });

  // Number() would turn '', ' ' and null into 0, and 'x' into NaN; no type carries either.
  it.each([0, 7, '', ' ', null, undefined, 'x', 1.5])('type %j has no name', (type) => {
    expect(logTypeName(type)).toBe('');
  });
});
