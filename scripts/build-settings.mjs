// The build-time settings end up inside a bundle, so each build records the ones it was made with and
// `npm start` rebuilds when they differ (the browser suite, for one, builds without map tiles).
import { join } from 'node:path';

/** The VITE_ settings of this environment, as one comparable text. */
export function buildSettings(env = process.env) {
  const picked = Object.entries(env).filter(([k]) => k.startsWith('VITE_'));
  return JSON.stringify(Object.fromEntries(picked.sort(([a], [b]) => a.localeCompare(b))));
}

/** Where the build of a mode records its settings (beside its folder, which a build empties). */
export function stampPath(root, mode) {
  return join(root, 'dist', `.${mode}.settings.json`);
}
