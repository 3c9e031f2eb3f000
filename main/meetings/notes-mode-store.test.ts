/*
 * Runs the notes mode store against real files in a temporary folder and checks both the list it
 * answers and the document it leaves on disk. The usual pattern is to act through one store, then
 * read the raw file or open a second store on the same folder, which can only know what was
 * written. The failure cases compare the file text before and after a refused or failed change.
 * Captured log lines show which damaged inputs are reported and which pass silently.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MeetingsError } from '../../shared/meeting-records';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { MAX_NOTES_MODES, NOTES_MODES_FILE, NotesModeStore } from './notes-mode-store';

const temp = useTempUserData();
const log = useCapturedLog();

/**
 * Ids count up from "mode-1" separately for each store, so the tests can name a mode by the order
 * of its creation.
 */
function storeWithIds(): NotesModeStore {
  let next = 0;
  return new NotesModeStore(temp.folder, { newId: () => `mode-${++next}` });
}

const fileOf = () => join(temp.dir, NOTES_MODES_FILE);
const readFile = () => readFileSync(fileOf(), 'utf8');
/**
 * Gives the code of a MeetingsError, any other failure as it is, and "no failure" when nothing was
 * thrown, so a wrong outcome shows up in the failed comparison.
 */
const codeOf = (action: () => unknown) => {
  try {
    action();
  } catch (failure) {
    return failure instanceof MeetingsError ? failure.code : failure;
  }
  return 'no failure';
};

describe('NotesModeStore', () => {
  it('keeps modes in creation order in a private two-space document, and reads them back', () => {
    const store = storeWithIds();
    store.create({ name: 'Risks', instructions: 'List the risks.' });
    store.create({ name: 'Decisions', instructions: 'List the decisions.' });
    store.update('mode-1', { name: 'Risks and owners', instructions: 'List the risks with owners.' });

    const expected = {
      version: 1,
      modes: [
        { id: 'mode-1', name: 'Risks and owners', instructions: 'List the risks with owners.' },
        { id: 'mode-2', name: 'Decisions', instructions: 'List the decisions.' },
      ],
    };
    // Comparing the text instead of the parsed value also fixes the key order and the indentation.
    // The updated mode must still stand first.
    expect(readFile()).toBe(JSON.stringify(expected, null, 2));
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(fileOf()).mode & 0o777).toBe(0o600);
    expect(new NotesModeStore(temp.folder).list()).toEqual(expected.modes);
    expect(store.find('mode-2')).toEqual(expected.modes[1]);
    expect(store.find('mode-9')).toBeNull();

    store.delete('mode-1');
    expect(new NotesModeStore(temp.folder).list().map((mode) => mode.id)).toEqual(['mode-2']);
  });

  it('refuses a 51st mode and leaves the file byte for byte as it was', () => {
    const store = storeWithIds();
    // The limit is checked before adding, so the 50th create sees 49 modes and still passes; the
    // next one sees 50 and is refused.
    for (let n = 0; n < MAX_NOTES_MODES; n++) store.create({ name: `Mode ${n}`, instructions: 'Write it.' });
    const before = readFile();
    expect(codeOf(() => store.create({ name: 'One more', instructions: 'Write it.' }))).toBe('too-many-modes');
    expect(readFile()).toBe(before);
    expect(store.list()).toHaveLength(MAX_NOTES_MODES);
  });

  it('answers "not-found" for a mode it does not have, writing nothing', () => {
    const store = storeWithIds();
    expect(codeOf(() => store.update('nope', { name: 'A', instructions: 'B' }))).toBe('not-found');
    expect(codeOf(() => store.delete('nope'))).toBe('not-found');
    // The prefix also matches a leftover "notes-modes.json.tmp", so neither the document nor its
    // temporary sibling may exist.
    expect(readdirSync(temp.dir).filter((name) => name.startsWith(NOTES_MODES_FILE))).toEqual([]);
  });

  it('keeps the list in memory as it was when the write fails', () => {
    const store = storeWithIds();
    store.create({ name: 'Risks', instructions: 'List the risks.' });
    const before = readFile();
    mkdirSync(`${fileOf()}.tmp`); // the temporary sibling cannot be written
    expect(() => store.create({ name: 'Decisions', instructions: 'List them.' })).toThrow();
    expect(() => store.update('mode-1', { name: 'Other', instructions: 'List them.' })).toThrow();
    expect(() => store.delete('mode-1')).toThrow();
    expect(readFile()).toBe(before);
    expect(store.list().map((mode) => mode.name)).toEqual(['Risks']);
    expect(new NotesModeStore(temp.folder).list().map((mode) => mode.name)).toEqual(['Risks']);
  });

  it('lists only the valid entries of a hand-edited file, and the next save writes only those', () => {
    writeFileSync(
      fileOf(),
      JSON.stringify({
        modes: [
          { id: 'kept', name: 'Kept', instructions: 'Write.' },
          { id: 'nameless', instructions: 'Write.' },
          { id: '', name: 'No id', instructions: 'Write.' },
          { id: 'long', name: 'x'.repeat(41), instructions: 'Write.' },
        ],
      }),
    );
    const store = storeWithIds();
    expect(store.list().map((mode) => mode.id)).toEqual(['kept']);
    store.create({ name: 'New', instructions: 'Write.' });
    // The refused entries are gone from disk after this save. The new id is "mode-1" because the
    // counter knows nothing of the ids already in the file.
    expect(JSON.parse(readFile()).modes.map((mode: { id: string }) => mode.id)).toEqual(['kept', 'mode-1']);
    expect(log.errors).toEqual([]);
  });

  it.each([
    ['a file that is not JSON', '{"modes": [', ['[notes-modes] unreadable notes modes: ']],
    ['a document without a list', '{"modes": 3}', []],
    ['no file', null, []],
  ])('starts with no modes from %s', (_name, text, logged) => {
    if (text !== null) writeFileSync(fileOf(), text);
    expect(storeWithIds().list()).toEqual([]);
    // Each line is cut to the length of the expected prefix, since the rest depends on the
    // parser's message. With nothing expected the cut is 0, but a stray line would still leave one
    // empty string and fail against the empty list.
    expect(log.errors.map((line) => line.slice(0, logged[0]?.length ?? 0))).toEqual(logged);
  });
});
