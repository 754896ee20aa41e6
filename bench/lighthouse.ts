// Lighthouse's mobile performance score of the built apps (`npm run build` first), against the real
// server, in Debian's Chromium on a closed network (no name resolves but the loopback address, so no
// map tile or font is fetched from outside). Each page is measured in a fresh browser several times
// (`LIGHTHOUSE_RUNS`, 3 by default), with Lighthouse's default mobile profile (a phone's screen, its
// simulated slow network and 4x slower CPU). Writes bench/results/lighthouse.json and .md with the
// min / median / max of the score and of the main metrics, and the audits that cost the median run
// most; asserts nothing. `LIGHTHOUSE_REPORTS=dir` also keeps every run's full report there.
//   npx tsx bench/lighthouse.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { QUIET_FLAGS } from '../e2e/lib/browser';
import { findChromium } from '../e2e/lib/chromium';
import { startServer } from './lib/processes';
import { spread } from './lib/stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const OUT = process.env.BENCH_OUT ?? path.join(root, 'bench', 'results');
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
// Each build's first page (the launcher, which gives way to the shell) and its shell page.
const PAGES = ['/employee/', '/employee/main.html', '/company/', '/company/main.html'];
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;
type Metric = keyof typeof METRICS;

interface Run {
  score: number;
  metrics: Record<Metric, number>;
  /** The audits that fall short, with what Lighthouse estimates they cost. */
  shortfalls: { id: string; title: string; score: number | null; display?: string }[];
}

async function measure(url: string, name: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS] });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (REPORTS) {
      fs.mkdirSync(REPORTS, { recursive: true });
      fs.writeFileSync(path.join(REPORTS, `${name}.json`), String(result.report));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metrics = Object.fromEntries(Object.entries(METRICS).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? Number.NaN])) as Record<
      Metric,
      number
    >;
    const shortfalls = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && !Object.values(METRICS).includes(a.id as never))
      .map((a) => ({ id: a.id, title: a.title, score: a.score, display: a.displayValue }));
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics, shortfalls };
  } finally {
    await chrome.kill();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlan-bench-lighthouse-'));
const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: path.join(root, 'dist'), TZ: 'Asia/Jakarta' });
const results: Record<string, Run[]> = {};
try {
  for (const page of PAGES) {
    results[page] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measure(`http://127.0.0.1:${server.port}${page}`, `${page.replace(/\W+/g, '-').replace(/^-|-$/g, '')}-${i + 1}`);
      console.log(`${page} run ${i + 1}: ${run.score}`);
      results[page].push(run);
    }
  }
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const triple = (values: number[], format: (n: number) => string) => {
  const s = spread(values);
  return `${format(s.min)} / ${format(s.median)} / ${format(s.max)}`;
};
const ms = (n: number) => `${Math.round(n)}`;
const lines = [
  `Lighthouse ${lighthouseVersion()} mobile performance, ${RUNS} runs a page; min / median / max (ms, CLS unitless); ${new Date().toISOString().slice(0, 16)} UTC`,
  '',
  '| Page | Score | FCP | LCP | TBT | CLS | SI |',
  '|---|---|---|---|---|---|---|',
];
for (const [page, runs] of Object.entries(results)) {
  const metric = (m: Metric, format = ms) =>
    triple(
      runs.map((r) => r.metrics[m]),
      format,
    );
  lines.push(
    `| ${page} | ${triple(
      runs.map((r) => r.score),
      String,
    )} | ${metric('FCP')} | ${metric('LCP')} | ${metric('TBT')} | ${metric('CLS', (n) => n.toFixed(3))} | ${metric('SI')} |`,
  );
}
lines.push('', 'What falls short in the median run of each page:', '');
for (const [page, runs] of Object.entries(results)) {
  const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  const list = median.shortfalls.map((a) => `${a.title}${a.display ? ` (${a.display})` : ''}`).join('; ');
  lines.push(`- ${page}: ${list || 'nothing'}`);
}
const text = lines.join('\n');
fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'lighthouse.json'), JSON.stringify(results, null, 2));
fs.writeFileSync(path.join(OUT, 'lighthouse.md'), `${text}\n`);
console.log(text);

function lighthouseVersion(): string {
  return JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;
}
