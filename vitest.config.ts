import { defineConfig } from 'vitest/config';
import { kitColors } from './app/vite.kit-colors';

// CI sums each run's results from a JSON file (one per process) for its closing line.
const jsonDir = process.env.VITEST_JSON_DIR;

// Three tiers: logic that stands alone, the server against real databases, and the browser suite
// against the real server and the built app.
export default defineConfig({
  test: {
    ...(jsonDir ? { reporters: ['default', 'json'], outputFile: { json: `${jsonDir}/vitest-${process.pid}.json` } } : {}),
    projects: [
      {
        // The app's kit imports the colour styles the build derives.
        plugins: [kitColors()],
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'wire/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['server/test/fleet/**'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // Network namespaces, haproxy and a PostgreSQL host of its own: `npm run test:fleet`, as root.
        test: {
          name: 'fleet',
          include: ['server/test/fleet/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 180_000,
          hookTimeout: 240_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // Screens answer slower when every browser file runs at once on a busy machine.
          expect: { poll: { timeout: 10_000, interval: 100 } },
        },
      },
    ],
  },
});
