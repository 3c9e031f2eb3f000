/*
 * Checks the validators for mode records, then drives ModeStore through its public methods against
 * a real modes.json in a temporary folder. A typical test writes the file by hand, builds a store,
 * calls it, and compares three things: the store's answers, the text on disk and the number of
 * change notifications. The file has to be written before the first lookup, because the store
 * loads it lazily and then answers from memory. A fixed clock and counted ids make new records
 * predictable, and captured log output shows when damaged content was reported.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import {
  isCustomMode,
  isCustomModeInput,
  isModeDraftStyle,
  type CustomMode,
  type CustomModeInput,
} from '../../../shared/mode-records';
import { ModeNotFoundError, ModeStore, toCustomModeInput } from './mode-store';

/**
 * A valid input whose texts carry no outer blanks, so it can go straight to create and update,
 * which expect normalised input and do not trim.
 */
const input = (overrides: Partial<CustomModeInput> = {}): CustomModeInput => ({
  name: 'Email',
  icon: 'envelope',
  color: '#112233',
  instructions: 'Write an email.',
  examples: [{ input: 'hi', output: 'Hello,' }],
  ...overrides,
});

/**
 * Overrides take unknown values so a test can build records the checks must refuse, such as an
 * icon of 'cat'. The id also goes into the name: 'keep' gives 'Mode keep', which shows which copy
 * of a record survived.
 */
const stored = (id: string, overrides: Record<string, unknown> = {}): CustomMode => ({
  ...input({ name: `Mode ${id}` }),
  id,
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
  ...overrides,
});

describe('mode checks', () => {
  // Builds texts exactly at a limit or one past it: a name of 40 passes, while instructions of
  // 2001 and an example text of 501 are refused.
  const long = (n: number) => 'x'.repeat(n);
  // The colour must be present on input: null is accepted as "no colour", undefined is not. The
  // name limit counts raw characters, so 40 letters plus a blank make 41 and fail although
  // trimming would bring them back to 40.
  it.each<[string, unknown, boolean]>([
    ['a full input', input(), true],
    ['a null colour', input({ color: null }), true],
    ['a name of 40', input({ name: long(40) }), true],
    ['a name of 41 whose last is a blank (measured before trimming)', input({ name: `${long(40)} ` }), false],
    ['a name of two blanks', input({ name: '  ' }), false],
    ['an example with a blank output', input({ examples: [{ input: 'a', output: ' ' }] }), false],
    ['four examples', input({ examples: Array(4).fill({ input: 'a', output: 'b' }) }), false],
    ['no colour (required on input)', { ...input(), color: undefined }, false],
    ['an upper-case colour', input({ color: '#ABCDEF' }), false],
    ['an unknown icon', { ...input(), icon: 'cat' }, false],
    ['instructions of 2001', input({ instructions: long(2001) }), false],
    ['an example of 501', input({ examples: [{ input: long(501), output: 'b' }] }), false],
    ['a list', [input()], false],
  ])('isCustomModeInput: %s', (_name, value, expected) => {
    expect(isCustomModeInput(value)).toBe(expected);
  });

  // A stored mode is held to a looser colour rule than an input: the field may be missing
  // altogether. The destructuring removes the key itself, as in a file that never had it.
  it.each<[string, unknown, boolean]>([
    ['a stored mode', stored('m1'), true],
    ['one without a colour field', (({ color: _c, ...rest }) => rest)(stored('m1')), true],
    ['an unparsable createdAt', stored('m1', { createdAt: 'yesterday-ish' }), false],
    ['a blank id', stored('   '), false],
    ['an id of 129', stored('x'.repeat(129)), false],
  ])('isCustomMode: %s', (_name, value, expected) => {
    expect(isCustomMode(value)).toBe(expected);
  });

  it('checks a draft style and normalises an input to exactly its five trimmed fields', () => {
    expect(isModeDraftStyle({ instructions: 'Be brief', examples: [] })).toBe(true);
    expect(isModeDraftStyle({ instructions: 'Be brief' })).toBe(false);
    // Blanks surround the name, the instructions and both example texts, so a trim missed in any
    // one of them shows in the result.
    const raw = { ...input({ name: ' Mail ', instructions: ' Do. ' }), examples: [{ input: ' a ', output: ' b ' }] };
    expect(toCustomModeInput({ ...raw, extra: 1 } as CustomModeInput)).toEqual({
      name: 'Mail',
      icon: 'envelope',
      color: '#112233',
      instructions: 'Do.',
      examples: [{ input: 'a', output: 'b' }],
    });
  });
});

