// Every native module the built main process can load must load in the
// toolkit's own Node: either it is a Node-API module, which loads in any
// Node, or the rebuild step builds it for the installed toolkit. And the
// entry itself loads nothing native, so it can always tell what to run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { buildPart, REPOSITORY_ROOT } from '../../../test/pages/page-build';
import { NATIVE_REBUILD_COMMAND } from './native-module-failure';

interface Manifest {
  readonly name: string;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
  readonly scripts?: Record<string, string>;
  readonly allowScripts?: Record<string, boolean>;
}

function readManifestAt(folder: string): Manifest {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;
}

const PROJECT = readManifestAt(REPOSITORY_ROOT);

/** Every module a built file names: static and dynamic imports, re-exports and requires with a fixed name. */
function specifiersOf(code: string): string[] {
  const found: string[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const entry = node as {
      type?: string;
      source?: { value?: unknown };
      callee?: { name?: string };
      arguments?: { value?: unknown }[];
    };
    const named =
      entry.type === 'ImportDeclaration' ||
      entry.type === 'ImportExpression' ||
      entry.type === 'ExportNamedDeclaration' ||
      entry.type === 'ExportAllDeclaration'
        ? entry.source?.value
        : entry.type === 'CallExpression' && entry.callee?.name === 'require'
          ? entry.arguments?.[0]?.value
          : undefined;
    if (typeof named === 'string') found.push(named);
    for (const value of Object.values(node)) visit(value);
  };
  visit(parseAst(code));
  return found;
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

const BUILTINS = new Set(builtinModules);
const isPackage = (specifier: string) =>
  !specifier.startsWith('.') && !specifier.startsWith('node:') && !BUILTINS.has(specifier) && specifier !== 'electron';

/** Where Node finds `name` from a package at `from`: the nearest node_modules holding it. */
function locate(name: string, from: string): string | null {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(folder) === folder) return null;
  }
}

/** The installed packages `names` bring in, with everything they depend on. */
function installedClosure(names: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (name: string, from: string) => {
    const folder = locate(name, from);
    if (!folder || found.has(folder)) return;
    found.set(folder, name);
    const manifest = readManifestAt(folder);
    for (const dependency of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
      visit(dependency, folder);
    }
  };
  for (const name of names) visit(name, REPOSITORY_ROOT);
  return found;
}

/** A package's own files (not those of packages nested in it). */
function ownFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    if (entry === 'node_modules') return [];
    const path = join(folder, entry);
    return statSync(path).isDirectory() ? ownFiles(path) : [path];
  });
}

type NativeKind = 'node-api' | 'toolkit-abi' | 'never built';

/**
 * How a native package loads: a compiled module that registers through
 * Node-API loads in any Node; one that registers through Node's own module
 * ABI loads only in the Node it was built for. A package whose install
 * script the project turns off is never built, and its users fall back.
 */
function nativeKind(folder: string, name: string): NativeKind | null {
  const files = ownFiles(folder);
  const compiled = files.filter((path) => path.endsWith('.node'));
  if (compiled.length === 0) {
    if (!files.some((path) => path.endsWith('binding.gyp'))) return null;
    return PROJECT.allowScripts?.[name] === false ? 'never built' : 'toolkit-abi';
  }
  const nodeApi = compiled.every((path) => {
    const binary = readFileSync(path).toString('latin1');
    return binary.includes('napi_register_module_v1') && !binary.includes('node_register_module_v');
  });
  return nodeApi ? 'node-api' : 'toolkit-abi';
}

/** The packages the rebuild step builds for the toolkit: its --only (-o) list. */
function rebuiltPackages(): string[] {
  const script = PROJECT.scripts?.[NATIVE_REBUILD_COMMAND.replace(/^npm run /, '')] ?? '';
  if (!/\belectron-rebuild\b/.test(script)) return [];
  const only = /(?:--only|-o)[ =]([^\s]+)/.exec(script)?.[1];
  return only ? only.split(',').sort() : [];
}

describe('the native modules of the built main process', () => {
  let outDir: string;
  let bundle: Map<string, string[]>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'vaxo-main-build-'));
    await buildPart('main', outDir);
    const files = ownFiles(outDir).filter((path) => path.endsWith('.js'));
    bundle = new Map(files.map((path) => [path, specifiersOf(readFileSync(path, 'utf8'))]));
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('are each a Node-API module or rebuilt for the toolkit by the rebuild step', () => {
    const external = [...new Set([...bundle.values()].flat().filter(isPackage).map(packageName))];
    expect(external).toContain('better-sqlite3');
    const kinds = [...installedClosure(external)].flatMap(([folder, name]) => {
      const kind = nativeKind(folder, name);
      return kind ? [[name, kind] as const] : [];
    });
    const needRebuild = kinds.filter(([, kind]) => kind === 'toolkit-abi').map(([name]) => name);
    expect(kinds.map(([name]) => name)).toContain('uiohook-napi');
    expect(rebuiltPackages()).toEqual([...new Set(needRebuild)].sort());
  });

  it('leave the entry loading nothing but the toolkit and Node', () => {
    const entry = join(outDir, 'index.js');
    // The entry and what it imports statically; the application's start it imports later.
    const staticImports = (path: string): string[] => {
      const code = readFileSync(path, 'utf8');
      const dynamic = new Set([...code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)].map((match) => match[1]!));
      return bundle.get(path)!.filter((specifier) => !dynamic.has(specifier));
    };
    const seen = new Set<string>();
    const named: string[] = [];
    const walk = (path: string) => {
      if (seen.has(path)) return;
      seen.add(path);
      for (const specifier of staticImports(path)) {
        if (specifier.startsWith('.')) walk(join(dirname(path), specifier));
        else named.push(specifier);
      }
    };
    walk(entry);
    expect(named.filter(isPackage)).toEqual([]);
  });
});
