/*
 * Exercises AppModeStore on a real app-modes.json in a temporary folder, looking both at what the
 * store answers and at what it leaves on disk. Rule changes are followed through a counting
 * listener, and recent applications are shown not to reach it. Some tests block the temporary
 * file's name or plant a marker in the stored file to find out whether a write took place. The
 * last group writes the file first and then constructs a store, since that is when damaged or
 * unusual content has to be dealt with.
 */
import { mkdirSync, readdirSync, readFileSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../shared/app-mode-records';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppModeStore } from './app-mode-store';

const home = useTempUserData();
const log = useCapturedLog();

const app = (id: string, name = id): DesktopApp => ({ id, name, path: `/Applications/${name}.app` });
const file = () => join(home.dir, 'app-modes.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;

/**
 * The count is handed out as a function because a plain number would stay at its value of 0 from
 * the time of the return.
 */
function store(): { store: AppModeStore; changes: () => number } {
  const made = new AppModeStore(home.folder);
  let changes = 0;
  made.onChange(() => (changes += 1));
  return { store: made, changes: () => changes };
}

describe('the rules', () => {
  it('starts empty without a file, and writes the rules and recent list with a version, mode 0600', () => {
    const { store: rules, changes } = store();
    expect([rules.rules(), rules.recent(), rules.hasRules()]).toEqual([[], [], false]);

    rules.assign(app('com.apple.mail', 'Mail'), 'formal');
    rules.assign(app('dev.zed.Zed', 'Zed'), 'mode-a');
    // Compares the exact text, so the order of the fields and the two-space indent are part of
    // what is checked.
    expect(readFileSync(file(), 'utf8')).toBe(
      JSON.stringify(
        {
          version: 1,
          rules: {
            'com.apple.mail': { app: app('com.apple.mail', 'Mail'), modeId: 'formal' },
            'dev.zed.Zed': { app: app('dev.zed.Zed', 'Zed'), modeId: 'mode-a' },
          },
          recent: [],
        },
        null,
        2,
      ),
    );
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(changes()).toBe(2);
    expect(rules.modeFor('dev.zed.Zed')).toBe('mode-a');
    // A second store on the same folder has only the file to go by, so equal rules show that they
    // survive a restart.
    expect(new AppModeStore(home.folder).rules()).toEqual(rules.rules());
  });

  it('moves an application another mode had to its new rule, last, and tells the listeners even when unchanged', () => {
    const { store: rules, changes } = store();
    rules.assign(app('a'), 'formal');
    rules.assign(app('b'), 'formal');
    rules.assign(app('a'), 'mode-x');
    // Repeats the assignment just made. The rules stay as they are, yet the listener is called a
    // fourth time.
    rules.assign(app('a'), 'mode-x');
    expect(rules.rules().map((rule) => [rule.app.id, rule.modeId])).toEqual([
      ['b', 'formal'],
      ['a', 'mode-x'],
    ]);
    expect(changes()).toBe(4);
  });

  it('unassigns and removes a deleted mode, writing and notifying only when a rule goes', () => {
    const { store: rules, changes } = store();
    rules.assign(app('a'), 'mode-x');
    rules.assign(app('b'), 'mode-x');
    rules.assign(app('c'), 'formal');
    // A directory now has the name of the temporary file that the store writes through, so the two
    // calls below would throw if they tried to write.
    mkdirSync(`${file()}.tmp`); // any write now fails
    rules.unassign('nobody');
    rules.removeMode('mode-none');
    expect(changes()).toBe(3);
    rmdirSync(`${file()}.tmp`);

    // Two rules go, those of "a" and "b", but the listeners hear of it once: the count moves from
    // 3 to 4.
    rules.removeMode('mode-x');
    expect(changes()).toBe(4);
    rules.unassign('c');
    expect(changes()).toBe(5);
    expect([rules.rules(), rules.hasRules()]).toEqual([[], false]);
  });

  it('raises a failed write, keeping the rules in memory and calling no listener', () => {
    const { store: rules, changes } = store();
    rules.assign(app('a'), 'formal');
    mkdirSync(`${file()}.tmp`);
    expect(() => rules.assign(app('b'), 'formal')).toThrow();
    // The refused rule for "b" must not remain in memory either, or the store would answer with
    // something the file does not hold.
    expect(rules.rules().map((rule) => rule.app.id)).toEqual(['a']);
    expect(changes()).toBe(1);
  });
});

describe('the recent applications', () => {
  it('puts the focused application first, once per id, at most 8, without telling the listeners', () => {
    const { store: recent, changes } = store();
    // Nine applications for eight places: the newest comes first and app-1 falls off the end.
    for (let n = 1; n <= 9; n += 1) recent.noteFocused(app(`app-${n}`));
    expect(recent.recent().map((entry) => entry.id)).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((n) => `app-${n}`));
    // Already in the list, so it moves to the front instead of being added: 5, 9, 8, 7, 6, 4, 3,
    // 2, still eight.
    recent.noteFocused(app('app-5'));
    expect(
      recent
        .recent()
        .map((entry) => entry.id)
        .slice(0, 3),
    ).toEqual(['app-5', 'app-9', 'app-8']);
    expect(recent.recent()).toHaveLength(8);
    expect(changes()).toBe(0);
    expect((stored().recent as DesktopApp[])[0]).toEqual(app('app-5'));
  });

  it('writes nothing when the application is first already under the same name, and again under another', () => {
    const { store: recent } = store();
    recent.noteFocused(app('com.apple.mail', 'Mail'));
    // Plants a field the store does not know about. It lasts only as long as the store leaves the
    // file alone, so "mark" shows whether a write happened.
    writeFileSync(file(), JSON.stringify({ version: 1, rules: {}, recent: [app('com.apple.mail', 'Mail')], mark: 1 }));
    recent.noteFocused(app('com.apple.mail', 'Mail'));
    expect(stored().mark).toBe(1);
    // Same id and path with a new name: the entry is replaced, not doubled, and the file is
    // written, which removes the mark.
    recent.noteFocused({ ...app('com.apple.mail', 'Mail'), name: 'Mail (Work)' });
    expect(stored().mark).toBeUndefined();
    expect(recent.recent()).toEqual([{ ...app('com.apple.mail', 'Mail'), name: 'Mail (Work)' }]);
  });
});

describe('reading the file', () => {
  it('takes each rule under its own application id, the later of two winning, and keeps further fields', () => {
    // The keys under "rules" disagree with the application ids on purpose. "bad" has an empty name
    // and "blank" a mode id of spaces, so both are dropped. "again" comes after "b" for the same
    // application and wins.
    writeFileSync(
      file(),
      JSON.stringify({
        version: 7,
        rules: {
          wrong: { app: app('a'), modeId: 'formal', syncedAt: 5 },
          b: { app: app('b'), modeId: 'mode-x' },
          again: { app: app('b'), modeId: 'mode-y' },
          bad: { app: { id: 'c', name: '', path: '/c' }, modeId: 'formal' },
          blank: { app: app('d'), modeId: '  ' },
        },
        recent: [app('r1'), { id: 'r2' }, ...Array.from({ length: 9 }, (_, n) => app(`x${n}`))],
      }),
    );
    const read = new AppModeStore(home.folder);
    expect(read.rules()).toEqual([
      { app: app('a'), modeId: 'formal', syncedAt: 5 },
      { app: app('b'), modeId: 'mode-y' },
    ]);
    expect(read.modeFor('wrong')).toBeUndefined();
    // Of eleven entries, r2 is incomplete and goes first; the remaining ten are then cut to eight,
    // which is why x6 still fits.
    expect(read.recent().map((entry) => entry.id)).toEqual(['r1', 'x0', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6']);
    read.unassign('b');
    // The rewritten file has the rule under "a", no longer under "wrong", and still carries
    // syncedAt.
    expect(stored().rules).toEqual({ a: { app: app('a'), modeId: 'formal', syncedAt: 5 } });
  });

  it('reads a list of rules as rules, and a recent list that is not a list as none', () => {
    // Rules may come as a plain list, as the ids are taken from the applications. An object with
    // numbered keys does not pass for a recent list.
    writeFileSync(file(), JSON.stringify({ rules: [{ app: app('a'), modeId: 'formal' }], recent: { 0: app('r') } }));
    const read = new AppModeStore(home.folder);
    expect([read.modeFor('a'), read.recent()]).toEqual(['formal', []]);
  });

  // The text "null" is valid JSON, so parsing alone would not catch it; it has a log message of
  // its own.
  it.each([
    ['not JSON', '{"rules": {', /^\[app-modes\] failed to read app modes: /],
    ['the JSON null', 'null', /^\[app-modes\] failed to read app modes: the document is null$/],
  ])('logs a file that is %s, starts empty and keeps the damaged file aside before writing', (_case, text, line) => {
    writeFileSync(file(), text);
    const read = new AppModeStore(home.folder);
    expect(read.hasRules()).toBe(false);
    expect(log.errors).toEqual([expect.stringMatching(line)]);
    read.assign(app('a'), 'formal');
    // Matched by prefix, since the rest of the kept file's name is not fixed here. Comparing with
    // a list of one text shows that a single copy exists and that its content is untouched.
    const kept = readdirSync(home.dir).filter((name) => name.startsWith('app-modes.json.bad-'));
    expect(kept.map((name) => readFileSync(join(home.dir, name), 'utf8'))).toEqual([text]);
    expect(read.modeFor('a')).toBe('formal');
  });
});
