// The pages as the application ships them: the renderer part of the real build
// configuration, built once per change of the sources and shared by every page
// test of a run (a lock keeps parallel test files from building twice).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const REPOSITORY_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const SOURCES = [
  'renderer',
  'shared',
  'bridge',
  'electron.vite.config.ts',
  'package-lock.json',
  'test/pages/page-build.ts',
];
const TEST_FILE = /\.test\.tsx?$/;
const LOCK_STALE_MS = 180_000;
// One build per working copy: a newer build replaces the older ones of the same copy.
const CACHE_PREFIX = `vaxo-pages-${createHash('sha256').update(REPOSITORY_ROOT).digest('hex').slice(0, 8)}-`;

function hashSources(): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) visit(join(path, entry));
      return;
    }
    if (TEST_FILE.test(path)) return;
    hash.update(path.slice(REPOSITORY_ROOT.length));
    hash.update(readFileSync(path));
  };
  for (const source of SOURCES) visit(join(REPOSITORY_ROOT, source));
  return hash.digest('hex').slice(0, 16);
}

// A target (the pages, or the main process) exactly as electron-vite
// resolves and builds it, only into a folder of our own; in a process of its
// own, so the test runner's NODE_ENV cannot make it a development build.
const BUILD_SCRIPT = `
import { resolveConfig } from 'electron-vite';
import { build } from 'vite';
const [configFile, part, outDir] = process.argv.slice(-3);
process.env.NODE_ENV_ELECTRON_VITE = 'production';
const { config } = await resolveConfig({ configFile, logLevel: 'warn' }, 'build', 'production');
const target = config?.[part];
if (!target) throw new Error('the build configuration has no ' + part + ' part');
// The manifest tells the tests which file holds which module.
await build({ ...target, build: { ...target.build, outDir, emptyOutDir: true, manifest: true } });
`;

/** Builds one part of the build configuration into `outDir`. */
export function buildPart(part: 'renderer' | 'main', outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', BUILD_SCRIPT, join(REPOSITORY_ROOT, 'electron.vite.config.ts'), part, outDir],
      { cwd: REPOSITORY_ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the ${part} build failed: ${errors}`))));
  });
}

async function acquire(lock: string): Promise<void> {
  for (;;) {
    try {
      mkdirSync(lock);
      return;
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // released meanwhile
      }
      await delay(200);
    }
  }
}

/** The folder holding index.html and its assets for the current sources. */
export async function buildPages(): Promise<string> {
  const target = join(tmpdir(), `${CACHE_PREFIX}${hashSources()}`);
  if (existsSync(join(target, 'index.html'))) return target;
  const lock = `${target}.lock`;
  await acquire(lock);
  try {
    if (existsSync(join(target, 'index.html'))) return target;
    const staging = `${target}.${process.pid}`;
    await buildPart('renderer', staging);
    renameSync(staging, target);
    for (const entry of readdirSync(tmpdir())) {
      const path = join(tmpdir(), entry);
      if (entry.startsWith(CACHE_PREFIX) && path !== target && path !== lock)
        rmSync(path, { recursive: true, force: true });
    }
    return target;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export function readManifest(pagesDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(pagesDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}
