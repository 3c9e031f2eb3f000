/*
 * Keeps the two string tables in step with each other and with the code that uses them. The tables
 * are first compared directly, then the renderer's sources are read as text and the keys found
 * there by pattern are looked up in the tables. Keys built from an id can be checked only by their
 * fixed prefix that way, so the last cases go through the known ids one by one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_MODE_IDS, BUILT_IN_NOTES_MODE_IDS, MODE_ICONS, RETIRED_MODE_IDS } from '../../../shared/contracts';
import { en } from './en';
import { ptBR } from './pt-br';

const TABLES = { 'pt-BR': ptBR as Record<string, string>, en: en as Record<string, string> };
/**
 * The global flag is required by matchAll, and it makes replace remove every placeholder instead
 * of the first.
 */
const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;
const RENDERER = fileURLToPath(new URL('../..', import.meta.url));

function placeholders(text: string): string[] {
  // Languages may order or repeat placeholders differently, so they are compared as a sorted set:
  // {{b}} {{a}} {{b}} gives a, b.
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))].sort();
}

describe('the two tables', () => {
  it('hold the same keys in the same order, each with the same placeholders, written only as {{name}}', () => {
    expect(Object.keys(en)).toEqual(Object.keys(ptBR));
    // The key lists are known to be equal by now, so the lookup in the English table cannot miss.
    const differing = Object.keys(ptBR).filter(
      (key) => placeholders(TABLES['pt-BR'][key]!).join() !== placeholders(TABLES.en[key]!).join(),
    );
    expect(differing).toEqual([]);
    for (const table of Object.values(TABLES)) {
      // Once the well-formed placeholders are cut out, a leftover brace means a misspelt one:
      // {count} and {{ count }} with spaces are both reported.
      const stray = Object.entries(table).filter(([, text]) => /[{}]/.test(text.replace(PLACEHOLDER, '')));
      const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(stray).toEqual([]);
      expect(blank).toEqual([]);
    }
  });
});

/** The message keys a source file looks up with a literal: t('…'), translate(locale, '…'). */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  // The word boundary keeps names that merely end in t, such as format(, from matching, and the
  // closing quote must be the same as the opening one.
  for (const match of source.matchAll(/\bt\(\s*(['"])([^'"\n]+)\1/g)) keys.push(match[2]!);
  for (const match of source.matchAll(/\btranslate\(\s*[^,()]+,\s*(['"])([^'"\n]+)\1/g)) keys.push(match[2]!);
  return keys;
}

/** The fixed part of keys built from an id: t(`modes.icons.${icon}`). */
function keyFamilies(source: string): string[] {
  return [...source.matchAll(/\bt\(\s*`([^`$]*)\$\{/g)].map((match) => match[1]!);
}

function pageSources(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    // Folders called strings are skipped at any depth.
    if (statSync(path).isDirectory()) return entry === 'strings' ? [] : pageSources(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

describe('the keys the pages look up', () => {
  it('finds literal and id-built lookups, so a key missing from the tables is caught', () => {
    const fixture = `t('dictation.idle'); t("nope.missing", { count }); translate(locale, 'modes.title'); t(\`modes.icons.\${icon}\`)`;
    expect(literalKeys(fixture)).toEqual(['dictation.idle', 'nope.missing', 'modes.title']);
    expect(keyFamilies(fixture)).toEqual(['modes.icons.']);
    expect(literalKeys(fixture).filter((key) => !(key in ptBR))).toEqual(['nope.missing']);
  });

  it('exist in both tables', () => {
    const missing: string[] = [];
    for (const file of pageSources(RENDERER)) {
      const source = readFileSync(file, 'utf8');
      const where = relative(RENDERER, file);
      for (const key of literalKeys(source)) {
        for (const [locale, table] of Object.entries(TABLES)) {
          if (!(key in table)) missing.push(`${where}: ${key} (${locale})`);
        }
      }
      for (const family of keyFamilies(source)) {
        // One table is enough here, since the first case holds both to the same keys.
        if (!Object.keys(ptBR).some((key) => key.startsWith(family))) missing.push(`${where}: ${family}…`);
      }
    }
    expect(missing).toEqual([]);
  });

  // Retired modes still need a name but no description, so their ids appear in the first row only.
  it.each([
    { family: 'modes.builtIn.', ids: [...BUILT_IN_MODE_IDS, ...RETIRED_MODE_IDS] },
    { family: 'modes.builtInDescription.', ids: [...BUILT_IN_MODE_IDS] },
    { family: 'modes.icons.', ids: [...MODE_ICONS] },
    { family: 'notesMode.', ids: [...BUILT_IN_NOTES_MODE_IDS] },
    { family: 'stats.periodLabel.', ids: ['week', 'month', 'year', 'all'] },
  ])('exist for every id the $family keys are built from', ({ family, ids }) => {
    for (const table of Object.values(TABLES)) {
      expect(ids.filter((id) => !(`${family}${id}` in table))).toEqual([]);
    }
  });
});
