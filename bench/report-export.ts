// Time to export 10,000 attendance events in headless Chromium: the PDF as the app makes it (the
// report document parsed, its table read and drawn with jsPDF) beside the same table drawn by
// jspdf-autotable from plain arrays, and the CSV file beside the records' JSON text. Prints medians
// and file sizes; asserts nothing.
// Run: npx tsx bench/report-export.ts (BENCH_RECORDS and BENCH_RUNS change the size and the runs).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/lib/browser';

const RECORDS = Number(process.env.BENCH_RECORDS) || 10_000;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const here = dirname(fileURLToPath(import.meta.url));

const out = await mkdtemp(join(tmpdir(), 'vorlan-bench-'));
try {
  // The app's modules as the company build compiles them, in one script.
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'company',
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(here, 'report-export', 'entry.ts'), name: 'ReportBench', formats: ['iife'], fileName: () => 'bench.js' },
    },
  });
  const script = await readFile(join(out, 'bench.js'), 'utf8');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.log(`page error: ${err.message}`));
    // The app reads its own address at start, so the page needs one.
    await page.route('http://bench.invalid/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!DOCTYPE html><html><head></head><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto('http://bench.invalid/');
    type Result = Record<'pdf' | 'pdfFromArrays' | 'csv' | 'json', { ms: number; bytes: number }>;
    const r: Result = await page.evaluate(([n, runs]) => (window as any).ReportBench.bench(n, runs), [RECORDS, RUNS] as const);
    const row = (name: string, x: { ms: number; bytes: number }, base?: { ms: number }) =>
      console.log(
        `${name.padEnd(36)} ${x.ms.toFixed(0).padStart(6)} ms ${(x.bytes / 1024).toFixed(0).padStart(7)} KiB` +
          (base ? `   ${(x.ms / base.ms).toFixed(2)}x the baseline` : '   (baseline)'),
      );
    console.log(`${RECORDS.toLocaleString('en-US')} records, median of ${RUNS} runs, headless Chromium (${browser.version()})`);
    row('PDF by jspdf-autotable from arrays', r.pdfFromArrays);
    row('PDF as the app makes it (test.pdf)', r.pdf, r.pdfFromArrays);
    row('JSON text', r.json);
    row('CSV file', r.csv, r.json);
  } finally {
    await browser.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
