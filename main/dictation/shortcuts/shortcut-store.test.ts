/*
 * Runs ShortcutStore against a real "shortcuts.json" in a temporary folder and checks the getters,
 * the bytes on disk and the captured error log together. Changes made through the store are read
 * back from the file or by a second store, while the repair tests write the file first and then
 * open a store on it. Because a store reads its file on the first getter or change and keeps the
 * result, the file has to be in place before that. Failing writes are provoked by a directory that
 * occupies the temporary file's name.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { SHORTCUTS_FILE, ShortcutStore } from './shortcut-store';

/**
 * The Linux cases below expect these same values. An empty string is an action without keys.
 */
const WINDOWS_DEFAULTS = { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' };

describe('ShortcutStore', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();
  const file = () => join(userData.dir, SHORTCUTS_FILE);
  // Text goes to disk as it is, so a case can hold broken JSON; any other value is serialized
  // first.
  const writeFile = (document: unknown) =>
    writeFileSync(file(), typeof document === 'string' ? document : JSON.stringify(document));
  const readFile = () => JSON.parse(readFileSync(file(), 'utf8')) as unknown;

  it('starts from the defaults without a file, and writes only what differs from them', () => {
    const store = new ShortcutStore(userData.folder, { platform: 'win32' });
    expect(store.bindings).toEqual(WINDOWS_DEFAULTS);
    expect(store.modes).toEqual({});
    store.set('dictation', 'Control+Alt+D');
    store.setMode('formal', 'Control+Alt+F');
    expect(readFileSync(file(), 'utf8')).toBe(
      JSON.stringify(
        { version: 1, overrides: { dictation: 'Control+Alt+D' }, modes: { formal: 'Control+Alt+F' } },
        null,
        2,
      ),
    );
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file()}.tmp`)).toBe(false);

    // Both values equal their defaults, so set removes the dictation override and adds none for
    // meeting; the modes must survive these writes.
    store.set('dictation', 'Control+Space');
    store.set('meeting', '');
    expect(readFile()).toEqual({ version: 1, overrides: {}, modes: { formal: 'Control+Alt+F' } });
    // A second store has nothing in memory, so this proves what the file alone gives back.
    expect(new ShortcutStore(userData.folder, { platform: 'win32' }).modes).toEqual({ formal: 'Control+Alt+F' });
    expect(log.errors).toEqual([]);
  });

  it('keeps a replaced mode entry in its place, puts a new one last and writes nothing to clear a mode without one', () => {
    const store = new ShortcutStore(userData.folder, { platform: 'linux' });
    store.setMode('a', 'Control+Alt+1');
    store.setMode('b', 'Control+Alt+2');
    store.setMode('a', 'Control+Alt+3');
    store.setMode('c', 'Control+Alt+4');
    // Compared as a list of entries, because toEqual on objects ignores key order. Setting "a"
    // again changes its value within the Map without moving it behind "b".
    expect(Object.entries((readFile() as { modes: object }).modes)).toEqual([
      ['a', 'Control+Alt+3'],
      ['b', 'Control+Alt+2'],
      ['c', 'Control+Alt+4'],
    ]);
    store.clearMode('b');
    // Any write from here on would fail on the taken ".tmp" name.
    mkdirSync(`${file()}.tmp`);
    // Neither id has an entry now, so clearMode returns before it saves; a save would throw here.
    store.clearMode('b');
    store.clearMode('nobody');
    expect(store.modes).toEqual({ a: 'Control+Alt+3', c: 'Control+Alt+4' });
  });

  it('keeps the old content in memory and on disk when a write fails', () => {
    const store = new ShortcutStore(userData.folder, { platform: 'win32' });
    // This first write has to succeed, so that the value kept later is an override and not just
    // the default.
    store.set('dictation', 'Control+Alt+D');
    mkdirSync(`${file()}.tmp`);
    // The store replaces its memory only after the write returns, so the throw leaves the earlier
    // choices in use.
    expect(() => store.set('dictation', 'Control+Alt+E')).toThrow();
    expect(() => store.setMode('formal', 'Control+Alt+F')).toThrow();
    expect(store.bindings.dictation).toBe('Control+Alt+D');
    expect(store.modes).toEqual({});
    expect(readFile()).toMatchObject({ overrides: { dictation: 'Control+Alt+D' } });
  });

  // Each row holds a name, the platform, the file's content, the expected bindings and modes, and
  // the log lines in order, overrides before modes. In the first row dictation takes cycleMode's
  // default, so meeting loses its valid Control+Alt+R as well. Modes are judged singly:
  // Alt+Control+K is a valid chord but differs from its canonical form, so it is dropped without a
  // log line. The version in the file is not checked, as the row with 7 shows.
  it.each<[string, NodeJS.Platform, unknown, object, object, string[]]>([
    [
      "an override on another action's default drops every override, the valid ones too",
      'win32',
      { overrides: { dictation: 'Control+Shift+M', meeting: 'Control+Alt+R' } },
      WINDOWS_DEFAULTS,
      {},
      ['[shortcuts] failed to read shortcuts: duplicate'],
    ],
    [
      'an override that is not canonical falls back as invalid',
      'win32',
      { overrides: { cycleMode: 'Shift+Control+M' } },
      WINDOWS_DEFAULTS,
      {},
      ['[shortcuts] failed to read shortcuts: invalid'],
    ],
    [
      'entries that name no action or hold no text are passed over',
      'win32',
      { version: 7, overrides: { dictation: 'Control+Alt+D', paste: 'Control+V', cancel: 5 } },
      { ...WINDOWS_DEFAULTS, dictation: 'Control+Alt+D' },
      {},
      [],
    ],
    [
      'of two modes with the same keys the first keeps them; a value that is no text is skipped',
      'linux',
      { modes: { a: 'Control+Alt+1', b: 'Control+Alt+1', c: 5 } },
      WINDOWS_DEFAULTS,
      { a: 'Control+Alt+1' },
      ['[shortcuts] failed to read shortcuts: duplicate'],
    ],
    [
      "a mode on an action's default loses, a mode with Command is invalid here, a non-canonical one goes silently",
      'win32',
      { modes: { a: 'Control+Space', b: 'Command+M', c: 'Alt+Control+K', d: 'Control+Alt+D' } },
      WINDOWS_DEFAULTS,
      { d: 'Control+Alt+D' },
      ['[shortcuts] failed to read shortcuts: duplicate', '[shortcuts] failed to read shortcuts: invalid'],
    ],
    [
      'a mode is compared with the actions after the overrides',
      'win32',
      { overrides: { dictation: 'Control+Alt+D' }, modes: { a: 'Control+Space', b: 'Control+Alt+D' } },
      { ...WINDOWS_DEFAULTS, dictation: 'Control+Alt+D' },
      { a: 'Control+Space' },
      ['[shortcuts] failed to read shortcuts: duplicate'],
    ],
    [
      'an action stored with Super gets its default back alone; a mode with Super loses its keys',
      'linux',
      { overrides: { dictation: 'Super+D', meeting: 'Control+Alt+R' }, modes: { a: 'Super+A', b: 'Control+Alt+B' } },
      { ...WINDOWS_DEFAULTS, meeting: 'Control+Alt+R' },
      { b: 'Control+Alt+B' },
      [
        '[shortcuts] dictation shortcut Super+D holds Super; back to Control+Space',
        '[shortcuts] failed to read shortcuts: super-modifier',
      ],
    ],
    ['a list', 'win32', '[1,2]', WINDOWS_DEFAULTS, {}, []],
  ])('%s', (_name, platform, document, bindings, modes, errors) => {
    writeFile(document);
    const store = new ShortcutStore(userData.folder, { platform });
    expect(store.bindings).toEqual(bindings);
    expect(store.modes).toEqual(modes);
    // Checked after the getters, because the constructor does not read the file and nothing is
    // logged before the first getter.
    expect(log.errors).toEqual(errors);
  });

  // Unlike the list above, which reads as empty in silence, these two count as damaged.
  it.each([
    ['is not JSON', '{"overrides":'],
    ['holds only null', 'null'],
  ])('reads a file that %s as empty, logs it once and keeps a copy', (_name, text) => {
    writeFile(text);
    const store = new ShortcutStore(userData.folder, { platform: 'win32' });
    expect(store.bindings).toEqual(WINDOWS_DEFAULTS);
    expect(store.modes).toEqual({});
    // Both getters have run by now, yet there is one line, since the first result is kept in
    // memory.
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^\[shortcuts\] failed to read shortcuts: \S/);
    // The copy's name ends in a varying part, so it is found by its prefix; its content must be
    // the damaged text unchanged.
    const kept = readdirSync(userData.dir).filter((name) => name.startsWith(`${SHORTCUTS_FILE}.bad-`));
    expect(kept.map((name) => readFileSync(join(userData.dir, name), 'utf8'))).toEqual([text]);
  });
});
