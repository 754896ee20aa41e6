// Text of any script in jsPDF: a text is cut into runs of one face each (see fonts.ts), measured and
// written run by run. jsPDF itself turns Arabic letters into their joined forms and puts a
// right-to-left run in visual order; a text whose first letter is right-to-left has its runs laid
// from right to left too. A Devanagari run is shaped first (shaping.ts).
import type { jsPDF } from 'jspdf';
import { type Face, faceOf, setFace, shaperFor } from './fonts';
import { shapedWidth, writeShaped } from './shaping';

export interface Run {
  face: Face;
  text: string;
}

/** The text as runs of one face each; spaces and marks join the run they stand in. */
export function runs(text: string): Run[] {
  const out: Run[] = [];
  let pending = '';
  for (const char of text) {
    const face = faceOf(char);
    const last = out[out.length - 1];
    if (face === null) {
      if (last) last.text += char;
      else pending += char;
    } else if (last && last.face === face) {
      last.text += char;
    } else {
      out.push({ face, text: pending + char });
      pending = '';
    }
  }
  if (pending) out.push({ face: 'latin', text: pending });
  return out;
}

/** True when the text is written in the Latin face alone (one text call can take many of them). */
export function isLatin(text: string): boolean {
  for (const char of text) if ((faceOf(char) ?? 'latin') !== 'latin') return false;
  return true;
}

const rightToLeft = (parts: Run[]) => parts[0]?.face === 'arabic';

/** One run's width at the current font size, its face made current. */
function runWidth(pdf: jsPDF, run: Run, bold: boolean): number {
  setFace(pdf, run.face, bold);
  const shaper = shaperFor(pdf, run.face, bold);
  return shaper ? shapedWidth(pdf, shaper, run.text) : pdf.getTextWidth(run.text);
}

/** Writes one run from its left edge, its face made current. */
function writeRun(pdf: jsPDF, run: Run, left: number, y: number, bold: boolean): void {
  setFace(pdf, run.face, bold);
  const shaper = shaperFor(pdf, run.face, bold);
  if (!shaper || !writeShaped(pdf, shaper, run.text, left, y)) pdf.text(run.text, left, y);
}

/** The text's width in the document's unit at the current font size. */
export function measure(pdf: jsPDF, text: string, bold: boolean): number {
  let width = 0;
  for (const run of runs(text)) width += runWidth(pdf, run, bold);
  return width;
}

/** Writes one line of text at x (its left edge, or its centre), y (the baseline). */
export function write(pdf: jsPDF, text: string, x: number, y: number, bold: boolean, align: 'left' | 'center' | 'right' = 'left'): void {
  const parts = runs(text);
  if (parts.length === 0) return;
  if (parts.length === 1 && !shaperFor(pdf, parts[0].face, bold)) {
    setFace(pdf, parts[0].face, bold);
    pdf.text(parts[0].text, x, y, { align });
    return;
  }
  const widths = parts.map((run) => runWidth(pdf, run, bold));
  const total = widths.reduce((a, b) => a + b, 0);
  let left = align === 'center' ? x - total / 2 : align === 'right' ? x - total : x;
  const order = parts.map((_, i) => i);
  if (rightToLeft(parts)) order.reverse();
  for (const i of order) {
    writeRun(pdf, parts[i], left, y, bold);
    left += widths[i];
  }
}

/** Lines of at most `width`, broken at spaces, between Chinese characters, or inside a word too long. */
export function wrap(pdf: jsPDF, text: string, width: number, bold: boolean): string[] {
  if (isLatin(text)) {
    setFace(pdf, 'latin', bold);
    return pdf.splitTextToSize(text, width) as string[];
  }
  const tokens = text.match(/\s+|[\u2E80-\u9FFF\uF900-\uFAFF]|[^\s\u2E80-\u9FFF\uF900-\uFAFF]+/gu) ?? [];
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line.trim()) lines.push(line.trim());
    line = '';
  };
  for (const token of tokens) {
    if (measure(pdf, line + token, bold) <= width) {
      line += token;
      continue;
    }
    push();
    if (/^\s+$/.test(token)) continue;
    if (measure(pdf, token, bold) <= width) {
      line = token;
      continue;
    }
    for (const char of token) {
      if (line && measure(pdf, line + char, bold) > width) push();
      line += char;
    }
  }
  push();
  return lines.length > 0 ? lines : [''];
}
