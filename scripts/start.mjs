#!/usr/bin/env node
// `npm start`: build the two app bundles when they are missing or out of date, then run the server in
// the foreground. Plain JavaScript so that it runs before anything is compiled.
import './require-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, stampPath } from './build-settings.mjs';
import { withThreadPool } from './thread-pool.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MODES = ['company', 'employee'];
// Native projects and dependencies inside app/ are not bundle sources.
const SKIP = new Set(['node_modules', 'android', 'ios', '.vite']);

function newestMtime(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (SKIP.has(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function needsBuild(mode, sourcesTime, settings) {
  const index = join(root, 'dist', mode, 'index.html');
  if (!existsSync(index)) return 'missing';
  if (statSync(index).mtimeMs < sourcesTime) return 'older than the app sources';
  const stamp = existsSync(stampPath(root, mode)) ? readFileSync(stampPath(root, mode), 'utf8') : null;
  if (stamp !== settings) return 'built with other VITE_ settings';
  return null;
}

function build() {
  const sourcesTime = Math.max(newestMtime(join(root, 'app')), newestMtime(join(root, 'package.json')));
  const settings = buildSettings();
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  for (const mode of MODES) {
    const reason = needsBuild(mode, sourcesTime, settings);
    if (!reason) continue;
    if (!existsSync(vite)) {
      console.error('vite is not installed: run `npm install` first.');
      process.exit(1);
    }
    console.log(`Building the ${mode} app (dist/${mode} ${reason})...`);
    const res = spawnSync(process.execPath, [vite, 'build', '--config', 'app/vite.config.ts', '--mode', mode], {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    });
    if (res.status !== 0) {
      console.error(`The ${mode} build failed (exit ${res.status ?? res.signal}); the server was not started.`);
      process.exit(res.status || 1);
    }
  }
}

function serve() {
  // `--import tsx` resolves from the working directory, which is the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    // Set before Node starts: the server itself would be too late (see thread-pool.mjs).
    env: withThreadPool(process.env),
  });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
  child.on('error', (err) => {
    console.error(`Could not start the server: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      // End the same way the server did, so a supervisor sees the real cause.
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      return;
    }
    process.exit(code ?? 1);
  });
}

build();
serve();
