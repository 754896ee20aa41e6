// Sums the JSON results of every Vitest run of `npm test` and prints the closing line
// "N passed, N failed". Exits non-zero when anything failed, including a step that failed
// without a test result (the typecheck, the build, a run that crashed).
// Usage: node .ci/summary.mjs <results dir> <exit status of npm test> <captured log>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, statusText, logPath] = process.argv.slice(2);
const status = Number(statusText);
let passed = 0;
let failed = 0;
const notes = [];

for (const name of existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.json')).sort() : []) {
  let report;
  try {
    report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  } catch {
    failed += 1;
    notes.push(`${name}: unreadable result file`);
    continue;
  }
  passed += report.numPassedTests ?? 0;
  let runFailed = report.numFailedTests ?? 0;
  // A file that fails to load has no test results of its own, only a failed status.
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedInFile === 0) {
      runFailed += 1;
      notes.push(`${file.name}: ${String(file.message || 'failed to run').split('\n')[0]}`);
    }
  }
  // Errors outside any test (unhandled rejections, a worker that died) fail the run only.
  if (report.success === false && runFailed === 0) {
    runFailed = 1;
    notes.push(`${name}: the run failed outside its tests (unhandled error)`);
  }
  failed += runFailed;
}

if (status !== 0 && failed === 0) {
  const log = logPath && existsSync(logPath) ? readFileSync(logPath, 'utf8') : '';
  const typeErrors = (log.match(/error TS\d+:/g) ?? []).length;
  notes.push(
    typeErrors > 0
      ? `typecheck failed with ${typeErrors} error(s)`
      : `npm test exited with status ${status} outside the test runs (typecheck, build or a crash)`,
  );
  failed = 1;
}

for (const note of notes) console.log(`[ci] ${note}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || status !== 0 ? 1 : 0);
