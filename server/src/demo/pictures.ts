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
  /**
   * A scene behind the letters: `grid` by `grid` squares of these colours, row by row (at most 253).
   * Squares drawn at random make pictures that no photo fingerprint takes for one another.
   */
  tiles?: { grid: number; colours: Rgb[] };
  /** Moves the letters this many pixels right and down (a person is never twice at the same spot). */
  shift?: [number, number];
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

/**
 * A scene of `grid` by `grid` squares for a drawing's `tiles`: the person's colour in a lightness drawn
 * at random for each square, from a third of it to a little brighter (white letters still read on it).
 */
export function sceneOf(random: () => number, around: Rgb, grid = 8): { grid: number; colours: Rgb[] } {
  const colours: Rgb[] = [];
  for (let i = 0; i < grid * grid; i++) {
    const k = 0.3 + random();
    colours.push([Math.min(255, Math.round(around[0] * k)), Math.min(255, Math.round(around[1] * k)), Math.min(255, Math.round(around[2] * k))]);
  }
  return { grid, colours };
}

/** Palette indexes of a drawing, one byte a pixel: 0 background, 1 white, 2 band, 3 on the scene's squares. */
function raster(d: Drawing): Uint8Array {
  const { size } = d;
  const pixels = new Uint8Array(size * size);
  if (d.tiles) {
    const { grid } = d.tiles;
    for (let y = 0; y < size; y++) {
      const row = Math.floor((y * grid) / size) * grid;
      for (let x = 0; x < size; x++) pixels[y * size + x] = 3 + row + Math.floor((x * grid) / size);
    }
  }
  if (d.band) pixels.fill(2, size * Math.floor((size * 4) / 5));
  const letters = (d.initials || '?')
    .slice(0, 2)
    .split('')
    .map((c) => GLYPHS[c] ?? GLYPHS['?']);
  // Each glyph cell is 5 wide with 1 of spacing; the pair fills about 60% of the width.
  const columns = letters.length * 6 - 1;
  const scale = Math.max(1, Math.floor((size * 0.6) / columns));
  const [dx, dy] = d.shift ?? [0, 0];
  const left = Math.min(size - columns * scale, Math.max(0, Math.floor((size - columns * scale) / 2) + dx));
  const top = Math.min(size - 7 * scale, Math.max(0, Math.floor((size * (d.band ? 0.8 : 1) - 7 * scale) / 2) + dy));
  letters.forEach((glyph, n) => {
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== '#') continue;
        for (let y = 0; y < scale; y++) {
          const start = (top + row * scale + y) * size + left + (n * 6 + col) * scale;
          pixels.fill(1, start, start + scale);
        }
      }
    }
  });
  return pixels;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** The drawing as an 8-bit indexed-colour PNG. */
export function drawPng(d: Drawing): Uint8Array {
  const { size } = d;
  const pixels = raster(d);
  // Every scan line starts with filter byte 0 (none).
  const lines = Buffer.alloc((size + 1) * size);
  for (let y = 0; y < size; y++) lines.set(pixels.subarray(y * size, (y + 1) * size), y * (size + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const palette = Buffer.from([...d.background, 255, 255, 255, ...(d.band ?? d.background), ...(d.tiles?.colours.flat() ?? [])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(lines, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
