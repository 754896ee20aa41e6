// Draws a table into a jsPDF document, whole (read from an HTML table) or as its rows arrive: columns
// sized to their content across the page width,
// thin black grid, bold header row repeated on every page, long cells wrapped, a cell spanning
// columns honoured, centring taken from the cell's style. Rows of one line each are drawn a page
// column at a time (one text call for many rows), which keeps 10,000 rows to about a second; a cell
// in another script than Latin is written on its own, run by run (text.ts).
import type { jsPDF } from 'jspdf';
import { setFace } from './fonts';
import { rawContent } from './raw-content';
import { isLatin, measure as textWidth, wrap, write } from './text';

export interface Cell {
  text: string;
  span: number;
  center: boolean;
}

export interface TableRows {
  head: Cell[][];
  body: Cell[][];
}

const FONT_SIZE = 9;
const PAD = 1.5;
const PT = 25.4 / 72;
const LINE = FONT_SIZE * PT * 1.2;
/** Room beyond a text's measured width, so a column sized to it never wraps it on a rounding. */
const SLACK = 0.5;

/** The table's rows as texts; header rows are those in `thead`, or of `th` cells only. */
export function readTable(table: HTMLTableElement): TableRows {
  const head: Cell[][] = [];
  const body: Cell[][] = [];
  for (const row of Array.from(table.rows)) {
    const cells = Array.from(row.cells).map((cell) => ({
      text: (cell.textContent ?? '').replace(/\s+/g, ' ').trim(),
      span: Math.max(1, cell.colSpan || 1),
      center: (cell.getAttribute('style') ?? '').replace(/\s/g, '').includes('text-align:center'),
    }));
    const isHead = row.parentElement?.tagName === 'THEAD' || Array.from(row.cells).every((c) => c.tagName === 'TH');
    (isHead && body.length === 0 ? head : body).push(cells);
  }
  return { head, body };
}

interface Laid {
  cells: Cell[];
  /** Each cell's lines, only for a row that needs more than one line somewhere. */
  lines: string[][] | null;
  height: number;
}

/**
 * Column widths across the width, as a browser lays out a full-width table: with room for every
 * column's widest text, each grows in proportion; without, a column narrower than its share keeps its
 * width and the wide ones share the rest (their long texts wrap).
 */
export function fitColumns(natural: readonly number[], available: number): number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  if (total <= 0) return natural.map(() => available / natural.length);
  if (total <= available) return natural.map((w) => (w / total) * available);
  const widths = [...natural];
  let open = natural.map((_, i) => i);
  let room = available;
  for (;;) {
    const share = room / open.length;
    const fitting = open.filter((i) => natural[i] <= share);
    if (fitting.length === 0 || fitting.length === open.length) break;
    for (const i of fitting) room -= natural[i];
    open = open.filter((i) => natural[i] > share);
  }
  const rest = open.reduce((a, i) => a + natural[i], 0);
  for (const i of open) widths[i] = (natural[i] / rest) * room;
  return widths;
}

/** A table drawn as its rows arrive: `add` draws rows (adding pages as they need), `end` gives the y just below it. */
export interface TableWriter {
  add(rows: readonly Cell[][]): void;
  end(): number;
}

/** Draws the table from `top`, adding pages as it needs; gives the y just below it. */
export function drawTable(pdf: jsPDF, rows: TableRows, top: number, margin: number): number {
  const table = tableWriter(pdf, rows.head, rows.body, top, margin);
  table.add(rows.body);
  return table.end();
}

/**
 * Starts a table at `top` with its header rows: the columns are sized to the header and to `sample`
 * (the first rows, or all of them); a later row's cell too long for its column wraps. Text widths
 * are measured once per distinct text for the whole table.
 */
