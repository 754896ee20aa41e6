// One position fix. The time-out also covers the wait for a permission answer, which the
// platforms do not count, so a caller is never left waiting longer than it asked.
import { isNative } from '../runtime';
import * as native from './native';
import type { Coordinates, PositionOptions } from './types';
import * as web from './web';

export type { Coordinates, PositionOptions } from './types';

const impl = isNative() ? native : web;

export function getCurrentPosition(options: PositionOptions = {}): Promise<Coordinates> {
  const fix = impl.getCurrentPosition(options);
  if (options.timeout === undefined) return fix;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Position timed out')), options.timeout);
    fix.then(
      (coords) => {
        clearTimeout(timer);
        resolve(coords);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
