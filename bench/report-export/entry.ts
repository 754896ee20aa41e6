// What the benchmark runs inside the browser: the app's own renderers and PDF converter.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { renderPdf } from '../../app/src/platform/pdf/render';
import { attendanceLogCSV } from '../../app/src/reports/csv';
import type { LogRecord } from '../../app/src/reports/log-record';
import { pdfDocument, reportCells } from '../../app/src/reports/report-html';

const NAMES = ['Budi Santoso', 'Sari Dewi', 'Agus Salim', 'Dewi Lestari, S.E.', 'Rina "Ayu" Wulandari', 'Tono Sugiarto'];
const BRANCHES = ['Monas', 'Kota Tua', 'Blok M', 'Kelapa Gading'];

function records(n: number): LogRecord[] {
  const start = Date.UTC(2026, 10, 1, 1, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(start + (n - i) * 137_000);
    const two = (v: number) => String(v).padStart(2, '0');
    return {
      LogNo: n - i,
      EmployeeName: NAMES[i % NAMES.length],
      LogTypeNo: (i % 6) + 1,
      LogDate: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
      BranchName: BRANCHES[i % BRANCHES.length],
      FullIconPath: '',
      Remarks: '',
    };
  });
}

async function timed<T>(run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const value = await run();
  return { ms: performance.now() - t0, value };
}

/** Median of the runs, in ms, and the last run's value. */
async function median<T>(runs: number, run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const times: number[] = [];
  let value!: T;
  for (let i = 0; i < runs; i++) {
    const r = await timed(run);
    times.push(r.ms);
    value = r.value;
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], value };
}

export async function bench(n: number, runs: number) {
  const data = records(n);
  // Warm the code paths once, as an export after the first one finds them.
  await renderPdf(pdfDocument(data.slice(0, 50)));

  const pdf = await median(runs, async () => renderPdf(pdfDocument(data)));
  // Baseline: the same table drawn by jspdf-autotable from plain arrays (no document to read).
  const arrays = await median(runs, () => {
    const doc = new jsPDF({ compress: true });
    autoTable(doc, {
      head: [['No', 'Employee', 'Type', 'Date', 'Branch']],
      body: data.map((r, i) => [String(i + 1), ...reportCells(r)]),
      theme: 'grid',
      styles: { fontSize: 9 },
    });
    return doc.output('blob');
  });
  const csv = await median(runs, () => new Blob([attendanceLogCSV(data)], { type: 'text/csv' }));
  // Baseline for the CSV: the records as JSON text, the least any text export must do.
  const json = await median(runs, () => new Blob([JSON.stringify(data)], { type: 'application/json' }));
  return {
    pdf: { ms: pdf.ms, bytes: pdf.value.size },
    pdfFromArrays: { ms: arrays.ms, bytes: arrays.value.size },
    csv: { ms: csv.ms, bytes: csv.value.size },
    json: { ms: json.ms, bytes: json.value.size },
  };
}