export function tableWriter(pdf: jsPDF, headRows: readonly Cell[][], sample: readonly Cell[][], top: number, margin: number): TableWriter {
  const pageWidth = pdf.internal.pageSize.getWidth();
  const pageBottom = pdf.internal.pageSize.getHeight() - margin;
  const columns = Math.max(0, ...[...headRows, ...sample].map((r) => r.reduce((n, c) => n + c.span, 0)));
  if (columns === 0) return { add: () => {}, end: () => top };

  // Text widths in mm, measured once per distinct text.
  const widths = new Map<string, number>();
  const widthOf = (text: string, bold: boolean) => {
    const key = bold ? `\u0000${text}` : text;
    let w = widths.get(key);
    if (w === undefined) {
      w = textWidth(pdf, text, bold);
      widths.set(key, w);
    }
    return w;
  };

  pdf.setFontSize(FONT_SIZE);
  const natural = new Array<number>(columns).fill(0);
  const measure = (row: Cell[], bold: boolean) => {
    let col = 0;
    for (const cell of row) {
      if (cell.span === 1) natural[col] = Math.max(natural[col], widthOf(cell.text, bold) + 2 * PAD + SLACK);
      col += cell.span;
    }
  };
  headRows.forEach((r) => measure(r, true));
  sample.forEach((r) => measure(r, false));
  const colWidths = fitColumns(natural, pageWidth - 2 * margin);
  const xs = [margin];
  for (const w of colWidths) xs.push(xs[xs.length - 1] + w);

  const lay = (cells: Cell[], bold: boolean): Laid => {
    let col = 0;
    let lines: string[][] | null = null;
    cells.forEach((cell, i) => {
      const width = xs[Math.min(columns, col + cell.span)] - xs[col] - 2 * PAD;
      col += cell.span;
      if (widthOf(cell.text, bold) <= width) return;
      lines ??= cells.map((c) => [c.text]);
      lines[i] = wrap(pdf, cell.text, width, bold);
    });
    const count = lines ? Math.max(...(lines as string[][]).map((l) => l.length)) : 1;
    return { cells, lines, height: count * LINE + 2 * PAD };
  };

  const head = headRows.map((r) => lay(r, true));
  const headHeight = head.reduce((h, r) => h + r.height, 0);

  const pen = () => {
    pdf.setFontSize(FONT_SIZE);
    pdf.setDrawColor(0, 0, 0);
    pdf.setLineWidth(0.2);
    pdf.setTextColor(0, 0, 0);
  };
  pen();

  /** Draws one row's cells alone (a header, a wrapped or spanning row). */
  const drawRow = (row: Laid, y: number, bold: boolean) => {
    let col = 0;
    row.cells.forEach((cell, i) => {
      const left = xs[col];
      const right = xs[Math.min(columns, col + cell.span)];
      col += cell.span;
      const lines = row.lines ? row.lines[i] : [cell.text];
      lines.forEach((line, n) => {
        const baseline = y + PAD + LINE * 0.78 + n * LINE;
        if (cell.center) write(pdf, line, (left + right) / 2, baseline, bold, 'center');
        else write(pdf, line, left + PAD, baseline, bold);
      });
      pdf.line(left, y, left, y + row.height);
    });
    pdf.line(xs[columns], y, xs[columns], y + row.height);
    pdf.line(xs[0], y + row.height, xs[columns], y + row.height);
  };

  /** Whether a text is all in the Latin face, once per distinct text. */
  const latinTexts = new Map<string, boolean>();
  const latin = (text: string) => {
    let is = latinTexts.get(text);
    if (is === undefined) {
      is = isLatin(text);
      latinTexts.set(text, is);
    }
    return is;
  };

  /** Single-line rows of plain cells, drawn one column at a time; cells in other scripts one by one. */
  const drawRun = (run: Laid[], y: number) => {
    const rowHeight = LINE + 2 * PAD;
    const baseline = y + PAD + LINE * 0.78;
    for (let c = 0; c < columns; c++) {
      const texts = run.map((r) => r.cells[c]?.text ?? '');
      setFace(pdf, 'latin', false);
      const lines = texts.map((t) => (latin(t) ? t : ''));
      const raw = rawContent(pdf);
      if (raw) raw.textColumn(lines, xs[c] + PAD, baseline, rowHeight);
      else pdf.text(lines, xs[c] + PAD, baseline, { lineHeightFactor: rowHeight / (FONT_SIZE * PT) });
      texts.forEach((t, r) => {
        if (!latin(t)) write(pdf, t, xs[c] + PAD, baseline + r * rowHeight, false);
      });
    }
    const bottom = y + run.length * rowHeight;
    const segments: Array<[number, number, number, number]> = xs.map((x) => [x, y, x, bottom]);
    for (let r = 1; r <= run.length; r++) segments.push([xs[0], y + r * rowHeight, xs[columns], y + r * rowHeight]);
    const raw = rawContent(pdf);
    if (raw) raw.lines(segments);
    else for (const [x1, y1, x2, y2] of segments) pdf.line(x1, y1, x2, y2);
  };

  const plain = (row: Laid) => row.lines === null && row.cells.length === columns && row.cells.every((c) => c.span === 1 && !c.center);

  let y = top;
  const startPage = () => {
    pdf.line(xs[0], y, xs[columns], y);
    for (const row of head) {
      drawRow(row, y, true);
      y += row.height;
    }
  };
  const firstHeight = sample[0] ? lay(sample[0], false).height : 0;
  if (y + headHeight + firstHeight > pageBottom) {
    pdf.addPage();
    y = margin;
  }
  startPage();

  return {
    add(rows) {
      pen();
      let run: Laid[] = [];
      let runTop = y;
      const flush = () => {
        if (run.length > 0) drawRun(run, runTop);
        run = [];
      };
      for (const cells of rows) {
        const row = lay(cells, false);
        if (y + row.height > pageBottom) {
          flush();
          pdf.addPage();
          y = margin;
          startPage();
        }
        if (plain(row)) {
          if (run.length === 0) runTop = y;
          run.push(row);
        } else {
          flush();
          drawRow(row, y, false);
        }
        y += row.height;
      }
      flush();
    },
    end: () => y,
  };
}
