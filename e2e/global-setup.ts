// Runs once before the browser suite: find (or install) Chromium a single time rather than in every
// file at once, and make sure the app has been built, since the server serves dist/ as it is.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './lib/chromium';
import { ROOT } from './lib/server';

export default function setup(): void {
  process.env.CHROME_PATH = findChromium();
  const missing = ['company', 'employee'].filter((mode) => !existsSync(join(ROOT, 'dist', mode, 'index.html')));
  if (missing.length > 0) {
    throw new Error(
      `The app is not built (${missing.map((m) => `dist/${m}`).join(', ')} missing): run \`npm run build\` first, or \`npm run test:e2e\`, which builds.`,
    );
  }
}
