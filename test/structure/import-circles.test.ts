// No module of the product imports itself back through others: a circle makes
// the load order decide which side sees the other half-built, and ties units
// together that should be read and changed apart. Type-only and lazy imports
// count too, as the module graph tools count them.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT } from '../pages/page-build';

const TREES = ['main', 'renderer', 'shared', 'bridge', 'host'];

function sources(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) sources(path, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(path);
    }
  }
  return found;
}

/** Each module's imports within the trees. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    allowJs: false,
  };
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = ts.sys.readFile(file) ?? '';
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule?.resolvedFileName)
      .filter((target): target is string => target !== undefined && known.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The strongly connected groups of more than one module, or of one that imports itself. */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group);
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

describe('the module graph', () => {
  const files = TREES.flatMap((tree) => sources(join(REPOSITORY_ROOT, tree)));
  const graph = importGraph(files);

  it('reads the imports it checks', () => {
    const ipc = join(REPOSITORY_ROOT, 'main/core/spine/area-service.ts');
    expect(graph.get(ipc)).toContain(join(REPOSITORY_ROOT, 'main/core/spine/ipc.ts'));
  });

  it('has no import circle', () => {
    const named = circles(graph).map((group) => group.map((file) => relative(REPOSITORY_ROOT, file)).sort());
    expect(named).toEqual([]);
  });

  it('would name a circle', () => {
    const a = '/a.ts';
    const b = '/b.ts';
    expect(circles(new Map([[a, [b]], [b, [a]], ['/c.ts', [a]]]))).toEqual([[b, a]]);
  });
});
