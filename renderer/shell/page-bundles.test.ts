// The built pages: what each window fetches before it can show anything, and
// how much script that is for the bar, which a toggle waits for. Read from the
// build's manifest: the entry and the modules it imports, the window's page,
// and the table of the window's language, each with what it imports.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPages, readManifest, type ManifestChunk } from '../../test/pages/page-build';

const BAR_START_LIMIT = 400_000;
const PAGES = {
  bar: 'bar/dictation-bar.tsx',
  account: 'account/account-root.tsx',
  meeting: 'meeting/meeting-root.tsx',
  'meeting-widget': 'meeting-widget/meeting-widget.tsx',
} as const;
const TABLES = { 'pt-BR': 'shell/strings/pt-br.ts', en: 'shell/strings/en.ts' } as const;
const CRASH_REPORTER = 'shell/crash-reporting.ts';

let pagesDir: string;
let manifest: Record<string, ManifestChunk>;

beforeAll(async () => {
  pagesDir = await buildPages();
  manifest = readManifest(pagesDir);
});

/** The chunk of each source with every chunk it imports statically, as files. */
function startFiles(sources: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no built chunk for ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of sources) visit(source);
  return files;
}

function fileOf(source: string): string {
  const chunk = manifest[source];
  if (!chunk) throw new Error(`no built chunk for ${source}`);
  return chunk.file;
}

describe('what a window fetches at start', () => {
  const cases = Object.keys(PAGES).flatMap((kind) =>
    Object.keys(TABLES).map((locale) => ({ kind: kind as keyof typeof PAGES, locale: locale as keyof typeof TABLES })),
  );

  it.each(cases)('the $kind window in $locale: its own page and table only, no crash reporter', ({ kind, locale }) => {
    const files = startFiles(['index.html', PAGES[kind], TABLES[locale]]);
    const others = [
      ...Object.values(PAGES).filter((source) => source !== PAGES[kind]),
      ...Object.values(TABLES).filter((source) => source !== TABLES[locale]),
      CRASH_REPORTER,
    ];
    expect(others.map(fileOf).filter((file) => files.has(file))).toEqual([]);
  });

  it.each(Object.keys(TABLES) as (keyof typeof TABLES)[])('the bar in %s stays within its script budget', (locale) => {
    const files = [...startFiles(['index.html', PAGES.bar, TABLES[locale]])].filter((file) => file.endsWith('.js'));
    const bytes = files.reduce((total, file) => total + statSync(join(pagesDir, file)).size, 0);
    expect(bytes).toBeLessThanOrEqual(BAR_START_LIMIT);
  });
});
