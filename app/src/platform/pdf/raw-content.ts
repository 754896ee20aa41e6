// The table's bulk, written straight into the page's content: columns of one-line Latin texts and the
// grid's lines. jsPDF's own text call looks up every character of every line again (a linear search
// per character among the widths it has noted) and writes numbers with 16 decimals; for a log of
// 50,000 rows that is most of the export's time. Here each distinct character is handed to jsPDF
// once (so its font subset, widths and text map are kept as jsPDF keeps them), each distinct text is
// encoded once, and coordinates have two decimals of a point.
import { jsPDF } from 'jspdf';

type Escape = (text: string, font: unknown) => string;

/** Per jsPDF font object: each character's glyph code in hex, and each text's. */
const encoders = new WeakMap<object, { chars: Map<number, string>; texts: Map<string, string> }>();

/** Glyph codes in hex ("0044") as the bytes of a literal PDF string; a backslash, a parenthesis and a line end escaped. */
function stringBytes(hex: string): string {
  let out = '';
  for (let i = 0; i + 2 <= hex.length; i += 2) {
    const byte = Number.parseInt(hex.slice(i, i + 2), 16);
    if (byte === 0x5c || byte === 0x28 || byte === 0x29) out += `\\${String.fromCharCode(byte)}`;
    else if (byte === 0x0d) out += '\\r';
    else if (byte === 0x0a) out += '\\n';
    else out += String.fromCharCode(byte);
  }
  return out;
}

/** Two decimals are a hundredth of a point, far below what a printer or a screen shows. */
const num = (v: number) => String(Math.round(v * 100) / 100);

export interface RawContent {
  /** Lines of text in the current font and size at x, from the first baseline down by `leading`; '' leaves a line empty. */
  textColumn(texts: readonly string[], x: number, firstBaseline: number, leading: number): void;
  /** Straight lines between points, in the current line width and colour. */
  lines(segments: ReadonlyArray<readonly [number, number, number, number]>): void;
}

/** The writer of the document's current page, or null where jsPDF does not offer what it needs. */
export function rawContent(pdf: jsPDF): RawContent | null {
  const write = (pdf.internal as { write?: (line: string) => void }).write;
  const glyphCodes = (jsPDF.API as { pdfEscape16?: Escape }).pdfEscape16;
  const font = pdf.getFont();
  if (typeof write !== 'function' || typeof glyphCodes !== 'function' || font.encoding !== 'Identity-H') return null;
  let encoder = encoders.get(font);
  if (!encoder) {
    encoder = { chars: new Map(), texts: new Map() };
    encoders.set(font, encoder);
  }
  const { chars, texts } = encoder;
  const encode = (text: string) => {
    let hex = texts.get(text);
    if (hex !== undefined) return hex;
    hex = '';
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      let glyph = chars.get(code);
      if (glyph === undefined) {
        glyph = stringBytes(glyphCodes(text[i], font));
        chars.set(code, glyph);
      }
      hex += glyph;
    }
    texts.set(text, hex);
    return hex;
  };
  const k = pdf.internal.scaleFactor;
  const height = pdf.internal.pageSize.getHeight();
  const x = (v: number) => num(v * k);
  const y = (v: number) => num((height - v) * k);
  return {
    textColumn(lines, left, firstBaseline, leading) {
      // From a line above the first, each line moves down and shows its text (') or only moves (T*).
      const out = [`BT`, `/${font.id} ${num(pdf.getFontSize())} Tf`, `${num(leading * k)} TL`, '0 g', `${x(left)} ${y(firstBaseline - leading)} Td`];
      for (const text of lines) {
        const codes = text ? encode(text) : '';
        out.push(codes ? `(${codes})'` : 'T*');
      }
      out.push('ET');
      write(out.join('\n'));
    },
    lines(segments) {
      write(segments.map(([x1, y1, x2, y2]) => `${x(x1)} ${y(y1)} m ${x(x2)} ${y(y2)} l S`).join('\n'));
    },
  };
}
