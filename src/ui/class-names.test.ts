// A class name means one thing: only one style sheet styles it for the whole page. Another sheet
// may use it only within its own scope: a selector that also names a class that sheet alone uses
// (".ops-flags .warn-box", ".btn.ops-unready") or starts at the sheet's own data attribute
// ("[data-targets] .table"). So no sheet restyles another's class everywhere.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sheets(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : []);
}

/** Every selector of a sheet (inside @media and the like too), without comments and strings. */
function selectors(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '""');
  const out: string[] = [];
  for (const m of text.matchAll(/([^{}]+)\{/g)) {
    const head = m[1].trim();
    if (head.startsWith('@')) continue;
    out.push(...head.split(',').map((s) => s.trim()).filter(Boolean));
  }
  return out;
}

const classesOf = (part: string) => [...part.replace(/\[[^\]]*\]/g, '').matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
/** A selector that starts at a data attribute: the element of the component that draws it. */
const atDataAttribute = (selector: string) => /^[\w-]*\[data-/.test(selector);

it('gives every class one sheet that styles it for the whole page', () => {
  const files = sheets(SRC).map((path) => ({ path: relative(SRC, path), selectors: selectors(readFileSync(path, 'utf8')) }));
  // A class is a sheet's own when that sheet alone styles it unscoped; a rule naming one of its
  // own classes is scoped. Owners are found again until they settle.
  let owner = new Map<string, string>();
  let unscoped = new Map<string, Set<string>>();
  for (let round = 0; round < 4; round++) {
    const seen = new Map<string, Set<string>>();
    for (const f of files) {
      for (const s of f.selectors) {
        if (atDataAttribute(s) || classesOf(s).some((c) => owner.get(c) === f.path)) continue;
        for (const c of classesOf(s)) (seen.get(c) ?? seen.set(c, new Set()).get(c)!).add(f.path);
      }
    }
    unscoped = seen;
    owner = new Map([...seen].filter(([, paths]) => paths.size === 1).map(([c, paths]) => [c, [...paths][0]]));
  }
  const collisions = [...unscoped].filter(([, paths]) => paths.size > 1).map(([c, paths]) => `.${c}: ${[...paths].sort().join(', ')}`);
  expect(collisions).toEqual([]);
});
