// Devanagari needs shaping that jsPDF lacks: conjuncts, the short-i matra drawn before its consonant,
// the reph over the following letter, marks placed by the font's own tables. HarfBuzz (WebAssembly,
// loaded only for a document with such text) shapes each run, and the glyphs it picks are written in
// the embedded font itself: each glyph gets a private-use code point in the parsed font's character map,
// so jsPDF's subset keeps exactly the shaped glyphs, and each run sits in an ActualText span that
// gives a reader (copy, search, pdftotext) the text as it was written.
import type { jsPDF } from 'jspdf';

/** One shaped glyph: its id in the font, where its cluster starts in the text, its advance and offset in font units. */
export interface Glyph {
  id: number;
  cluster: number;
  advance: number;
  dx: number;
  dy: number;
}

export interface Shaper {
  unitsPerEm: number;
  shape(text: string): readonly Glyph[];
}

/** The HarfBuzz functions this calls, as the WebAssembly build exports them (pointers are numbers). */
interface HarfBuzz {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_add_utf16(buffer: number, text: number, length: number, offset: number, itemLength: number): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, featureCount: number): void;
}

const MEMORY_MODE_READONLY = 1;

/**
 * Instantiates HarfBuzz from its WebAssembly bytes. The few host functions its C runtime imports are
 * given here (abort, a growing heap), so none of the package's JavaScript loader is needed: that loader
 * waits at its top level, which would split the app's first load into many small scripts.
 */
async function instantiate(bytes: ArrayBuffer): Promise<HarfBuzz> {
  let hb: HarfBuzz | undefined;
  const fail = (what: string) => () => {
    throw new Error(`HarfBuzz: ${what}`);
  };
  const host = {
    _abort_js: fail('abort'),
    proc_exit: fail('exit'),
    _emscripten_runtime_keepalive_clear: () => {},
    _setitimer_js: () => 0,
    emscripten_resize_heap: (wanted: number) => {
      if (!hb) return 0;
      const memory = hb.memory;
      try {
        memory.grow(Math.ceil(Math.max(0, (wanted >>> 0) - memory.buffer.byteLength) / 65536));
        return 1;
      } catch {
        return 0;
      }
    },
  };
  const { instance } = await WebAssembly.instantiate(bytes, { env: host, wasi_snapshot_preview1: host });
  hb = instance.exports as unknown as HarfBuzz;
  hb.__wasm_call_ctors();
  return hb;
}

let harfBuzz: Promise<HarfBuzz> | undefined;

/** A shaper over a font file's bytes; each distinct text is shaped once. `wasm` reads HarfBuzz's own file (once per app). */
export async function makeShaper(bytes: ArrayBuffer, wasm: () => Promise<ArrayBuffer>): Promise<Shaper> {
  harfBuzz ??= wasm().then(instantiate);
  let hb: HarfBuzz;
  try {
    hb = await harfBuzz;
  } catch (err) {
    harfBuzz = undefined;
    throw err;
  }
  // The font stays in HarfBuzz's memory for as long as the app runs: the next PDF shapes with it too.
  const data = hb.malloc(bytes.byteLength);
  new Uint8Array(hb.memory.buffer, data, bytes.byteLength).set(new Uint8Array(bytes));
  const face = hb.hb_face_create(hb.hb_blob_create(data, bytes.byteLength, MEMORY_MODE_READONLY, 0, 0), 0);
  const font = hb.hb_font_create(face);
  const shaped = new Map<string, Glyph[]>();
  return {
    unitsPerEm: hb.hb_face_get_upem(face),
    shape(text) {
      let glyphs = shaped.get(text);
      if (glyphs) return glyphs;
      const buffer = hb.hb_buffer_create();
      const chars = hb.malloc(2 * text.length + 2);
      try {
        const units = new Uint16Array(hb.memory.buffer, chars, text.length);
        for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
        hb.hb_buffer_add_utf16(buffer, chars, text.length, 0, text.length);
        hb.hb_buffer_guess_segment_properties(buffer);
        hb.hb_shape(font, buffer, 0, 0);
        const count = hb.hb_buffer_get_length(buffer);
        // Five 32-bit words per glyph: id, mask, cluster, two private; advance x and y, offset x and y, one private.
        const infos = new Uint32Array(hb.memory.buffer, hb.hb_buffer_get_glyph_infos(buffer, 0), 5 * count);
        const positions = new Int32Array(hb.memory.buffer, hb.hb_buffer_get_glyph_positions(buffer, 0), 5 * count);
        glyphs = [];
        for (let i = 0; i < count; i++)
          glyphs.push({ id: infos[5 * i], cluster: infos[5 * i + 2], advance: positions[5 * i], dx: positions[5 * i + 2], dy: positions[5 * i + 3] });
      } finally {
        hb.free(chars);
        hb.hb_buffer_destroy(buffer);
      }
      shaped.set(text, glyphs);
      return glyphs;
    },
  };
}

