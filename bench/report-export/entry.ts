// What the benchmark runs inside the browser, against the real server: the app's own fetch of the whole
// log, its PDF both ways (the whole document built and then drawn, as the export did before; drawn page
// by page as the log's pages arrive, as it does now) and its CSV file.
import type { PdfHeading } from '../../app/src/platform/pdf/render';
import { renderPdf, startTablePdf } from '../../app/src/platform/pdf/render';
import type { LogQuery } from '../../app/src/reports/attendance-log';
import { attendanceLogCSV } from '../../app/src/reports/csv';
import { LOG_PDF, pdfDocument, reportRow } from '../../app/src/reports/report-html';
import { fetchWholeLog } from '../../app/src/reports/whole-log';

export type Kind = 'fetch' | 'pdfBefore' | 'pdf' | 'csv';

const heading = (query: LogQuery): PdfHeading => ({ company: 'Demo', period: `${query.FromDate} to ${query.ToDate}`, filter: 'Branches: all; Employees: all' });

async function wholeLog(query: LogQuery) {
  const log = await fetchWholeLog(query, () => {});
  if (!log) throw new Error('the log could not be fetched');
  return log;
}

const RUN: Record<Kind, (query: LogQuery) => Promise<{ events: number; bytes: number }>> = {
  async fetch(query) {
    const log = await wholeLog(query);
    return { events: log.records.length, bytes: 0 };
  },
  async pdfBefore(query) {
    const log = await wholeLog(query);
    const blob = await renderPdf(pdfDocument(log.records), heading(query));
    return { events: log.records.length, bytes: blob.size };
  },
  async pdf(query) {
    const table = await startTablePdf(LOG_PDF, heading(query));
    const log = await fetchWholeLog(
      query,
      () => {},
      undefined,
      (rows, before) => table.add(rows.map((r, i) => reportRow(r, before + i))),
    );
    if (!log) throw new Error('the log could not be fetched');
    const blob = table.finish();
    return { events: log.records.length, bytes: blob.size };
  },
  async csv(query) {
    const log = await wholeLog(query);
    const blob = new Blob([attendanceLogCSV(log.records)], { type: 'text/csv;charset=utf-8' });
    return { events: log.records.length, bytes: blob.size };
  },
};

/** One export of the kind, timed in the page. */
export async function run(kind: Kind, query: LogQuery): Promise<{ ms: number; events: number; bytes: number }> {
  const t0 = performance.now();
  const out = await RUN[kind](query);
  return { ms: performance.now() - t0, ...out };
}
