// Framework7's icons drawn inline as SVG, from the outlines the icon font is made of, so each build
// carries only the icons it names instead of the whole font (over 100 KB). The markup stays as
// Framework7 writes it, `<i class="f7-icons">name</i>`, in the page layouts, the shell page and the
// code's template strings; the build puts the icon's SVG inside each such element in place of the
// name. In the styles, `url("f7-icons:name")` becomes the icon as a data address (for a mask).
// A name the build cannot draw (misspelt, or not written literally) fails the build, so no icon can
// go missing silently.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const svgDir = join(dirname(createRequire(import.meta.url).resolve('framework7-icons/package.json')), 'svg');

/** An icon's one path in a 56-unit square: its attributes, unquoted, numbers kept to 1/100 of a unit. */
export function pathOf(name: string): string {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`"${name}" is not an icon name`);
  let svg: string;
  try {
    svg = readFileSync(join(svgDir, `${name}.svg`), 'utf8');
  } catch {
    throw new Error(`Framework7 has no icon "${name}"`);
  }
  const m = /^<svg [^>]*viewBox="0 0 56 56">\s*<path ([^>]*?)\s*\/>\s*<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error(`the icon "${name}" is not drawn as one path; draw it another way`);
  const attributes = Object.fromEntries([...m[1].matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
  const out = [`d=${compact(attributes.d ?? '')}`];
  if (attributes['fill-rule'] === 'evenodd') out.push('fill-rule=evenodd');
  const shift = /^translate\(([\d.-]+)[ ,]+([\d.-]+)\)$/.exec(attributes.transform ?? '');
  if (shift) out.push(`transform=translate(${shift[1]},${shift[2]})`);
  const known = ['d', 'fill-rule', 'transform'];
  if (Object.keys(attributes).some((key) => !known.includes(key)) || (attributes.transform && !shift) || !attributes.d) {
    throw new Error(`the icon "${name}" is drawn in a way this build does not read: ${m[1].slice(0, 80)}`);
  }
  return out.join(' ');
}

/** Path data with its numbers joined by a comma or by their own minus sign: no space, no quote. */
function compact(d: string): string {
  let out = '';
  for (const token of d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? []) {
    if (/^[A-Za-z]$/.test(token)) {
      out += token;
      continue;
    }
    const n = String(Math.round(Number(token) * 100) / 100);
    out += /[\d.]$/.test(out) && !n.startsWith('-') ? `,${n}` : n;
  }
  return out;
}

/**
 * The SVG that takes the name's place. No quote, backslash or space inside an attribute, so it can
 * stand as it is inside an HTML file, a JSON string (a layout imported raw) or a template string.
 */
export function iconSvg(name: string): string {
  return `<svg viewBox=0,0,56,56 aria-hidden=true focusable=false><path ${pathOf(name)}></path></svg>`;
}

const HAS_CLASS = /\bclass=\\?["'][^"'\\]*\bf7-icons\b/;

/** Every `<i class="f7-icons">name</i>` of a text drawn; anything else with that class is an error. */
export function drawIcons(text: string, where: string): string {
  return text.replace(/(<i\b[^>]*>)([^<]*)/g, (all: string, tag: string, content: string, at: number) => {
    if (!HAS_CLASS.test(tag)) return all;
    if (!/^[a-z0-9_]+$/.test(content) || !text.startsWith('</i>', at + all.length)) {
      throw new Error(`${where}: an f7-icons element that holds no literal icon name: ${all}`);
    }
    return tag + iconSvg(content);
  });
}

/** `url("f7-icons:name")` in a style sheet, as a data address of the icon's SVG. */
export function drawStyleIcons(css: string): string {
  return css.replace(/url\(["']?f7-icons:([a-z0-9_]+)["']?\)/g, (_, name: string) => {
    const path = pathOf(name).replace(/=(\S+)/g, "='$1'");
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 56 56'><path ${path}/></svg>`;
    return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  });
}

export function icons(): Plugin {
  return {
    name: 'vorlan-icons',
    // Before Vite reads the styles' addresses and before the layouts become modules' strings.
    enforce: 'pre',
    transform(code, id) {
      const [file] = id.split('?');
      if (!/\/app\/(?:src|pages)\/[^?]*\.(?:ts|css|html)$/.test(file)) return null;
      const drawn = file.endsWith('.css') ? drawStyleIcons(code) : drawIcons(code, file);
      return drawn === code ? null : { code: drawn, map: null };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => drawIcons(html, ctx.filename),
    },
  };
}
