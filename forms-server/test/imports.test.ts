import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/** Each source file and the source files it imports, as paths relative to src/. */
function importGraph(): Map<string, string[]> {
  const files = (fs.readdirSync(SRC, { recursive: true }) as string[]).filter((file) => /\.(ts|mjs)$/.test(file));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    const imports = [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)]
      .map((match) => path.relative(SRC, path.resolve(SRC, path.dirname(file), match[1].replace(/\.js$/, '.ts'))))
      .filter((target) => files.includes(target));
    graph.set(file, imports);
  }
  return graph;
}

/**
 * The floors of the server, lowest first: the pieces every route shares (the files of src/
 * itself, and the texts as data); the routes of the forms and of the delivery; the app that
 * puts them together and the command line.
 */
function floor(file: string): number {
  if (file === 'app.ts' || file === 'main.ts') return 3;
  if (file.startsWith('forms/') || file.startsWith('delivery/')) return 2;
  return 1;
}

describe('imports of the server', () => {
  const graph = importGraph();

  it('run downhill: no file imports one of a floor above it, nor of another room of its floor', () => {
    const uphill = [...graph].flatMap(([file, imports]) =>
      imports
        .filter(
          (target) =>
            floor(target) > floor(file) ||
            (floor(target) === 2 && floor(file) === 2 && target.split('/')[0] !== file.split('/')[0]),
        )
        .map((target) => `${file} -> ${target}`),
    );
    expect(uphill).toEqual([]);
  });

  it('go round no loop', () => {
    const loops: string[] = [];
    const done = new Set<string>();
    const visit = (file: string, trail: string[]) => {
      const at = trail.indexOf(file);
      if (at >= 0) return void loops.push([...trail.slice(at), file].join(' -> '));
      if (done.has(file)) return;
      for (const target of graph.get(file) ?? []) visit(target, [...trail, file]);
      done.add(file);
    };
    for (const file of graph.keys()) visit(file, []);
    expect(loops).toEqual([]);
  });
});
