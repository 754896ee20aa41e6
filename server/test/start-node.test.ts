// `npm start` on a Node.js outside package.json's range: one line that names the Node it needs, a
// non-zero exit, and nothing built or started. The older Node is played by overriding
// `process.versions` before the script loads.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { nodeProblem, satisfiesCaret } from '../../scripts/node-version.mjs';

const run = promisify(execFile);

/** Runs scripts/start.mjs as if on the given Node version; gives its exit code and output. */
async function startOn(version: string) {
  const fake = `data:text/javascript,Object.defineProperty(process,"versions",{value:{...process.versions,node:${JSON.stringify(version)}}})`;
  return run(process.execPath, ['--import', fake, 'scripts/start.mjs'], { timeout: 20_000 }).then(
    (r) => ({ code: 0, ...r }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

describe('the Node.js check of npm start', () => {
  it.each([
    ['22.12.0', true],
    ['22.20.8', true],
    ['v22.13.1', true],
    ['22.11.9', false],
    ['20.20.2', false],
    ['24.1.0', false],
  ])('Node %s fits ^22.12.0: %s', (version, fits) => {
    expect(satisfiesCaret(version, '^22.12.0')).toBe(fits);
    expect(nodeProblem(version, '^22.12.0') === null).toBe(fits);
  });

  it.each(['20.20.2', '24.1.0'])('stops on Node %s with one line naming the Node it needs', async (version) => {
    const { code, stdout, stderr } = await startOn(version);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([
      `Vorlan needs Node.js 22.12.0 or a newer 22.x (package.json engines: ^22.12.0); this is Node.js ${version}. Install Node.js 22 and run npm start again.`,
    ]);
  });
});
