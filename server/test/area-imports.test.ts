// The areas under server/src/routes build on each other one way only: an area that both imports
// and is imported by another could not be read, changed or moved on its own. What several areas
// use lives outside them (services/, db/).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROUTES = path.resolve(import.meta.dirname, '../src/routes');

/** Each area with the other areas its files import. */
function areaImports(): Map<string, Set<string>> {
  const uses = new Map<string, Set<string>>();
  for (const area of fs.readdirSync(ROUTES, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    const used = new Set<string>();
    for (const file of fs.readdirSync(path.join(ROUTES, area.name), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'))) {
      const text = fs.readFileSync(path.join(ROUTES, area.name, file), 'utf8');
      for (const [, spec] of text.matchAll(/\bfrom\s+'([^']+)'/g)) {
        const target = path.relative(ROUTES, path.resolve(path.dirname(path.join(ROUTES, area.name, file)), spec));
        const other = target.split(path.sep)[0];
        if (!target.startsWith('..') && target.includes(path.sep) && other !== area.name) used.add(other);
      }
    }
    uses.set(area.name, used);
  }
  return uses;
}

describe('the server areas', () => {
  it('never import each other both ways', () => {
    const uses = areaImports();
    expect(uses.get('employees'), 'the scan finds imports at all').toContain('media');
    const both = [...uses].flatMap(([a, used]) => [...used].filter((b) => a < b && uses.get(b)?.has(a)).map((b) => `${a} <-> ${b}`));
    expect(both).toEqual([]);
  });
});
