// The Node.js check of `npm start`: the `engines.node` range of package.json (a caret range such as
// "^22.12.0") against the running Node, so an older or newer one stops at once with one clear line
// instead of running on into odd failures.
import { readFileSync } from 'node:fs';

const parse = (text) =>
  String(text)
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);

/** Whether the version is in the caret range: same major, and at least the range's version. */
export function satisfiesCaret(version, range) {
  const [major, minor, patch] = parse(version);
  const [wantMajor, wantMinor, wantPatch] = parse(range.replace(/^\^/, ''));
  if (major !== wantMajor) return false;
  return minor > wantMinor || (minor === wantMinor && patch >= wantPatch);
}

/** The line to stop with when the running Node is outside the range; null when it fits. */
export function nodeProblem(version, range) {
  if (satisfiesCaret(version, range)) return null;
  return `Vorlan needs Node.js ${range.replace(/^\^/, '')} or a newer ${parse(range.replace(/^\^/, ''))[0]}.x (package.json engines: ${range}); this is Node.js ${String(version).replace(/^v/, '')}. Install Node.js 22 and run npm start again.`;
}

/** Stops the process with that line when the running Node does not fit package.json. */
export function requireNode(packageJson, version = process.versions.node) {
  const range = JSON.parse(readFileSync(packageJson, 'utf8')).engines?.node;
  const problem = range ? nodeProblem(version, range) : null;
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
