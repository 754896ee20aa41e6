// Pictures drawn in code for the demo company: initials in white on a colour, encoded as PNG. No
// image library: a picture is a few flat shapes, so an indexed-colour PNG of it is a few hundred bytes.
import { crc32, deflateSync } from 'node:zlib';

/** 5x7 capitals, one text row per pixel row ('#' is ink). */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};

export type Rgb = [number, number, number];

export interface Drawing {
  size: number;
  background: Rgb;
  /** Up to two letters, drawn in white in the middle. */
  initials: string;
  /** A band across the bottom fifth, for telling pictures of one person apart. */
  band?: Rgb;
}

/** The initials of a name: first letters of the first and last words, A–Z only. */
export function initialsOf(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toUpperCase()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return '?';
  return words.length === 1 ? words[0][0] : words[0][0] + words[words.length - 1][0];
}

/** A pleasant, readable background for white letters, the same for the same name every time. */
export function colourOf(name: string): Rgb {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  const hue = ((h >>> 0) % 360) / 360;
  return hslToRgb(hue, 0.55, 0.42);
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    t = (t + 1) % 1;
    const v = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(v * 255);
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)];
}

/** Where the letters' ink falls, as x and y pairs, centred in the picture (above a band when `band`). */
function inkOf(initials: string, size: number, band: boolean): { xy: number[]; width: number; height: number; left: number; top: number } {
  const letters = (initials || '?')
    .slice(0, 2)
    .split('')
    .map((c) => GLYPHS[c] ?? GLYPHS['?']);
  // Each glyph cell is 5 wide with 1 of spacing; the pair fills about 60% of the width.
  const columns = letters.length * 6 - 1;
  const scale = Math.max(1, Math.floor((size * 0.6) / columns));
  const left = Math.floor((size - columns * scale) / 2);
  const top = Math.floor((size * (band ? 0.8 : 1) - 7 * scale) / 2);
  const xy: number[] = [];
  letters.forEach((glyph, n) => {
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== '#') continue;
        for (let y = 0; y < scale; y++) for (let x = 0; x < scale; x++) xy.push(left + (n * 6 + col) * scale + x, top + row * scale + y);
      }
    }
  });
  return { xy, width: columns * scale, height: 7 * scale, left, top };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const END = chunk('IEND', new Uint8Array(0));

/** The signature, header and palette of an 8-bit indexed-colour PNG of a square picture. */
function pngHead(size: number, palette: Rgb[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('PLTE', Buffer.from(palette.flat()))]);
}

/** Scan lines of palette indexes, each after its filter byte, as the picture's data. */
const pngOf = (head: Buffer, lines: Buffer): Uint8Array => Buffer.concat([head, chunk('IDAT', deflateSync(lines, { level: 9 })), END]);

/**
 * Filters each scan line by PNG's "Sub" (each byte less the one to its left), in place: the squares'
 * runs become zeros, which pack into a third less.
 */
function subFilter(lines: Buffer, size: number): void {
  for (let y = 0; y < size; y++) {
    const base = y * (size + 1);
    lines[base] = 1;
    for (let x = size; x > 1; x--) lines[base + x] = (lines[base + x] - lines[base + x - 1]) & 0xff;
  }
}

/** The drawing as an 8-bit indexed-colour PNG: 0 background, 1 white, 2 band. */
export function drawPng(d: Drawing): Uint8Array {
  const { size } = d;
  const lines = Buffer.alloc((size + 1) * size);
  for (let y = 0; y < size; y++) lines.fill(y >= Math.floor((size * 4) / 5) && d.band ? 2 : 0, y * (size + 1) + 1, (y + 1) * (size + 1));
  const { xy } = inkOf(d.initials, size, !!d.band);
  for (let i = 0; i < xy.length; i += 2) lines[xy[i + 1] * (size + 1) + 1 + xy[i]] = 1;
  return pngOf(pngHead(size, [d.background, [255, 255, 255], d.band ?? d.background]), lines);
}

/** Shades of the person's colour on an event photo's scene, from a third of it to a little brighter. */
const SHADES = 16;

/**
 * Draws one person's event photos, each like no other: the initials in white, moved up to `shift`
 * pixels from the middle, on `grid` by `grid` squares each in a shade of the person's colour drawn at
 * random. The low frequencies a photo fingerprint reads are then the squares', different every time.
 * The palette and the fixed parts of the file are made once per person.
 */
export function eventPhotoDrawer(background: Rgb, initials: string, size = 32, grid = 11, shift = 4): (random: () => number) => Uint8Array {
  const shades = Array.from({ length: SHADES }, (_, i): Rgb => {
    const k = 0.3 + i / (SHADES - 1);
    return [Math.min(255, Math.round(background[0] * k)), Math.min(255, Math.round(background[1] * k)), Math.min(255, Math.round(background[2] * k))];
  });
  const head = pngHead(size, [background, [255, 255, 255], ...shades]);
  const cellOf = Array.from({ length: size }, (_, i) => Math.floor((i * grid) / size));
  const ink = inkOf(initials, size, false);
  const moved = (random: () => number, at: number, extent: number) =>
    Math.min(size - extent, Math.max(0, at + Math.floor(random() * (2 * shift + 1)) - shift)) - at;
  return (random) => {
    const cells = new Uint8Array(grid * grid);
    for (let i = 0; i < cells.length; i++) cells[i] = 2 + Math.floor(random() * SHADES);
    const lines = Buffer.alloc((size + 1) * size);
    for (let y = 0; y < size; y++) {
      const base = y * (size + 1) + 1;
      const row = cellOf[y] * grid;
      for (let x = 0; x < size; x++) lines[base + x] = cells[row + cellOf[x]];
    }
    const dx = moved(random, ink.left, ink.width);
    const dy = moved(random, ink.top, ink.height);
    for (let i = 0; i < ink.xy.length; i += 2) lines[(ink.xy[i + 1] + dy) * (size + 1) + 1 + ink.xy[i] + dx] = 1;
    subFilter(lines, size);
    return pngOf(head, lines);
  };
}
