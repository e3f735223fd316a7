// The modules of src/ import each other without a circle (type imports included), so each can be
// read, tested and loaded on its own; a shared piece that two modules need moves below both.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, it } from 'vitest';

const SRC = import.meta.dirname;

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? modules(join(dir, e.name)) : /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : []);
}

/** The modules a file imports statically (dynamic imports load later, so they close no circle). */
function importsOf(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/^(?:import|export)\s[^;]*?from\s+['"](\.{1,2}\/[^'"]+)['"]|^import\s+['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const spec = (m[1] ?? m[2]).replace(/\.ts$/, '');
    const target = join(dirname(file), `${spec}.ts`);
    if (known.has(target)) out.push(target);
  }
  return out;
}

it('has no circle of imports', () => {
  const files = modules(SRC);
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, known)]));
  // Tarjan's strongly connected components: every component of more than one module is a circle.
  let index = 0;
  const order = new Map<string, number>(), low = new Map<string, number>(), stack: string[] = [], onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index); low.set(v, index++); stack.push(v); onStack.add(v);
    for (const w of edges.get(v)!) {
      if (!order.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) === order.get(v)) {
      const part: string[] = [];
      let w: string;
      do { w = stack.pop()!; onStack.delete(w); part.push(relative(SRC, w)); } while (w !== v);
      if (part.length > 1) circles.push(part.sort());
    }
  };
  for (const f of files) if (!order.has(f)) visit(f);
  expect(circles).toEqual([]);
  expect(files.length).toBeGreaterThan(200);
});
