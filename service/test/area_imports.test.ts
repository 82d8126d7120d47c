import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

// The areas import one another one way only: what several of them share lives in
// areas/farm_work (or src/lib, src/http), never in an area that imports them back.

const AREAS = fileURLToPath(new URL('../src/areas', import.meta.url));

/** Relative imports (type-only ones too) of every file under `root`, as absolute paths. */
function importsOf(root: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.ts')) {
        const src = fs.readFileSync(p, 'utf8');
        const targets = [...src.matchAll(/(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/g)].map((m) =>
          path.resolve(path.dirname(p), m[1].replace(/\.js$/, '.ts')),
        );
        out.set(p, targets);
      }
    }
  };
  walk(root);
  return out;
}

/** The circles of a graph, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string) => {
    state.set(n, 'open');
    stack.push(n);
    for (const t of graph.get(n) ?? []) {
      if (state.get(t) === 'open') found.push([...stack.slice(stack.indexOf(t)), t]);
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(n, 'done');
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return found;
}

function areaGraph(files: Map<string, string[]>, root: string): Map<string, string[]> {
  const areaOf = (p: string) => path.relative(root, p).split(path.sep)[0];
  const graph = new Map<string, Set<string>>();
  for (const [file, targets] of files) {
    const from = areaOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const t of targets)
      if (t.startsWith(root + path.sep) && areaOf(t) !== from) graph.get(from)!.add(areaOf(t));
  }
  return new Map([...graph].map(([k, v]) => [k, [...v]]));
}

describe('imports among the service areas', () => {
  it('finds a circle when there is one', () => {
    const g = new Map([
      ['feeding', ['health']],
      ['health', ['treatments']],
      ['treatments', ['feeding']],
      ['growth', ['feeding']],
    ]);
    assert.deepEqual(circles(g), [['feeding', 'health', 'treatments', 'feeding']]);
    assert.deepEqual(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
      [],
    );
  });

  it('has no circle between files', () => {
    const files = importsOf(AREAS);
    assert.ok(files.size > 40);
    const own = new Map(
      [...files].map(([f, ts]) => [f, ts.filter((t) => t.startsWith(AREAS + path.sep))]),
    );
    assert.deepEqual(
      circles(own).map((c) => c.map((p) => path.relative(AREAS, p))),
      [],
    );
  });

  it('has no circle between areas', () => {
    const graph = areaGraph(importsOf(AREAS), AREAS);
    assert.ok(graph.has('farm_work') && graph.has('feeding'));
    assert.deepEqual(circles(graph), []);
  });
});