/** The part of jsPDF's parsed TrueType font this touches: its character map is what jsPDF reads a code point through. */
interface ParsedFont {
  widthOfGlyph(glyph: number): number;
  toUnicode: Record<number, number>;
  cmap: { unicode: { codeMap: Record<number, number> } };
}

/** Per parsed font: the private-use code point of each shaped glyph, and the letter each glyph draws alone. */
interface GlyphCodes {
  codeOf: Map<number, number>;
  nominal: Map<number, number>;
}

const PRIVATE_USE = 0xe000;
const PRIVATE_USE_END = 0xf8ff;
const codesOf = new WeakMap<ParsedFont, GlyphCodes>();

function isParsedFont(metadata: unknown): metadata is ParsedFont {
  const m = metadata as Partial<ParsedFont> | null | undefined;
  return typeof m?.widthOfGlyph === 'function' && typeof m.toUnicode === 'object' && typeof m.cmap?.unicode?.codeMap === 'object';
}

/** The font's glyph codes, made on first use with the letter each glyph stands for in the font's own map. */
function glyphCodes(font: ParsedFont): GlyphCodes {
  let codes = codesOf.get(font);
  if (codes) return codes;
  codes = { codeOf: new Map(), nominal: new Map() };
  for (const [char, glyph] of Object.entries(font.cmap.unicode.codeMap)) if (!codes.nominal.has(glyph)) codes.nominal.set(glyph, Number(char));
  codesOf.set(font, codes);
  return codes;
}

/** Gives every glyph a code point in the font's map; false when the private-use area is used up. */
function assign(font: ParsedFont, codes: GlyphCodes, glyphs: readonly Glyph[]): boolean {
  for (const g of glyphs) {
    if (codes.codeOf.has(g.id)) continue;
    const code = PRIVATE_USE + codes.codeOf.size;
    if (code > PRIVATE_USE_END) return false;
    codes.codeOf.set(g.id, code);
    font.cmap.unicode.codeMap[code] = g.id;
  }
  return true;
}

/** UTF-16BE in hex with its byte order mark, as a PDF text string. */
function pdfTextHex(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return hex;
}

/** The shaped text's width at the current font size, in the document's unit. */
export function shapedWidth(pdf: jsPDF, shaper: Shaper, text: string): number {
  let units = 0;
  for (const g of shaper.shape(text)) units += g.advance;
  return (units / shaper.unitsPerEm) * (pdf.getFontSize() / pdf.internal.scaleFactor);
}

/**
 * Writes the shaped text from x (its left edge) on the baseline y in the current font, which must be
 * the shaper's. Glyphs at their natural advance go in one text call; a glyph the font moves (a mark
 * under its letter, a kerned pair) starts a call of its own at its place. False when the current font
 * is not one this can address (nothing is written then).
 */
export function writeShaped(pdf: jsPDF, shaper: Shaper, text: string, x: number, y: number): boolean {
  const font = pdf.getFont().metadata as unknown;
  // jsPDF writes raw content with `internal.write`, which its types leave out.
  const { write } = pdf.internal as { write?: (line: string) => void };
  if (!isParsedFont(font) || typeof write !== 'function') return false;
  const codes = glyphCodes(font);
  const glyphs = shaper.shape(text);
  if (!assign(font, codes, glyphs)) return false;
  const scale = pdf.getFontSize() / pdf.internal.scaleFactor / shaper.unitsPerEm;
  write(`/Span <</ActualText <${pdfTextHex(text)}>>> BDC`);
  let pen = 0;
  let run = '';
  let runAt = 0;
  let runY = 0;
  let natural = false;
  const flush = () => {
    if (run) pdf.text(run, x + runAt * scale, y - runY * scale);
    run = '';
  };
  for (const g of glyphs) {
    // A glyph joins the call when it sits where the one before it leaves the pen, unmoved.
    const joins = run !== '' && natural && g.dx === 0 && g.dy === 0;
    if (!joins) {
      flush();
      runAt = pen + g.dx;
      runY = g.dy;
    }
    run += String.fromCharCode(codes.codeOf.get(g.id) ?? 0);
    natural = Math.abs(g.advance - (font.widthOfGlyph(g.id) * shaper.unitsPerEm) / 1000) < 0.5;
    pen += g.advance;
  }
  flush();
  write('EMC');
  // A reader without ActualText still finds each glyph's own letter (the first of a conjunct's).
  glyphs.forEach((g, i) => {
    const end = glyphs.slice(i + 1).find((n) => n.cluster !== g.cluster)?.cluster ?? text.length;
    const letter = codes.nominal.get(g.id) ?? text.slice(g.cluster, Math.max(g.cluster + 1, end)).charCodeAt(0);
    font.toUnicode[g.id] = letter;
  });
  return true;
}
