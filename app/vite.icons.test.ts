/*
 * Checks the build-time icon drawing of vite.icons.ts against the real SVG files of the
 * framework7-icons package. The first group feeds small markup and style texts through the drawing
 * functions and compares the result, or the error, with what is expected. The last test walks the
 * whole SVG directory and compares each outline that pathOf can read with its source, number by
 * number. Two small readers at the end of the code, one for path data and one for attributes,
 * spare the tests a real parser.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { drawIcons, drawStyleIcons, iconSvg, pathOf } from './vite.icons';

const svgDir = join(dirname(createRequire(import.meta.url).resolve('framework7-icons/package.json')), 'svg');
/**
 * Expected text comes from iconSvg itself, so the table below proves where a drawing is put, not
 * its shape; the shape is checked further down.
 */
const plus = iconSvg('plus');

describe('drawing the icons of a text', () => {
  test.each([
    ['a layout', '<a class="link"><i class="f7-icons">plus</i></a>', `<a class="link"><i class="f7-icons">${plus}</i></a>`],
    ['a class list and more attributes', '<i class="icon f7-icons" aria-hidden="true">plus</i>', `<i class="icon f7-icons" aria-hidden="true">${plus}</i>`],
    [
      'other icons left alone',
      '<i class="icon icon-back"></i><i class="icon icon-checkbox"></i>',
      '<i class="icon icon-back"></i><i class="icon icon-checkbox"></i>',
    ],
  ])('%s', (_, text, drawn) => {
    expect(drawIcons(text, 'x.html')).toBe(drawn);
  });

  test('a layout imported raw stays a string that reads back as the drawn layout', () => {
    // Once stringified, the first class attribute reads class=\"f7-icons\", with a backslash
    // before each quote, while the single-quoted one stays as it is. Both forms have to be
    // recognised.
    const layout = '<div class="right"><i class="f7-icons">plus</i></div>\n<i class=\'f7-icons\'>lock</i>';
    const module = `export default ${JSON.stringify(layout)}`;
    const drawn = drawIcons(module, 'page.html');
    // What follows the prefix is one JSON string, so a bare double quote inside a drawing would
    // end it early and make the parse fail.
    const text = JSON.parse(drawn.slice('export default '.length));
    expect(text).toBe(`<div class="right"><i class="f7-icons">${plus}</i></div>\n<i class='f7-icons'>${iconSvg('lock')}</i>`);
  });

  test('the drawing parses as an SVG path in a 56-unit square, in place of the name', () => {
    const doc = new DOMParserLike(iconSvg('camera'));
    expect(doc.attribute('svg', 'viewBox')).toBe('0,0,56,56');
    expect(doc.attribute('path', 'd')).toMatch(/^M[\d.,-]+[A-Za-z]/);
    expect(iconSvg('camera')).not.toMatch(/["'\\`$\s]camera/);
  });

  // The first name is well formed and fails only when pathOf finds no file for it. The other two
  // are refused by drawIcons before any lookup: one for its characters, one because </i> does not
  // follow the name directly.
  test.each([
    ['a name Framework7 does not have', '<i class="f7-icons">plus_sign_x</i>', /no icon "plus_sign_x"/],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template string's source, as the build reads it
    ['a name made at run time', '<i class="f7-icons">${escapeHtml(row.icon)}</i>', /x\.ts: an f7-icons element that holds no literal icon name/],
    ['an element not closed after the name', '<i class="f7-icons">plus<b>', /holds no literal icon name/],
  ])('refuses %s', (_, text, error) => {
    expect(() => drawIcons(text, 'x.ts')).toThrow(error);
  });

  test('a style sheet gets the icon as a data address, and an unknown name is refused', () => {
    const css = drawStyleIcons('.a::after { mask: url("f7-icons:lock_fill") center / contain no-repeat; }');
    // encodeURIComponent escapes double quotes but leaves single ones, so the capture runs to the
    // quote that closes the address.
    const address = /url\("data:image\/svg\+xml,([^"]+)"\)/.exec(css)?.[1];
    expect(decodeURIComponent(address ?? '')).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 56 56'><path d='M[^']+'\/><\/svg>$/);
    expect(css).toMatch(/center \/ contain no-repeat; }$/);
    expect(() => drawStyleIcons('.a { mask: url("f7-icons:nothing_here") }')).toThrow(/no icon "nothing_here"/);
  });
});

/** The commands and numbers of path data, in order. */
function tokens(d: string): Array<string | number> {
  return (d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? []).map((t) => (/^[A-Za-z]$/.test(t) ? t : Number(t)));
}

test("every icon this build reads keeps its outline's commands and numbers (to 1/100 of a unit)", () => {
  let read = 0;
  for (const file of readdirSync(svgDir)) {
    const name = file.replace(/\.svg$/, '');
    let drawn: string;
    try {
      drawn = pathOf(name);
    } catch {
      // pathOf throws for drawings it does not read, and those are skipped here. The count after
      // the loop keeps the test from passing with nearly everything skipped.
      continue;
    }
    read++;
    const original = tokens(/ d="([^"]+)"/.exec(readFileSync(join(svgDir, file), 'utf8'))![1]);
    const compact = tokens(/^d=(\S+)/.exec(drawn)![1]);
    // The loop below visits only the compact tokens, so without this check an outline cut short
    // would pass.
    expect(compact.length, name).toBe(original.length);
    compact.forEach((t, i) => {
      const o = original[i];
      // Rounding to 1/100 moves a number by at most 0.005, as 3.14159 becomes 3.14; the extra
      // 0.0001 absorbs floating-point error.
      if (typeof o === 'string') expect(t, name).toBe(o);
      else expect(Math.abs((t as number) - o), name).toBeLessThanOrEqual(0.0051);
    });
  }
  // Most of the set: the plain single-path form and the shifted or even-odd one.
  expect(read).toBeGreaterThan(1200);
  // Over a thousand files read and compared: allow for a busy machine.
}, 30_000);

/** Enough of an XML reader for the attributes of the drawing's two elements. */
class DOMParserLike {
  constructor(private readonly markup: string) {}
  attribute(element: string, name: string): string | undefined {
    const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(this.markup)?.[1] ?? '';
    // The name must follow a space or the start, so asking for d cannot match the end of a longer
    // attribute name. Values are unquoted and end at the first space.
    return new RegExp(`(?:^|\\s)${name}=([^\\s>]+)`).exec(tag)?.[1];
  }
}