describe('ModeStore', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();
  // A function, so the folder is looked up when a test asks for the path and not while the suite
  // is being set up.
  const path = () => join(userData.dir, 'modes.json');
  const onDisk = () => JSON.parse(readFileSync(path(), 'utf8'));
  // Shared by the whole suite and not reset between tests, so the number in an id depends on what
  // ran before. Tests match the pattern or use the returned id, never a fixed 'id-1'.
  let ids = 0;
  const makeStore = () => {
    // Building the store does not read the file; the first lookup or change does.
    const store = new ModeStore(userData.folder, {
      now: () => new Date('2026-02-03T04:05:06.007Z'),
      newId: () => `id-${++ids}`,
    });
    const changes: number[] = [];
    // Pushes a running number per notification, so after three changes the list is [1, 2, 3] and
    // comparing the list checks the count.
    store.onChange(() => changes.push(changes.length + 1));
    return { store, changes };
  };

  it('starts empty without a file and creates it, two-space indented and private, on the first write', () => {
    const { store } = makeStore();
    expect(store.snapshot()).toEqual({ modes: [], defaultModeId: 'neutral', order: ['neutral', 'formal'] });
    // A lookup must not create the file; it appears with the first change.
    expect(readdirSync(userData.dir)).toEqual([]);
    const mode = store.create(input());
    expect(mode).toEqual({
      ...input(),
      id: expect.stringMatching(/^id-\d+$/),
      createdAt: '2026-02-03T04:05:06.007Z',
      updatedAt: '2026-02-03T04:05:06.007Z',
    });
    // toEqual ignores the order of keys, so it is checked separately here. The order is that of
    // the object literal in create, which is also how the keys appear in the file.
    expect(Object.keys(mode)).toEqual([
      'name',
      'icon',
      'color',
      'instructions',
      'examples',
      'id',
      'createdAt',
      'updatedAt',
    ]);
    const text = readFileSync(path(), 'utf8');
    expect(text.startsWith('{\n  "version": 1,\n  "defaultModeId": "neutral",\n  "modes": [')).toBe(true);
    // The order stays null until the first reorder, and commit then leaves the key out instead of
    // writing null.
    expect(onDisk()).not.toHaveProperty('order');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(path()).mode & 0o777).toBe(0o600);
  });

  it('reads a file keeping only valid modes, colourless ones as null, further fields intact', () => {
    // Of the eight entries two survive: five fail the check and the second 'keep' is dropped
    // because the first mode of an id wins. The order loses 7 and null, which are not strings.
    writeFileSync(
      path(),
      JSON.stringify({
        version: 7,
        defaultModeId: 'bad-date',
        modes: [
          stored('keep', { synced: { rev: 3 } }),
          (({ color: _c, ...rest }) => rest)(stored('no-colour')),
          stored('bad-date', { createdAt: 'not a date' }),
          stored('bad-icon', { icon: 'cat' }),
          stored('bad-name', { name: '' }),
          'not a mode',
          null,
          stored('keep', { name: 'a second copy' }),
        ],
        order: ['no-colour', 7, null, 'keep'],
      }),
    );
    const { store } = makeStore();
    const { modes, defaultModeId, order } = store.snapshot();
    expect(modes.map((mode) => [mode.id, mode.name, mode.color])).toEqual([
      ['keep', 'Mode keep', '#112233'],
      ['no-colour', 'Mode no-colour', null],
    ]);
    // The file names 'bad-date' as default, but that mode was refused, so the default cannot point
    // at it.
    expect(defaultModeId).toBe('neutral');
    expect(order).toEqual(['no-colour', 'keep', 'neutral', 'formal']);
    // Refused entries are not reported on reading; the log line comes with the write that would
    // drop them.
    expect(log.errors).toEqual([]);

    // Any change would do here: it forces a write, which shows what the memory carried over from
    // the file. The version becomes 1 whatever the file said before.
    store.setDefault('formal');
    const written = onDisk();
    expect(written.modes[0].synced).toEqual({ rev: 3 });
    expect(written.modes[1].color).toBeNull();
    expect(written.version).toBe(1);
  });

  it.each([
    ['a list', '[1, 2]'],
    ['modes that are not a list', '{"modes": {"a": 1}, "defaultModeId": 5, "order": "formal"}'],
  ])('reads %s as the empty state', (_name, text) => {
    // A list is treated as a document without fields. In the second case each field is judged by
    // itself: modes is no list, the default no string, the order no list, so each takes its empty
    // value.
    writeFileSync(path(), text);
    expect(makeStore().store.snapshot()).toEqual({ modes: [], defaultModeId: 'neutral', order: ['neutral', 'formal'] });
  });

  it.each([
    [
      'a mode with an icon of a newer version',
      JSON.stringify({ version: 1, defaultModeId: 'b', modes: [stored('a'), stored('b', { icon: 'rocket-launch' })] }),
      ['a'],
    ],
    ['a list', '[1, 2]', []],
    ['modes that are not a list', '{"modes": {"a": 1}}', []],
  ])(
    'keeps a file holding %s aside, logged once, before the first write drops what it could not read',
    (_name, text, read) => {
      // In the first case one of two stored modes is refused, and the default 'b' goes with it. In
      // the other two the document as a whole counts as unreadable.
      writeFileSync(path(), text);
      const { store } = makeStore();
      expect(store.snapshot().modes.map((mode) => mode.id)).toEqual(read);
      // Reading alone changes nothing.
      expect(readdirSync(userData.dir)).toEqual(['modes.json']);
      expect(log.errors).toEqual([]);

      // Two writes, so that a second copy or a second log line would show up: the copy belongs to
      // the first write after reading.
      store.create(input());
      store.create(input());
      const kept = readdirSync(userData.dir).filter((name) => name.startsWith('modes.json.bad-'));
      // The copy must equal the original text exactly, since it is then the one place where the
      // refused modes still exist.
      expect(kept.map((name) => readFileSync(join(userData.dir, name), 'utf8'))).toEqual([text]);
      expect(log.errors).toEqual([expect.stringContaining(kept[0]!)]);
      expect(log.errors[0]).toMatch(/^\[modes\] /);
    },
  );

  it('keeps nothing aside when every stored mode is read', () => {
    // One entry stored and one read leaves a difference of zero, so no copy is asked for.
    writeFileSync(path(), JSON.stringify({ version: 1, defaultModeId: 'a', modes: [stored('a')], order: ['a'] }));
    makeStore().store.create(input());
    expect(readdirSync(userData.dir)).toEqual(['modes.json']);
    expect(log.errors).toEqual([]);
  });

  it('logs an unparsable file and keeps it beside the original before the next write replaces it', () => {
    // Cutting five characters ends the text inside the last updatedAt string, so it is no longer
    // JSON at all.
    const damaged = JSON.stringify({ version: 1, defaultModeId: 'a', modes: [stored('a')] }).slice(0, -5);
    writeFileSync(path(), damaged);
    const { store } = makeStore();
    expect(store.snapshot().modes).toEqual([]);
    // Unlike a readable document with refused modes, broken JSON is logged on reading, before any
    // write.
    expect(log.errors).toEqual([expect.stringMatching(/^\[modes\] failed to read modes: .*JSON/)]);
    store.create(input());
    const kept = readdirSync(userData.dir).filter((name) => name.startsWith('modes.json.bad-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(userData.dir, kept[0]!), 'utf8')).toBe(damaged);
    expect(onDisk().modes).toHaveLength(1);
  });

  it('reads the file once and keeps it in memory', () => {
    const { store } = makeStore();
    // This lookup triggers the one read. With no file present the empty state is kept, so the file
    // written next goes unnoticed.
    expect(store.has('later')).toBe(false);
    writeFileSync(path(), JSON.stringify({ modes: [stored('later')] }));
    expect(store.has('later')).toBe(false);
  });

  describe('ordering', () => {
    it('stores a reorder without repeats or unknown ids and places every other mode after it', () => {
      const { store } = makeStore();
      const a = store.create(input({ name: 'A' }));
      const b = store.create(input({ name: 'B' }));
      // The repeat goes first, then 'ghost' and 'casual', which the store does not know. That
      // leaves ['formal'], and the other modes follow as neutral, A, B.
      store.reorder(['formal', 'formal', 'ghost', 'casual']);
      expect(onDisk().order).toEqual(['formal']);
      expect(store.orderedIds()).toEqual(['formal', 'neutral', a.id, b.id]);

      // The new list replaces the old one whole: 'formal' loses its first place and falls in with
      // the unplaced modes, built-in ones before custom ones.
      store.reorder([b.id, 'neutral']);
      expect(store.orderedIds()).toEqual([b.id, 'neutral', 'formal', a.id]);
      const c = store.create(input({ name: 'C' }));
      expect(store.orderedIds()).toEqual([b.id, 'neutral', 'formal', a.id, c.id]);
    });

    it("keeps a deleted mode's place, so a mode sync brings back returns to it", () => {
      const { store } = makeStore();
      const a = store.create(input({ name: 'A' }));
      const b = store.create(input({ name: 'B' }));
      store.reorder([b.id, a.id]);
      // Deleting leaves the stored order alone. orderedIds skips ids without a mode, so the gap is
      // invisible until the id returns.
      store.delete(b.id);
      expect(onDisk().order).toEqual([b.id, a.id]);
      expect(store.orderedIds()).toEqual([a.id, 'neutral', 'formal']);
      // The mode is appended at the end of the stored modes, yet its kept place in the order puts
      // it first again.
      store.applySynced({ ...b });
      expect(store.orderedIds()).toEqual([b.id, a.id, 'neutral', 'formal']);
    });
  });

  it('updates the five input fields in place, keeping id, creation time, place and further fields', () => {
    writeFileSync(path(), JSON.stringify({ modes: [stored('one', { origin: 'sync' }), stored('two')] }));
    const { store, changes } = makeStore();
    // The update is laid over the stored record, which is why 'origin' survives. The examples are
    // replaced, not merged, so an empty list clears them.
    const updated = store.update('one', input({ name: 'Renamed', color: null, examples: [] }));
    expect(updated).toMatchObject({
      id: 'one',
      name: 'Renamed',
      color: null,
      examples: [],
      origin: 'sync',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2026-02-03T04:05:06.007Z',
    });
    expect(store.snapshot().modes.map((mode) => mode.id)).toEqual(['one', 'two']);
    expect(changes).toEqual([1]);
    // The missing id is found out before anything is written.
    expect(() => store.update('ghost', input())).toThrow(ModeNotFoundError);
  });

  it('deletes custom modes only, the default falling back to "neutral"; sets any existing mode as default', () => {
    const { store, changes } = makeStore();
    const mode = store.create(input());
    store.setDefault(mode.id);
    expect(store.defaultModeId).toBe(mode.id);
    // The removal and the fallback of the default go out in one write, so the file never names a
    // default that has just been deleted.
    store.delete(mode.id);
    expect(store.defaultModeId).toBe('neutral');
    expect(onDisk().defaultModeId).toBe('neutral');
    // Built-in modes are not in the stored list, so deleting one fails the same way as deleting an
    // unknown id.
    for (const id of ['neutral', 'formal', mode.id]) expect(() => store.delete(id)).toThrow(ModeNotFoundError);
    store.setDefault('formal');
    expect(() => store.setDefault('casual')).toThrow(ModeNotFoundError);
    expect(store.defaultModeId).toBe('formal');
    // Create, setDefault, delete and setDefault make four notifications; the calls that threw add
    // none.
    expect(changes).toEqual([1, 2, 3, 4]);
  });

  it('describes each mode for the bar and the cleanup, falling back to "neutral" for unknown and retired ids', () => {
    const { store } = makeStore();
    // create stores these texts with their blanks, as it relies on normalised input. The trimmed
    // texts expected below come from styleFor, which trims again when it builds the style.
    const mode = store.create(input({ instructions: ' Shout. ', examples: [{ input: ' a ', output: ' B ' }] }));
    const neutral = { id: 'neutral', name: null, icon: 'chat', color: null };
    expect(store.info('formal')).toEqual({ id: 'formal', name: null, icon: 'briefcase', color: '#60a5fa' });
    expect(store.info(mode.id)).toEqual({ id: mode.id, name: 'Email', icon: 'envelope', color: '#112233' });
    expect(store.info('casual')).toEqual(neutral);
    expect(store.info('ghost')).toEqual(neutral);
    expect(store.styleFor('formal')).toEqual({ kind: 'tone', tone: 'formal' });
    expect(store.styleFor(mode.id)).toEqual({
      kind: 'custom',
      instructions: 'Shout.',
      examples: [{ input: 'a', output: 'B' }],
    });
    expect(store.styleFor('transcript')).toEqual({ kind: 'tone', tone: 'neutral' });
  });

  describe('import', () => {
    it('appends the unknown modes once each, in the incoming order, without touching stored ones', () => {
      writeFileSync(path(), JSON.stringify({ modes: [stored('here')] }));
      const { store, changes } = makeStore();
      const { color: _c, ...colourless } = stored('new-2');
      // 'here' is already stored, so its new name is ignored; the second 'new-1' is skipped
      // because the first was just taken. Two remain, and the default 'new-2' is accepted because
      // it is looked up after they were added.
      const added = store.import(
        [stored('here', { name: 'Overwrite?' }), stored('new-1'), colourless, stored('new-1', { name: 'Again' })],
        'new-2',
      );
      expect(added).toBe(2);
      const { modes, defaultModeId } = store.snapshot();
      expect(modes.map((mode) => [mode.id, mode.name, mode.color])).toEqual([
        ['here', 'Mode here', '#112233'],
        ['new-1', 'Mode new-1', '#112233'],
        ['new-2', 'Mode new-2', null],
      ]);
      expect(defaultModeId).toBe('new-2');
      expect(changes).toEqual([1]);
    });

    it.each([
      ['a built-in default while the default is "neutral"', 'neutral', 'formal', 'formal'],
      ['a stored mode as default', 'neutral', 'here', 'here'],
      ['a default it does not know', 'neutral', 'ghost', 'neutral'],
      ['any default once the user chose one', 'formal', 'here', 'formal'],
    ])('adopts %s only as the rules say', (_name, current, imported, expected) => {
      writeFileSync(path(), JSON.stringify({ defaultModeId: current, modes: [stored('here')] }));
      const { store } = makeStore();
      // Nothing is added, so only the default is at stake. It is adopted if the current one is
      // 'neutral' and the new one is built-in or stored; a current default of 'formal' counts as
      // the user's choice.
      store.import([], imported);
      expect(store.defaultModeId).toBe(expected);
    });

    it('still rewrites the file and notifies when nothing was added', () => {
      const { store, changes } = makeStore();
      expect(store.import([], 'neutral')).toBe(0);
      expect(onDisk()).toEqual({ version: 1, defaultModeId: 'neutral', modes: [] });
      expect(changes).toEqual([1]);
    });
  });

  it('applies a synced mode in place or appends it, and removes only stored ones', () => {
    writeFileSync(path(), JSON.stringify({ modes: [stored('a'), stored('b')] }));
    const { store, changes } = makeStore();
    const { color: _c, ...colourless } = stored('a', { name: 'From elsewhere' });
    // The whole record is replaced, not merged: the missing colour becomes null instead of keeping
    // the stored '#112233'. The place in the list stays the same.
    store.applySynced(colourless);
    store.applySynced(stored('c'));
    expect(store.snapshot().modes.map((mode) => [mode.id, mode.name, mode.color])).toEqual([
      ['a', 'From elsewhere', null],
      ['b', 'Mode b', '#112233'],
      ['c', 'Mode c', '#112233'],
    ]);
    expect(changes).toEqual([1, 2]);

    const before = readFileSync(path(), 'utf8');
    // An id that is not stored ends the call before any write, so neither the file nor the
    // listeners notice.
    expect(store.removeSynced('ghost')).toBe(false);
    expect(readFileSync(path(), 'utf8')).toBe(before);
    expect(changes).toEqual([1, 2]);
    // Goes through delete, so a default pointing at the removed mode would fall back to 'neutral'
    // here as well.
    expect(store.removeSynced('b')).toBe(true);
    expect(store.has('b')).toBe(false);
    expect(changes).toEqual([1, 2, 3]);
  });

  it('leaves the file, the memory and the listeners untouched when a write fails', () => {
    writeFileSync(path(), JSON.stringify({ modes: [stored('a')] }));
    const { store, changes } = makeStore();
    // Taking the snapshot also loads the file, so the attempts below start from content already in
    // memory.
    const before = store.snapshot();
    const text = readFileSync(path(), 'utf8');
    mkdirSync(`${path()}.tmp`); // the temporary sibling cannot be written
    // Every call uses ids that exist where one is required. With an unknown id, delete would throw
    // before reaching the write, and removeSynced would not throw at all, so the failing write
    // would go untested.
    const attempts: [string, () => unknown][] = [
      ['create', () => store.create(input())],
      ['update', () => store.update('a', input({ name: 'New' }))],
      ['delete', () => store.delete('a')],
      ['setDefault', () => store.setDefault('a')],
      ['reorder', () => store.reorder(['formal'])],
      ['import', () => store.import([stored('b')], 'b')],
      ['applySynced', () => store.applySynced(stored('a', { name: 'Synced' }))],
      ['removeSynced', () => store.removeSynced('a')],
    ];
    for (const [name, attempt] of attempts) {
      expect(attempt, name).toThrow();
      // The memory is replaced only after the write has succeeded. That also keeps mode 'a' in
      // place for the attempts that follow, such as the update after the failed create.
      expect(store.snapshot(), name).toEqual(before);
    }
    expect(readFileSync(path(), 'utf8')).toBe(text);
    expect(changes).toEqual([]);
  });
});
