// Draws an HTML document as a PDF with jsPDF: headings as large text, each table read from its element
// and drawn as a grid, other text as lines. All of it real text, not a picture of the page.
import { jsPDF } from 'jspdf';
import { drawTable, readTable } from './table';

const MARGIN = 14;
const LINE = 6;

/** The PDF of the document, as a file's content. */
export async function renderPdf(documentHtml: string): Promise<Blob> {
  const html = new DOMParser().parseFromString(documentHtml, 'text/html');
  const pdf = new jsPDF({ compress: true });
  const pageHeight = pdf.internal.pageSize.getHeight();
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
    if (text) pdf.text(text, MARGIN, y + LINE - 1.5);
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
      pdf.text((node.textContent ?? '').trim(), MARGIN, y + size * 0.4);
      pdf.setFontSize(10);
      y += size * 0.6;
    } else if (tag === 'table') {
      flushLine();
      y = drawTable(pdf, readTable(node as HTMLTableElement), y, MARGIN) + 2;
      pdf.setFont('helvetica', 'normal');
      pdf.setFontSize(10);
    } else if (tag === 'br') {
      flushLine(true);
    } else {
      node.childNodes.forEach(walk);
      if (/^(p|div|li)$/.test(tag)) flushLine();
    }
  };

  pdf.setFontSize(10);
  html.body.childNodes.forEach(walk);
  flushLine();
  return pdf.output('blob');
}
