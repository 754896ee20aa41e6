// Draws an HTML document as a PDF with jsPDF: the report's header (company, period, filter) first,
// then headings as large text, each table read from its element and drawn as a grid, other text as
// lines, and on every page a footer with the company, the period and "Page n of m". All of it real
// text in Noto faces (any script), not a picture of the page.
import { jsPDF } from 'jspdf';
import { embedFaces, type FontLoader } from './fonts';
import { type Cell, drawTable, readTable, type TableWriter, tableWriter } from './table';
import { write } from './text';

const MARGIN = 14;
const LINE = 6;

/** What the report is of, printed above its content and in each page's footer. */
export interface PdfHeading {
  company: string;
  /** The period in words, "2026-12-01 to 2026-12-31". */
  period: string;
  /** What the report was filtered by, in words. */
  filter: string;
}

/** True when the document's style asks for its pages on their side (`@page { size: landscape }`), as a print would. */
export function wantsLandscape(html: Document): boolean {
  return Array.from(html.querySelectorAll('style')).some((style) => /@page\s*\{[^}]*\bsize\s*:[^;}]*\blandscape\b/i.test(style.textContent ?? ''));
}

/** A document's pages as they fill: where the next line goes, a new page when one is full, and the report's header and footers. */
function pageFlow(pdf: jsPDF, report?: PdfHeading) {
  const header = report ? [report.company, `Period: ${report.period}`, report.filter ? `Filter: ${report.filter}` : ''].filter((t) => t.trim() !== '') : [];
  const footer = report ? [report.company, report.period].filter((t) => t.trim() !== '').join(' · ') : '';
  const pageHeight = pdf.internal.pageSize.getHeight();
  const pageWidth = pdf.internal.pageSize.getWidth();
  const flow = {
    y: MARGIN,
    /** The text the header and footer write, for the faces they need. */
    text: `${header.join('')}${footer}`,
    room(height: number) {
      if (flow.y + height > pageHeight - MARGIN) {
        pdf.addPage();
        flow.y = MARGIN;
      }
    },
    /** A line of text, or an empty line. */
    line(text: string) {
      flow.room(LINE);
      if (text) write(pdf, text, MARGIN, flow.y + LINE - 1.5, false);
      flow.y += LINE;
    },
    heading(text: string, level: number) {
      const size = 22 - 2 * level;
      pdf.setFontSize(size);
      flow.room(size * 0.5);
      write(pdf, text, MARGIN, flow.y + size * 0.4, false);
      pdf.setFontSize(10);
      flow.y += size * 0.6;
    },
    header() {
      header.forEach((text, i) => {
        pdf.setFontSize(i === 0 ? 12 : 9);
        write(pdf, text, MARGIN, flow.y + (i === 0 ? 4.5 : 3.5), i === 0);
        flow.y += i === 0 ? 6 : 4.5;
      });
      if (header.length > 0) flow.y += 3;
      pdf.setFontSize(10);
    },
    footers() {
      if (!report) return;
      const pages = pdf.getNumberOfPages();
      pdf.setFontSize(8);
      pdf.setTextColor(80, 80, 80);
      for (let page = 1; page <= pages; page++) {
        pdf.setPage(page);
        const baseline = pageHeight - MARGIN / 2;
        write(pdf, footer, MARGIN, baseline, false);
        write(pdf, `Page ${page} of ${pages}`, pageWidth - MARGIN, baseline, false, 'right');
      }
    },
  };
  return flow;
}

/** The PDF of the document, as a file's content: A4, upright unless its style says otherwise. */
export async function renderPdf(documentHtml: string, report?: PdfHeading, loadFont?: FontLoader): Promise<Blob> {
  const html = new DOMParser().parseFromString(documentHtml, 'text/html');
  const pdf = new jsPDF({ compress: true, orientation: wantsLandscape(html) ? 'landscape' : 'portrait' });
  const flow = pageFlow(pdf, report);
  await embedFaces(pdf, `${html.body.textContent ?? ''}${flow.text}`, loadFont);

  let line = '';
  const flushLine = (always = false) => {
    const text = line.replace(/\s+/g, ' ').trim();
    line = '';
    if (text || always) flow.line(text);
  };

  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      line += node.textContent ?? '';
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();
    if (/^h[1-6]$/.test(tag)) {
      flushLine();
      flow.heading((node.textContent ?? '').trim(), Number(tag[1]));
    } else if (tag === 'table') {
      flushLine();
      flow.y = drawTable(pdf, readTable(node as HTMLTableElement), flow.y, MARGIN) + 2;
      pdf.setFontSize(10);
    } else if (tag === 'br') {
      flushLine(true);
    } else {
      node.childNodes.forEach(walk);
      if (/^(p|div|li)$/.test(tag)) flushLine();
    }
  };

  flow.header();
  html.body.childNodes.forEach(walk);
  flushLine();
  flow.footers();
  return pdf.output('blob');
}

/** A report that is one table, drawn as its rows arrive rather than read from a whole document. */
export interface TableDocument {
  /** The heading above the table (as an h2). */
  title: string;
  columns: readonly string[];
  /** The one centred row of a table without rows. */
  empty: string;
  /** The line below the table, after an empty line. */
  closing: string;
  landscape: boolean;
}

export interface TablePdf {
  /** Draws the rows under those before; the faces their texts need are read first. */
  add(rows: readonly (readonly string[])[]): Promise<void>;
  /** Ends the table, writes the closing line and the footers; the file's content. */
  finish(): Blob;
}

const cellsOf = (row: readonly string[]): Cell[] => row.map((text) => ({ text: text.replace(/\s+/g, ' ').trim(), span: 1, center: false }));

/**
 * The same pages as `renderPdf` makes of a document holding the heading, the table and the closing
 * line, drawn page by page as rows come: no document is built or parsed, and the columns are sized to
 * the first rows added (a later text too long for its column wraps).
 */
export async function startTablePdf(doc: TableDocument, report?: PdfHeading, loadFont?: FontLoader): Promise<TablePdf> {
  const pdf = new jsPDF({ compress: true, orientation: doc.landscape ? 'landscape' : 'portrait' });
  const flow = pageFlow(pdf, report);
  await embedFaces(pdf, `${doc.title}${doc.columns.join('')}${doc.empty}${doc.closing}${flow.text}`, loadFont);
  flow.header();
  pdf.setFontSize(10);
  flow.heading(doc.title, 2);
  const head = [cellsOf(doc.columns).map((c) => ({ ...c }))];
  let table: TableWriter | null = null;
  return {
    async add(rows) {
      if (rows.length === 0) return;
      await embedFaces(pdf, rows.map((r) => r.join('')).join(''), loadFont);
      const cells = rows.map(cellsOf);
      table ??= tableWriter(pdf, head, cells, flow.y, MARGIN);
      table.add(cells);
    },
    finish() {
      if (!table) {
        const none = [[{ text: doc.empty, span: doc.columns.length, center: true }]];
        table = tableWriter(pdf, head, none, flow.y, MARGIN);
        table.add(none);
      }
      flow.y = table.end() + 2;
      pdf.setFontSize(10);
      flow.line('');
      flow.line('');
      flow.line(doc.closing);
      flow.footers();
      return pdf.output('blob');
    },
  };
}
