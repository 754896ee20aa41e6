// The HTML-to-PDF converter: the document's heading, table and closing lines drawn as a PDF (real
// text, not a picture of the page), then saved under the file name by the platform's file service.
// The PDF library and its fonts are large, so they are loaded on the first conversion only.
import { saveFile } from '../files';
import type { TableDocument } from './render';

export type { TableDocument };

/** What a report is of, for its header and footer. */
export interface PdfReport {
  company: string;
  /** First and last day of the period, YYYY-MM-DD. */
  from: string;
  to: string;
  /** What the report was filtered by, in words. */
  filter: string;
}

/** "2026-12-01 to 2026-12-31", or the one day. */
function periodText(from: string, to: string): string {
  return from === to ? from : `${from} to ${to}`;
}

/** A report's file name: its title and period, "Attendance 2026-12-01 to 2026-12-31.pdf". */
export function reportFileName(title: string, from: string, to: string): string {
  return `${title} ${periodText(from, to)}.pdf`.replace(/[\\/:*?"<>|]/g, '-');
}

/**
 * Resolves once the file is handed over; rejects when the conversion or the saving failed. With the
 * report, the PDF has its header (company, period, filter) and a footer with page numbers.
 */
export async function htmlToPdf(documentHtml: string, fileName: string, report?: PdfReport): Promise<void> {
  await saveFile(fileName, await htmlToPdfBlob(documentHtml, report));
}

/** The same PDF, not saved but handed back as its bytes (a mail attaches them). */
export async function htmlToPdfBytes(documentHtml: string, report?: PdfReport): Promise<Uint8Array> {
  return new Uint8Array(await (await htmlToPdfBlob(documentHtml, report)).arrayBuffer());
}

/** A one-table report made as its rows arrive (see render.ts); saved or handed back once finished. */
export interface PdfTable {
  add(rows: readonly (readonly string[])[]): Promise<void>;
  save(fileName: string): Promise<void>;
}

/** Starts a one-table report: the PDF code and its fonts are loaded here, before the first row. */
export async function startPdfTable(doc: TableDocument, report?: PdfReport): Promise<PdfTable> {
  const { startTablePdf } = await import('./render');
  const table = await startTablePdf(doc, report && headingOf(report));
  return { add: (rows) => table.add(rows), save: (fileName) => saveFile(fileName, table.finish()) };
}

const headingOf = (report: PdfReport) => ({ company: report.company, period: periodText(report.from, report.to), filter: report.filter });

async function htmlToPdfBlob(documentHtml: string, report?: PdfReport): Promise<Blob> {
  const { renderPdf } = await import('./render');
  return renderPdf(documentHtml, report && headingOf(report));
}
