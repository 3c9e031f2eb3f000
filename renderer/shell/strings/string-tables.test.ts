import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_MODE_IDS, BUILT_IN_NOTES_MODE_IDS, MODE_ICONS, RETIRED_MODE_IDS } from '../../../shared/contracts';
import { interpolate } from '../translate';
import { en } from './en';
import { meetingsEn } from './meetings-en';
import { meetingsPtBR } from './meetings-pt-br';
import { ptBR } from './pt-br';

const TABLES = { 'pt-BR': ptBR as Record<string, string>, en: en as Record<string, string> };
const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;
const RENDERER = fileURLToPath(new URL('../..', import.meta.url));

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))].sort();
}

describe('the two tables', () => {
  it('hold the same keys in the same order, each with the same placeholders', () => {
    expect(Object.keys(en)).toEqual(Object.keys(ptBR));
    expect(Object.keys(ptBR)).toHaveLength(683);
    const differing = Object.keys(ptBR).filter(
      (key) => placeholders(TABLES['pt-BR'][key]!).join() !== placeholders(TABLES.en[key]!).join(),
    );
    expect(differing).toEqual([]);
  });

  it('form every key of two to four segments, the area in lower camel case', () => {
    const malformed = Object.keys(ptBR).filter(
      (key) => !/^[a-z][a-zA-Z]*(\.[A-Za-z0-9-]+){1,3}$/.test(key) || key.split('.').some((part) => part === ''),
    );
    expect(malformed).toEqual([]);
  });

  it.each(Object.entries(TABLES))(
    'write placeholders in %s only as {{name}}, and no text is blank',
    (_locale, table) => {
      const stray = Object.entries(table).filter(([, text]) => /[{}]/.test(text.replace(PLACEHOLDER, '')));
      const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(stray).toEqual([]);
      expect(blank).toEqual([]);
    },
  );

  // Every placeholder name with the exact keys that hold it, in both tables.
  const HOLDERS: Record<string, string[]> = {
    app: ['modes.appsRemove', 'modes.appsMoveQuestion', 'modes.appsMoveDescription'],
    count: [
      'limits.count',
      'dictionary.entriesCount',
      'stats.days.other',
      'history.loadedCount',
      'modeTest.examples.other',
      'dictation.notice.lowWords',
    ],
    current: ['welcome.progress', 'welcome.practice.round', 'onboarding.progress', 'modes.appsMoveDescription'],
    cycleMode: ['onboarding.modes.description'],
    date: ['limits.resets', 'stats.activity.day', 'stats.activity.none'],
    days: ['stats.streak.record', 'stats.streak.longestValue'],
    dictation: ['welcome.practice.tap.instruction', 'welcome.done.descriptionPro', 'onboarding.welcome.description'],
    dictionary: ['data.exported', 'data.imported'],
    history: ['data.exported', 'data.imported'],
    hours: ['stats.hours'],
    limit: ['meetings.weekUsed', 'sync.status.full', 'sync.usage'],
    loaded: ['history.loadedCount'],
    max: [
      'limits.count',
      'dictionary.entriesCount',
      'dictionary.validationLength',
      'dictionary.error.limit',
      'modes.examplesHint',
    ],
    minutes: ['stats.minutes', 'stats.hours', 'history.durationMinutes'],
    mode: ['meeting.writingMode', 'modes.appsInOtherMode', 'modes.appsMoveQuestion'],
    modes: ['data.exported', 'data.imported'],
    name: ['modes.modelGeneral', 'modes.dragHandle'],
    network: ['share.on'],
    number: ['audio.microphoneNumber', 'modes.exampleLabel', 'modes.removeExample'],
    percent: ['stats.modes.words'],
    seconds: ['history.durationSeconds', 'history.durationMinutes'],
    suffix: ['history.loadedCount'],
    time: ['sync.status.synced', 'history.today', 'history.yesterday'],
    total: ['welcome.progress', 'welcome.practice.round', 'onboarding.progress'],
    used: ['meetings.weekUsed', 'sync.usage'],
    value: ['dictionary.editAria', 'dictionary.removeAria', 'stats.compare.percent'],
    version: ['updates.version', 'updates.downloading', 'updates.ready', 'updates.available'],
    words: ['stats.activity.summary', 'stats.activity.day', 'stats.modes.words', 'share.text', 'share.textWithSpeed'],
    wpm: ['stats.savedHint', 'share.textWithSpeed'],
  };

  it.each(Object.entries(TABLES))('put each placeholder of %s in exactly the keys that take it', (_locale, table) => {
    const found: Record<string, string[]> = {};
    for (const [key, text] of Object.entries(table)) {
      for (const name of placeholders(text)) (found[name] ??= []).push(key);
    }
    const sorted = (holders: Record<string, string[]>) =>
      Object.fromEntries(
        Object.entries(holders)
          .map(([name, keys]) => [name, [...keys].sort()])
          .sort(),
      );
    expect(sorted(found)).toEqual(sorted(HOLDERS));
  });

  it.each([
    { family: 'modes.builtIn.', ids: [...BUILT_IN_MODE_IDS, ...RETIRED_MODE_IDS] },
    { family: 'modes.builtInDescription.', ids: [...BUILT_IN_MODE_IDS] },
    { family: 'modes.icons.', ids: [...MODE_ICONS] },
    { family: 'notesMode.', ids: [...BUILT_IN_NOTES_MODE_IDS] },
    { family: 'stats.periodLabel.', ids: ['week', 'month', 'year', 'all'] },
  ])('hold a key of the $family family for every id', ({ family, ids }) => {
    for (const table of Object.values(TABLES)) {
      expect(ids.filter((id) => !(`${family}${id}` in table))).toEqual([]);
    }
  });

  it('keep the meeting part first, with the own part text winning for the one key both hold', () => {
    const key = 'onboarding.meetings.description';
    for (const [table, meetings] of [
      [TABLES['pt-BR'], meetingsPtBR as Record<string, string>],
      [TABLES.en, meetingsEn as Record<string, string>],
    ] as const) {
      expect(Object.keys(table).slice(0, 105)).toEqual(Object.keys(meetings));
      expect(Object.keys(table).indexOf(key)).toBe(Object.keys(meetings).indexOf(key));
      expect(table[key]).not.toBe(meetings[key]);
    }
  });

  it.each([
    'interface.portuguese',
    'interface.english',
    'history.durationSeconds',
    'history.durationMinutes',
    'stats.minutes',
    'stats.hours',
    'stats.compare.percent',
    'stats.modes.words',
  ])('write %s the same in both languages', (key) => {
    expect(TABLES.en[key]).toBe(TABLES['pt-BR'][key]);
  });

  it.each([
    { table: en, values: { count: 1, suffix: '', loaded: '' }, text: '1 dictation' },
    { table: en, values: { count: 2, suffix: 's', loaded: en['history.loaded'] }, text: '2 dictations loaded' },
    { table: ptBR, values: { count: 1, suffix: '', loaded: '' }, text: '1 ditado' },
    { table: ptBR, values: { count: 7, suffix: 's', loaded: ptBR['history.loaded'] }, text: '7 ditados carregados' },
  ])('build the history count line "$text" from its placeholders', ({ table, values, text }) => {
    expect(interpolate(table['history.loadedCount'], values)).toBe(text);
  });
});

/** The message keys a source file looks up with a literal: t('…'), translate(locale, '…'). */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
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
        if (!Object.keys(ptBR).some((key) => key.startsWith(family))) missing.push(`${where}: ${family}…`);
      }
    }
    expect(missing).toEqual([]);
  });
});
