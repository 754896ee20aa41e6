// Draws the installed app's icons (the logo of app/assets/img/logo.svg as flat shapes) into
// app/assets/icons/: for each build an icon of 192 and 512 pixels and a maskable one, whose logo
// keeps inside the safe circle a launcher may cut it to; and the Android launcher icons of each
// build's project under android/. `node scripts/draw-icons.mjs` redraws them.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const BLUE = [11, 92, 173];
const WHITE = [255, 255, 255];
const ORANGE = [245, 166, 35];

// Company: white mark on blue; employee: the logo's own blue mark on white.
const BUILDS = { company: { disc: BLUE, mark: WHITE }, employee: { disc: WHITE, mark: BLUE } };

/** The logo in its 200-unit box: discs, rings and round-capped strokes, back to front. */
function shapes(disc, mark) {
  return [
    { kind: 'disc', c: [100, 100], r: 92, colour: disc },
    { kind: 'ring', c: [100, 100], r: 80, width: 10, colour: mark },
    {
      kind: 'stroke',
      points: [
        [58, 62],
        [100, 146],
        [142, 62],
      ],
      width: 18,
      colour: mark,
    },
    {
      kind: 'stroke',
      points: [
        [100, 70],
        [100, 100],
        [122, 112],
      ],
      width: 8,
      colour: ORANGE,
    },
    { kind: 'disc', c: [100, 100], r: 7, colour: ORANGE },
  ];
}

function segmentDistance([px, py], [ax, ay], [bx, by]) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

function inside(shape, p) {
  switch (shape.kind) {
    case 'disc':
      return Math.hypot(p[0] - shape.c[0], p[1] - shape.c[1]) <= shape.r;
    case 'ring':
      return Math.abs(Math.hypot(p[0] - shape.c[0], p[1] - shape.c[1]) - shape.r) <= shape.width / 2;
    case 'stroke': {
      for (let i = 1; i < shape.points.length; i++) if (segmentDistance(p, shape.points[i - 1], shape.points[i]) <= shape.width / 2) return true;
      return false;
    }
  }
}

/** RGBA pixels: the background (or transparency), then each shape with 4x4 samples a pixel for smooth edges. */
function raster(size, { disc, mark }, maskable, shrink = maskable ? 0.8 : 1) {
  const rgba = new Uint8Array(size * size * 4);
  // A maskable icon fills its square; its logo shrinks into the inner 80% circle.
  const scale = shrink * (size / 200);
  const offset = (size - 200 * scale) / 2;
  const list = shapes(disc, mark);
  const N = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const p = [(x + (sx + 0.5) / N - offset) / scale, (y + (sy + 0.5) / N - offset) / scale];
          let colour = maskable ? disc : null;
          for (const shape of list) if (inside(shape, p)) colour = shape.colour;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((a / (N * N)) * 255);
    }
  }
  return rgba;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

function png(size, rgba, height = size) {
  const width = size;
  const lines = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) lines.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(lines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A launch screen: the disc colour all over, the logo in the middle at a third of the short side. */
function splash(width, height, colours) {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...colours.disc, 255], i * 4);
  const side = Math.round(Math.min(width, height) / 3);
  const logo = raster(side, colours, false);
  const left = Math.floor((width - side) / 2),
    top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const from = (y * side + x) * 4,
        to = ((top + y) * width + left + x) * 4;
      const a = logo[from + 3] / 255;
      for (let c = 0; c < 3; c++) rgba[to + c] = Math.round(logo[from + c] * a + rgba[to + c] * (1 - a));
    }
  }
  return png(width, rgba, height);
}

const folder = new URL('../app/assets/icons/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const [build, colours] of Object.entries(BUILDS)) {
  for (const size of [192, 512]) writeFileSync(new URL(`${build}-${size}.png`, folder), png(size, raster(size, colours, false)));
  writeFileSync(new URL(`${build}-maskable-512.png`, folder), png(512, raster(512, colours, true)));
}
// Android: legacy and round launcher icons per density, and the adaptive icon's foreground (108 dp,
// the logo inside its 66 dp safe circle) over a background of the logo's disc colour.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASHES = {
  '': [480, 320],
  'land-mdpi': [480, 320],
  'land-hdpi': [800, 480],
  'land-xhdpi': [1280, 720],
  'land-xxhdpi': [1600, 960],
  'land-xxxhdpi': [1920, 1280],
  'port-mdpi': [320, 480],
  'port-hdpi': [480, 800],
  'port-xhdpi': [720, 1280],
  'port-xxhdpi': [960, 1600],
  'port-xxxhdpi': [1280, 1920],
};
for (const [build, colours] of Object.entries(BUILDS)) {
  const res = new URL(`../android/${build}/app/src/main/res/`, import.meta.url);
  if (!existsSync(res)) continue;
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = new URL(`mipmap-${density}/`, res);
    const icon = png(48 * k, raster(48 * k, colours, false));
    writeFileSync(new URL('ic_launcher.png', dir), icon);
    writeFileSync(new URL('ic_launcher_round.png', dir), icon);
    writeFileSync(new URL('ic_launcher_foreground.png', dir), png(108 * k, raster(108 * k, colours, false, 0.6)));
  }
  // Launch screens in each density and orientation, at the sizes the project template gave them.
  for (const [name, [w, h]] of Object.entries(SPLASHES)) {
    const dir = new URL(name ? `drawable-${name}/` : 'drawable/', res);
    writeFileSync(new URL('splash.png', dir), splash(w, h, colours));
  }
  const hex = `#${colours.disc
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
  writeFileSync(
    new URL('values/ic_launcher_background.xml', res),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex}</color>\n</resources>\n`,
  );
}
console.log('icons drawn into app/assets/icons/ and the Android projects');
