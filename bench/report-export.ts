// The log's exports of 50,000 events in headless Chromium against the real server (SQLite, the demo
// company): the app's fetch of the whole log is the floor, measured in the same run as each export; the
// PDF as the export made it before (the whole document built, parsed and drawn after the fetch) and as
// it makes it now (pages drawn as the log's pages arrive), and the CSV file. Prints min / median / max
// of the runs for the time, its ratio to the run's fetch, and the page's peak JavaScript heap (sampled,
// garbage included), then whether each export completes in a page whose heap is capped (250, 150 MB); writes
// bench/results/report-export.{md,json}. Asserts nothing.
// Run: npx tsx bench/report-export.ts (BENCH_EVENTS and BENCH_RUNS change the size and the runs).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, type CDPSession, chromium } from 'playwright-core';
import { build } from 'vite';
import { kitColors } from '../app/vite.kit-colors';
import { processLogin } from '../wire/account';
import { launchBrowser, QUIET_FLAGS } from '../e2e/lib/browser';
import { findChromium } from '../e2e/lib/chromium';
import type { Kind } from './report-export/entry';
import { startServer } from './lib/processes';
import { spread } from './lib/stats';

const EVENTS = Number(process.env.BENCH_EVENTS) || 50_000;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const DAYS = 30;
/** Heap caps to run each PDF under once: the target, and one below what the document path needs. */
const HEAP_CAPS_MB = [250, 150];
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const run = promisify(execFile);

const KINDS: Array<{ kind: Kind; name: string }> = [
  { kind: 'fetch', name: 'fetch of the whole log (floor: the faster of one before and one after)' },
  { kind: 'pdfBefore', name: 'PDF, whole document after the fetch (before)' },
  { kind: 'pdf', name: 'PDF, pages drawn as the log arrives (now)' },
  { kind: 'csv', name: 'CSV file' },
];

/** The page's used JavaScript heap, sampled until `done` settles; its peak in bytes. */
async function peakHeap(cdp: CDPSession, done: Promise<unknown>): Promise<number> {
  let peak = 0;
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  while (!finished) {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peak = Math.max(peak, usedSize);
    await new Promise((r) => setTimeout(r, 20));
  }
  await done;
  return peak;
}

