// The Noto faces the PDF is written in: jsPDF's built-in fonts know Western European letters only, so
// each script gets a Noto face embedded as a TrueType font (jsPDF keeps only the glyphs the document
// uses). A face is fetched only when the document has text in its script; the files are build assets
// of this lazily loaded module, never part of the first load. The Chinese face is large (10 MB) and
// has no bold file here: its regular stands in for bold.
import type { jsPDF } from 'jspdf';
import arabicBold from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import arabicRegular from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import devanagariRegular from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import latinBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import latinRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import cjkRegular from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import harfBuzzWasm from 'harfbuzzjs/dist/harfbuzz.wasm?url';
import { makeShaper, type Shaper } from './shaping';

/** Latin (with Vietnamese, Greek and Cyrillic), Chinese (with kana), Arabic, Devanagari. */
export type Face = 'latin' | 'cjk' | 'arabic' | 'devanagari';

const FILES: Record<Face, { normal: string; bold: string }> = {
  latin: { normal: latinRegular, bold: latinBold },
  cjk: { normal: cjkRegular, bold: cjkRegular },
  arabic: { normal: arabicRegular, bold: arabicBold },
  devanagari: { normal: devanagariRegular, bold: devanagariBold },
};

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF]/u;
const CJK = /[\u2E80-\u2FDF\u3000-\u30FF\u3100-\u312F\u31A0-\u31FF\u3200-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u{20000}-\u{3FFFF}]/u;
/** Spaces, joiners and combining marks: written in the face of the letters around them. */
const NEUTRAL = /^[\s\p{M}\u200C\u200D]$/u;

/** The face a character is written in; null for one that takes the face of its neighbours. */
export function faceOf(char: string): Face | null {
  // Most characters of a report are Latin letters, digits and punctuation: no pattern for them.
  const code = char.charCodeAt(0);
  if (code < 0x300) return code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0x85 || code === 0xa0 ? null : 'latin';
  if (NEUTRAL.test(char)) return null;
  if (ARABIC.test(char)) return 'arabic';
  if (DEVANAGARI.test(char)) return 'devanagari';
  if (CJK.test(char)) return 'cjk';
  return 'latin';
}

/** Reads a font file; in the app, from the build's assets. */
export type FontLoader = (url: string) => Promise<ArrayBuffer>;

export const fetchFont: FontLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
};

/** jsPDF's file store takes a binary string. */
function binaryString(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let out = '';
  for (let i = 0; i < view.length; i += 0x8000) out += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return out;
}

/** Per document, the faces read but not yet added: a font is added on its first use only, since
 * jsPDF embeds every added font, and a viewer complains of an embedded font that no text uses. */
const waiting = new WeakMap<jsPDF, Map<string, string>>();

/** The faces whose text is shaped before it is written (see shaping.ts); jsPDF writes the others itself. */
const SHAPED: ReadonlySet<Face> = new Set(['devanagari']);

/** Per document, the shaper of each shaped face and style read for it. */
const shapers = new WeakMap<jsPDF, Map<string, Shaper>>();

/** One shaper per font file for as long as the app runs: a second PDF reuses the first one's. */
const shaperFiles = new Map<string, Promise<Shaper>>();

function shaperOf(url: string, bytes: ArrayBuffer, wasm: () => Promise<ArrayBuffer>): Promise<Shaper> {
  let shaper = shaperFiles.get(url);
  if (!shaper) {
    shaper = makeShaper(bytes, wasm);
    shaper.catch(() => shaperFiles.delete(url));
    shaperFiles.set(url, shaper);
  }
  return shaper;
}

/** The shaper of the face in the document, when its text is shaped. */
export function shaperFor(pdf: jsPDF, face: Face, bold: boolean): Shaper | undefined {
  return shapers.get(pdf)?.get(`${face}/${bold ? 'bold' : 'normal'}`);
}

/** Font files as jsPDF's file store takes them, read once for as long as the app runs (the bytes kept only for a shaper). */
const files = new Map<string, Promise<{ bytes?: ArrayBuffer; binary: string }>>();

function readFile(url: string, load: FontLoader, keepBytes: boolean): Promise<{ bytes?: ArrayBuffer; binary: string }> {
  let file = files.get(url);
  if (!file) {
    file = load(url).then((bytes) => ({ bytes: keepBytes ? bytes : undefined, binary: binaryString(bytes) }));
    file.catch(() => files.delete(url));
    files.set(url, file);
  }
  return file;
}

/** Per document, the faces and styles already read for it. */
const read = new WeakMap<jsPDF, Set<string>>();

/**
 * Reads the faces the text needs (Latin always), both styles each, that the document does not have
 * yet; resolves once all are read. Called again with more text (rows that arrive later), it reads
 * only what is new.
 */
export async function embedFaces(pdf: jsPDF, text: string, load: FontLoader = fetchFont): Promise<void> {
  const needed = new Set<Face>(['latin']);
  for (const char of text) {
    const face = faceOf(char);
    if (face) needed.add(face);
  }
  const known = read.get(pdf) ?? new Set<string>();
  read.set(pdf, known);
  const pending = waiting.get(pdf) ?? new Map<string, string>();
  waiting.set(pdf, pending);
  const shaping = shapers.get(pdf) ?? new Map<string, Shaper>();
  shapers.set(pdf, shaping);
  await Promise.all(
    [...needed].flatMap((face) =>
      (['normal', 'bold'] as const).map(async (style) => {
        const key = `${face}/${style}`;
        if (known.has(key)) return;
        known.add(key);
        const url = FILES[face][style];
        try {
          const file = await readFile(url, load, SHAPED.has(face));
          pending.set(key, file.binary);
          if (file.bytes) shaping.set(key, await shaperOf(url, file.bytes, () => load(harfBuzzWasm)));
        } catch (err) {
          known.delete(key);
          throw err;
        }
      }),
    ),
  );
}

/**
 * jsPDF keeps only the used glyphs of an embedded font but copies its `post` table whole, and the glyph
 * names there (50 KB in Noto Sans) serve no PDF viewer: the table goes in as version 3, without names.
 * Nothing is changed when jsPDF's parsed font is not of the shape this expects.
 */
function dropGlyphNames(metadata: unknown): void {
  const post = (metadata as { post?: { raw?: () => unknown } } | null | undefined)?.post;
  const raw = post?.raw;
  if (!post || typeof raw !== 'function') return;
  post.raw = () => {
    const table: unknown = raw.call(post);
    if (!Array.isArray(table) || table.length < 32) return table;
    return [0, 3, 0, 0, ...table.slice(4, 32)];
  };
}

/** Makes the face current, adding it to the document on its first use. */
export function setFace(pdf: jsPDF, face: Face, bold: boolean): void {
  const style = bold ? 'bold' : 'normal';
  const key = `${face}/${style}`;
  const pending = waiting.get(pdf);
  const file = pending?.get(key);
  if (file !== undefined) {
    pending?.delete(key);
    pdf.addFileToVFS(`${face}-${style}.ttf`, file);
    pdf.addFont(`${face}-${style}.ttf`, face, style);
    pdf.setFont(face, style);
    dropGlyphNames(pdf.getFont().metadata);
    return;
  }
  pdf.setFont(face, style);
}
