// Draws an HTML document as a PDF with jsPDF: the report's header (company, period, filter) first,
// then headings as large text, each table read from its element and drawn as a grid, other text as
// lines, and on every page a footer with the company, the period and "Page n of m". All of it real
// text in Noto faces (any script), not a picture of the page.
import { jsPDF } from 'jspdf';
import { embedFaces, type FontLoader } from './fonts';
import { drawTable, readTable } from './table';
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

/** The PDF of the document, as a file's content: A4, upright unless its style says otherwise. */
export async function renderPdf(documentHtml: string, report?: PdfHeading, loadFont?: FontLoader): Promise<Blob> {
  const html = new DOMParser().parseFromString(documentHtml, 'text/html');
  const pdf = new jsPDF({ compress: true, orientation: wantsLandscape(html) ? 'landscape' : 'portrait' });
  const header = report ? [report.company, `Period: ${report.period}`, report.filter ? `Filter: ${report.filter}` : ''].filter((t) => t.trim() !== '') : [];
  const footer = report ? [report.company, report.period].filter((t) => t.trim() !== '').join(' · ') : '';
  await embedFaces(pdf, `${html.body.textContent ?? ''}${header.join('')}${footer}`, loadFont);

  const pageHeight = pdf.internal.pageSize.getHeight();
  const pageWidth = pdf.internal.pageSize.getWidth();
  let y = MARGIN;
  let line = '';

  const newLineRoom = (height: number) => {
    if (y + height > pageHeight - MARGIN) {
      pdf.addPage();
      y = MARGIN;
    }
  };
  const flushLine = (always = false) => {
    const text = line.replace(/\s+/g, ' ').trim();
    line = '';
    if (!text && !always) return;
    newLineRoom(LINE);
    if (text) write(pdf, text, MARGIN, y + LINE - 1.5, false);
    y += LINE;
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
      const size = 22 - 2 * Number(tag[1]);
      pdf.setFontSize(size);
      newLineRoom(size * 0.5);
      write(pdf, (node.textContent ?? '').trim(), MARGIN, y + size * 0.4, false);
      pdf.setFontSize(10);
      y += size * 0.6;
    } else if (tag === 'table') {
      flushLine();
      y = drawTable(pdf, readTable(node as HTMLTableElement), y, MARGIN) + 2;
      pdf.setFontSize(10);
    } else if (tag === 'br') {
      flushLine(true);
    } else {
      node.childNodes.forEach(walk);
      if (/^(p|div|li)$/.test(tag)) flushLine();
    }
  };

  header.forEach((text, i) => {
    pdf.setFontSize(i === 0 ? 12 : 9);
    write(pdf, text, MARGIN, y + (i === 0 ? 4.5 : 3.5), i === 0);
    y += i === 0 ? 6 : 4.5;
  });
  if (header.length > 0) y += 3;
  pdf.setFontSize(10);
  html.body.childNodes.forEach(walk);
  flushLine();

  if (report) {
    const pages = pdf.getNumberOfPages();
    pdf.setFontSize(8);
    pdf.setTextColor(80, 80, 80);
    for (let page = 1; page <= pages; page++) {
      pdf.setPage(page);
      const baseline = pageHeight - MARGIN / 2;
      write(pdf, footer, MARGIN, baseline, false);
      write(pdf, `Page ${page} of ${pages}`, pageWidth - MARGIN, baseline, false, 'right');
    }
  }
  return pdf.output('blob');
}