const work = await mkdtemp(join(tmpdir(), 'vorlan-bench-export-'));
try {
  // The demo company with about EVENTS events over DAYS days, in an SQLite database of its own.
  const env = { DATA_DIR: join(work, 'data'), DATABASE_URL: '' };
  await run(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'demo', '--employees', String(Math.ceil(EVENTS / 75)), '--days', String(DAYS), '--events', String(EVENTS)],
    {
      cwd: root,
      env: { ...process.env, ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The app's modules as the company build compiles them, in one script.
  const out = join(work, 'script');
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'company',
    // As the app's own build: the kit's colours, and TypeBox's stand-in for the wire's schemas.
    plugins: [kitColors()],
    resolve: { alias: { '@sinclair/typebox': join(root, 'app', 'typebox-stub.ts') } },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(here, 'report-export', 'entry.ts'), name: 'ReportBench', formats: ['iife'], fileName: () => 'bench.js' },
    },
  });
  const script = await readFile(join(out, 'bench.js'), 'utf8');
  const server = await startServer(env);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${server.port}`;
    const login = await (
      await fetch(`${origin}/api/${processLogin.path}`, {
        method: 'POST',
        body: new URLSearchParams({ username: 'demo', password: 'demo-password', UUID: 'bench' }),
      })
    ).json();
    const today = new Date();
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const query = {
      FromDate: day(new Date(today.getTime() - (DAYS + 2) * 86_400_000)),
      ToDate: day(new Date(today.getTime() + 86_400_000)),
      BranchNo: [],
      EmployeeUserName: [],
      APIKEY: String(login.token),
      RowLimit: 7,
      Index: 0,
    };
    type Result = { ms: number; events: number; bytes: number };
    /** A page of the server's origin (the app calls its own origin's API) that holds the script; its export runner. */
    const benchPage = async (b: Browser) => {
      const page = await b.newPage();
      page.on('pageerror', (err) => console.log(`page error: ${err.message}`));
      await page.route(`${origin}/bench-export.html`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!DOCTYPE html><html><head></head><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
        }),
      );
      await page.goto(`${origin}/bench-export.html`);
      const once = (kind: Kind) =>
        page.evaluate(([k, q]) => (window as unknown as { ReportBench: { run(k: string, q: unknown): Promise<Result> } }).ReportBench.run(k, q), [
          kind,
          query,
        ] as const);
      return { page, once };
    };
    const { page, once } = await benchPage(browser);
    const cdp = await page.context().newCDPSession(page);
    // Warm the code paths and the server's caches once, as an export after the first one finds them.
    for (const { kind } of KINDS) await once(kind);

    const results = new Map<Kind, Array<Result & { ratio: number; heap: number }>>(KINDS.map((k) => [k.kind, []]));
    const measured = async (kind: Kind) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const done = once(kind);
      const heap = await peakHeap(cdp, done);
      return { ...(await done), heap };
    };
    for (let i = 0; i < RUNS; i++) {
      // The floor of a run is the faster of a fetch before its exports and one after them.
      const first = await measured('fetch');
      const runs = [];
      for (const { kind } of KINDS.slice(1)) runs.push({ kind, r: await measured(kind) });
      const last = await measured('fetch');
      const floor = first.ms <= last.ms ? first : last;
      results.get('fetch')?.push({ ...floor, ratio: 1 });
      for (const { kind, r } of runs) results.get(kind)?.push({ ...r, ratio: r.ms / floor.ms });
    }
    const events = results.get('fetch')?.[0]?.events ?? 0;
    const fmt = (s: { min: number; median: number; max: number }, digits: number) =>
      `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
    const lines = [
      `${events.toLocaleString('en-US')} events, ${RUNS} runs (min / median / max), headless Chromium (${browser.version()}), the real server on SQLite`,
      '',
      '| Export | Time (ms) | × the fetch of the same run | Peak JS heap (MB) | File (KiB) |',
      '|---|---|---|---|---|',
    ];
    const json: Record<string, unknown> = { events, runs: RUNS };
    for (const { kind, name } of KINDS) {
      const rs = results.get(kind) ?? [];
      const ms = spread(rs.map((r) => r.ms));
      const ratio = spread(rs.map((r) => r.ratio));
      const heap = spread(rs.map((r) => r.heap / 1_000_000));
      const bytes = rs[0]?.bytes ?? 0;
      lines.push(
        `| ${name} | ${fmt(ms, 0)} | ${kind === 'fetch' ? '1 (floor)' : fmt(ratio, 2)} | ${fmt(heap, 0)} | ${bytes ? (bytes / 1024).toFixed(0) : ''} |`,
      );
      json[kind] = { ms, ratio, heapMB: heap, bytes };
    }
    // The heap sampled above holds garbage not yet collected; a capped heap shows what each export
    // needs when the collector must work for it.
    for (const cap of HEAP_CAPS_MB) {
      lines.push('', `In a page whose JavaScript heap is capped at ${cap} MB (\`--max-old-space-size\`), one run each:`, '');
      for (const { kind, name } of KINDS.filter((k) => k.kind !== 'fetch')) {
        const capped = await chromium.launch({
          executablePath: findChromium(),
          headless: true,
          args: [...QUIET_FLAGS, `--js-flags=--max-old-space-size=${cap}`],
        });
        try {
          const r = await (await benchPage(capped)).once(kind);
          lines.push(`- ${name}: completes, ${r.ms.toFixed(0)} ms`);
          json[`${kind}Capped${cap}`] = { completes: true, ms: r.ms };
        } catch (err) {
          lines.push(`- ${name}: fails (${String(err).split('\n')[0].slice(0, 120)})`);
          json[`${kind}Capped${cap}`] = { completes: false };
        } finally {
          await capped.close();
        }
      }
    }
    console.log(lines.join('\n'));
    await writeFile(join(here, 'results', 'report-export.md'), `${lines.join('\n')}\n`);
    await writeFile(join(here, 'results', 'report-export.json'), `${JSON.stringify(json, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
