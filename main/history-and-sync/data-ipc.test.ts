/*
 * Drives the "data:" requests through a fake IPC page, with history in a real SQLite file under a
 * temporary folder and a service double behind the dictionary. A test builds one or more
 * installations, queues the answers its dialogs will give, asks, and then compares the stores with
 * what they held before. Refusals are judged by the error message that reaches the page and by
 * what was logged, since both are part of the contract. The last group starts a child process,
 * because a file size limit and a time zone belong to a whole process.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  mkdirSync,
  openSync,
  closeSync,
  ftruncateSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_IMPORT_MAX_BYTES } from '../../shared/contracts';
import type { CustomMode, CustomModeInput } from '../../shared/mode-records';
import { useServiceDouble } from '../../test/service/use-service-double';
import { createSyncInstallation, historyEntry, type SyncInstallation } from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FAKE_PAGE } from '../../test/toolkit/fake-windows';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { FILE_FILTERS } from './data-ipc';
import { serveDataRequests } from '../../test/data/data-requests';

const user = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();
/**
 * Histories still to be closed after the test, in the order they were set up. One test closes its
 * history itself beforehand, so a second close has to be harmless.
 */
const opened: SyncInstallation[] = [];

afterEach(() => {
  // The splice empties the list while handing it over, so the next test starts with none of these
  // installations.
  for (const installation of opened.splice(0)) installation.history.close();
});

const CHANNELS = REQUEST_CHANNELS.filter((channel) => channel.startsWith('data:'));
/**
 * Half an hour before midnight UTC: in a zone east of UTC the local date is already 5 March, so a
 * file name built from local time would miss the expected 2026-03-04 there.
 */
const NOW = new Date('2026-03-04T23:30:00.000Z');

/**
 * The name gives each installation its own folder and machine id, while all of them talk to the
 * one double. Handlers are registered here, so a test can ask at once.
 */
async function setup(name: string) {
  const installation = createSyncInstallation(double.service, { dir: join(user.dir, name), machineId: `m-${name}` });
  opened.push(installation);
  const { ipc, page, dialog, openDialog, data } = await serveDataRequests(installation, { now: () => NOW });
  data.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(page, channel, ...args);
  // Turns the outcome into a string either way: a request that unexpectedly succeeds gives
  // "answered" and fails the comparison, instead of passing unnoticed.
  const failure = (channel: string, ...args: unknown[]) =>
    ask(channel, ...args).then(
      () => 'answered',
      (error: Error) => error.message,
    );
  // Keeps just the two fields an export carries; whatever else the service adds to an entry could
  // differ between two installations holding the same terms.
  const dictionary = async () =>
    (await installation.client.listDictionary()).map(({ spokenForm, replacement }) => ({ spokenForm, replacement }));
  /** What an import may change, to show that it changed nothing. */
  const contents = async () => ({
    history: installation.history.all(),
    modes: installation.modes.snapshot(),
    dictionary: await dictionary(),
  });
  return { ...installation, ipc, page, dialog, openDialog, ask, failure, dictionary, contents };
}

const modeInput = (name: string): CustomModeInput => ({
  name,
  icon: 'envelope',
  color: '#60a5fa',
  instructions: `Write as ${name}.`,
  examples: [{ input: 'hi', output: 'Hello.' }],
});

/**
 * A valid version-2 file that imports as one history entry, one term and no modes. Overrides
 * replace whole members and nothing is merged below the top level, so a test can break one member
 * and leave the rest valid.
 */
function exportFile(overrides: Record<string, unknown> = {}) {
  return {
    format: 'vaxo-export',
    version: 2,
    exportedAt: NOW.toISOString(),
    history: [historyEntry(900)],
    dictionary: [{ spokenForm: 'vaxo', replacement: 'Vaxo' }],
    modes: [],
    defaultModeId: 'neutral',
    ...overrides,
  };
}

/** A file of `size` bytes that takes no room on disk. */
function sparseFile(path: string, size: number): string {
  // Growing an empty file by truncation leaves a hole that reads back as zero bytes, so 200 MiB
  // costs no writing.
  const fd = openSync(path, 'w', 0o600);
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

/**
 * The child runs with this as its working folder, which is what the relative path in its script is
 * resolved against.
 */
const REPOSITORY_ROOT = join(import.meta.dirname, '..', '..');
// Runs the child program through Vite's module runner, as the benchmarks run.
const CHILD_SCRIPT = `
import { runnerImport } from 'vite';
await runnerImport('./test/data/data-child.ts', { configFile: false, logLevel: 'warn' });
`;

/** Runs the data child with its task, in bash with `setup` run first; answers the JSON line it printed. */
async function runChild(task: object, { setup = '', env = {} }: { setup?: string; env?: NodeJS.ProcessEnv } = {}) {
  // The Node binary and the script go in as $0 and $1, so neither needs quoting inside the bash
  // text. The setup runs in the same shell that exec then replaces, so a limit set there stays in
  // force for Node. The task travels in an environment variable as JSON.
  const child = spawn(
    'bash',
    ['-c', `${setup}\nexec "$0" --input-type=module -e "$1"`, process.execPath, CHILD_SCRIPT],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, ...env, VAXO_DATA_CHILD: JSON.stringify(task) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // The answer has to be the last line printed on either stream; warnings before it are tolerated.
  const line = output.trim().split('\n').at(-1) ?? '';
  // The code is null when a signal ended the child, and that counts as a failure too. Both streams
  // go into the message, as nothing else shows what went wrong there.
  if (code !== 0) throw new Error(`the data child ended with ${code}: ${output}`);
  return JSON.parse(line) as unknown;
}

/** Bytes this process has read through system calls so far. */
function bytesRead(): number {
  // The kernel's rchar counts for the whole process, its worker threads included, and also counts
  // reads served from the page cache. It is therefore only useful as a difference between two
  // moments. The file exists on Linux alone.
  return Number(/^rchar: (\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'))![1]);
}

describe('DataIpc', () => {
  it('exports one installation and imports it into another whole, a second import adding nothing', async () => {
    const a = await setup('a');
    const b = await setup('b');
    // Entry 2 carries a mode id and name of its own, not taken from the mode store, so the round
    // trip shows that history keeps both fields as they were.
    a.history.import([historyEntry(1), historyEntry(2, { modeId: 'custom', modeName: 'Mail' }), historyEntry(3)]);
    const mail = a.modes.create(modeInput('Mail'));
    a.modes.create(modeInput('Chat'));
    // A custom default makes the comparison of snapshots below cover its adoption as well: b
    // starts on "neutral" and has to end on this id.
    a.modes.setDefault(mail.id);
    for (const [spokenForm, replacement] of [
      ['vaxo', 'Vaxo'],
      ['e two e', 'E2E'],
    ]) {
      await a.client.createDictionaryEntry({ spokenForm: spokenForm!, replacement: replacement! });
    }

    const path = join(user.dir, 'saved.json');
    // The dialog's answer has to be queued before the request that opens it; with none queued the
    // dialog counts as cancelled.
    a.dialog.answers.push(path);
    await expect(a.ask('data:export')).resolves.toEqual({ history: 3, dictionary: 2, modes: 2 });
    expect(a.dialog.shown.map(({ options }) => options)).toEqual([
      { defaultPath: 'vaxo-2026-03-04.json', filters: FILE_FILTERS },
    ]);
    const text = readFileSync(path, 'utf8');
    // The mask drops the file type bits and leaves the permissions: the export holds private text,
    // so the owner alone may read and write it.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(text.endsWith('}')).toBe(true);
    expect(text.split('\n')[1]).toBe('  "format": "vaxo-export",');
    expect(JSON.parse(text)).toMatchObject({ version: 2, exportedAt: NOW.toISOString(), defaultModeId: mail.id });
    // Comparing the keys as a list also fixes their order, which toMatchObject above would not
    // notice.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'format',
      'version',
      'exportedAt',
      'history',
      'dictionary',
      'modes',
      'defaultModeId',
    ]);
    expect(log.infos).toContain('[data-export] exported history=3 dictionary=2 modes=2');

    b.openDialog.answers.push(path);
    await expect(b.ask('data:import')).resolves.toEqual({ history: 3, dictionary: 2, modes: 2 });
    expect(b.openDialog.shown.map(({ options }) => options)).toEqual([
      { filters: FILE_FILTERS, properties: ['openFile'] },
    ]);
    // Compares ids, times and the default mode along with the texts, so an import that made new
    // ids would fail here.
    expect(await b.contents()).toEqual(await a.contents());
    expect(log.infos).toContain('[data-import] imported history=3 dictionary=2 modes=2');

    // Entries already here are skipped, and the service answers 409 for each term it has.
    b.openDialog.answers.push(path);
    await expect(b.ask('data:import')).resolves.toEqual({ history: 0, dictionary: 0, modes: 0 });
    expect(await b.contents()).toEqual(await a.contents());
  });

  it('answers null for a cancelled dialog and writes or changes nothing', async () => {
    const a = await setup('a');
    a.history.import([historyEntry(1)]);
    const before = await a.contents();
    // No answer was queued for either dialog, which is how a cancelled one is played.
    await expect(a.ask('data:export')).resolves.toBeNull();
    await expect(a.ask('data:import')).resolves.toBeNull();
    expect(readdirSync(user.dir).filter((name) => name.endsWith('.json'))).toEqual([]);
    expect(await a.contents()).toEqual(before);
  });

  it('reads a version-1 file: tones become mode ids, times their stored form, and the default stays', async () => {
    const b = await setup('b');
    const mine = b.modes.create(modeInput('Mine'));
    // Takes the mode fields out, so that the first entry below has the plain version-1 shape with
    // a tone alone. The second keeps its mode fields, and the tone has to win over them.
    const { modeId: _modeId, modeName: _modeName, ...fields } = historyEntry(1);
    // 10:00 at -03:00 is 13:00 UTC, the form expected below. The modes and default added here are
    // not part of what is read from version 1: the parser answers no modes and the standard
    // default, so neither may show up in the store.
    const file = exportFile({
      version: 1,
      history: [
        { ...fields, tone: 'casual', createdAt: '2024-05-01T10:00:00-03:00' },
        { ...historyEntry(2), tone: 'formal' },
      ],
      modes: [{ ...mine, id: 'from-v1' }],
      defaultModeId: 'formal',
    });
    await expect(b.ask('data:import-contents', JSON.stringify(file))).resolves.toEqual({
      history: 2,
      dictionary: 1,
      modes: 0,
    });
    expect(b.history.all().map(({ id, modeId, modeName, createdAt }) => [id, modeId, modeName, createdAt])).toEqual([
      ['entry-1', 'casual', null, '2024-05-01T13:00:00.000Z'],
      ['entry-2', 'formal', null, expect.any(String)],
    ]);
    expect(b.modes.snapshot()).toMatchObject({ defaultModeId: 'neutral', modes: [{ id: mine.id }] });
  });

  it('adopts the file\'s default mode only while the default here is still "neutral"', async () => {
    const b = await setup('b');
    // Lets the store build a valid mode, copies it under a foreign id and deletes the original, so
    // that the file brings a mode this installation does not have.
    const theirs: CustomMode = { ...b.modes.create(modeInput('Theirs')), id: 'theirs' };
    b.modes.delete(b.modes.snapshot().modes[0]!.id);
    const file = JSON.stringify(exportFile({ modes: [theirs], defaultModeId: 'theirs', dictionary: [] }));
    await b.ask('data:import-contents', file);
    expect(b.modes.snapshot().defaultModeId).toBe('theirs');

    // The same file again, but with a default already chosen: "formal" is the user's own choice
    // and must outlive the import.
    const c = await setup('c');
    c.modes.setDefault('formal');
    await c.ask('data:import-contents', file);
    expect(c.modes.snapshot().defaultModeId).toBe('formal');
  });

  it('leaves out a custom mode under a built-in or retired id, and out of the count', async () => {
    const b = await setup('b');
    const template = b.modes.create(modeInput('Template'));
    b.modes.delete(template.id);
    // All five are well-formed modes, so the file passes the parser. The four reserved ids are
    // dropped at the merge without failing the import, which leaves a count of 1.
    const modes = ['neutral', 'formal', 'casual', 'transcript', 'kept'].map((id) => ({ ...template, id, name: id }));
    await expect(
      b.ask('data:import-contents', JSON.stringify(exportFile({ modes, history: [], dictionary: [] }))),
    ).resolves.toEqual({ history: 0, dictionary: 0, modes: 1 });
    expect(b.modes.snapshot().modes.map((mode) => mode.id)).toEqual(['kept']);
  });

  // Most rows spoil one member of an otherwise valid file. The fractional duration sits in the
  // second entry, so checking just the first would not do. "May 1, 2024" and the year -271821 are
  // both dates that JavaScript can parse, so a check that merely parses the date would let them
  // through.
  it.each<[string, unknown]>([
    ['a text that is no JSON', '{"format": "vaxo-export",'],
    ['a version 3', exportFile({ version: 3 })],
    ['the version as a text', exportFile({ version: '2' })],
    ['another format word', exportFile({ format: 'other-export' })],
    ['a history that is no list', exportFile({ history: {} })],
    ['a fractional duration', exportFile({ history: [historyEntry(1), historyEntry(2, { durationMs: 1.5 })] })],
    ['a date that does not parse', exportFile({ history: [historyEntry(1, { createdAt: 'soon' })] })],
    ['a date that is no instant', exportFile({ history: [historyEntry(1, { createdAt: 'May 1, 2024' })] })],
    [
      'a year far outside any dictation',
      exportFile({ history: [historyEntry(1, { createdAt: '-271821-04-20T00:00:00.000Z' })] }),
    ],
    ['a version-1 entry without a tone', exportFile({ version: 1, history: [historyEntry(1)] })],
    ['a dictionary term of 161 units', exportFile({ dictionary: [{ spokenForm: 'x'.repeat(161), replacement: 'y' }] })],
    ['an empty replacement', exportFile({ dictionary: [{ spokenForm: 'x', replacement: '' }] })],
    ['a mode that is not one', exportFile({ modes: [{ id: 'm', name: 'No icon' }] })],
    ['a blank default mode', exportFile({ defaultModeId: '  ' })],
    ['contents that are no text', 42],
  ])('refuses %s as "invalid-file" and changes nothing', async (_name, file) => {
    const b = await setup('b');
    // An entry that is there beforehand shows that a refused file neither adds to the history nor
    // clears it.
    b.history.import([historyEntry(0)]);
    const before = await b.contents();
    // Strings and the number go to the request as they are, to test broken JSON and a wrong
    // argument type; the objects are sent as JSON.
    const contents = typeof file === 'string' || typeof file === 'number' ? file : JSON.stringify(file);
    await expect(b.failure('data:import-contents', contents)).resolves.toBe('vaxo:data-error:invalid-file');
    expect(await b.contents()).toEqual(before);
    // A bad file is the user's to mend, so it reaches the page as a code and leaves no error in
    // the log.
    expect(log.errors).toEqual([]);
  });

  it('skips a dictionary term the service refuses (400) or has (409), and stops at its limits (422)', async () => {
    const b = await setup('b');
    await b.client.createDictionaryEntry({ spokenForm: 'known', replacement: 'Known' });
    // With "known" stored, three places are left. The blank term is refused with 400, "known"
    // answers 409, "one" to "three" fill the places, and "four" meets the limit. That gives a
    // count of 3, and a single refusal in the log line, as a term already there is not counted as
    // refused.
    double.service.state.dictionaryLimit = 4;
    const dictionary = [
      { spokenForm: '   ', replacement: 'Blank' },
      { spokenForm: 'known', replacement: 'Again' },
      { spokenForm: 'one', replacement: 'One' },
      { spokenForm: 'two', replacement: 'Two' },
      { spokenForm: 'three', replacement: 'Three' },
      { spokenForm: 'four', replacement: 'Four' },
    ];
    await expect(b.ask('data:import-contents', JSON.stringify(exportFile({ dictionary })))).resolves.toEqual({
      history: 1,
      dictionary: 3,
      modes: 0,
    });
    expect((await b.dictionary()).map((entry) => entry.spokenForm)).toEqual(['known', 'one', 'two', 'three']);
    expect(log.infos).toContain('[data-import] dictionary entries the service refused=1');
  });

  it('keeps what was merged when the service fails for the dictionary, answering "unknown" unlogged', async () => {
    const b = await setup('b');
    double.service.switches.set('POST /dictionary', { fail: { status: 500 } });
    await expect(b.failure('data:import-contents', JSON.stringify(exportFile()))).resolves.toBe(
      'vaxo:data-error:unknown',
    );
    // History is written before the dictionary is sent and is not taken back when the service
    // fails. Importing the file again is harmless, since entries already here are skipped.
    expect(b.history.all()).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });

  it('changes nothing when the history write fails midway, and imports the file whole once the fault is gone', async () => {
    const b = await setup('b');
    b.history.import([historyEntry(0)]);
    const theirs: CustomMode = { ...b.modes.create(modeInput('Theirs')), id: 'theirs' };
    b.modes.delete(b.modes.snapshot().modes[0]!.id);
    // Taken after the borrowed mode was deleted, so the store has no custom mode for the import to
    // be confused with.
    const before = await b.contents();
    const history = Array.from({ length: 1000 }, (_, n) => historyEntry(n + 1, { cleanedText: `A zebra, ${n}.` }));
    const file = JSON.stringify(
      exportFile({ history, modes: [theirs], dictionary: [{ spokenForm: 'z', replacement: 'Z' }] }),
    );
    // A real fault of the database, inside the one transaction after hundreds of rows went in.
    const db = new Database(b.history.path);
    // A trigger belongs to the database file, so it also fires for the import's own connection. It
    // stops the insert of entry-600 after 599 others went in. ABORT undoes that one statement
    // only, so the earlier rows vanish only if the import rolls its transaction back.
    db.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON history_entries WHEN new.id = 'entry-600'
      BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`);
    try {
      await expect(b.failure('data:import-contents', file)).resolves.toBe('vaxo:data-error:unknown');
      expect(await b.contents()).toEqual(before);
      // The search has to forget the rows as well, not just the list of entries.
      expect(b.history.list({ q: 'zebra' }).items).toEqual([]);
      expect(log.errors).toEqual([expect.stringMatching(/^\[data-import\] .*the disk is gone/)]);
      // Has to go before the second attempt, which would otherwise fail at the same row.
      db.exec('DROP TRIGGER fail_midway');
    } finally {
      db.close();
    }
    await expect(b.ask('data:import-contents', file)).resolves.toEqual({ history: 1000, dictionary: 1, modes: 1 });
    // Each of the 1000 texts contains the word, so a full result shows that the failed attempt
    // left no gaps or duplicates behind.
    expect(b.history.list({ q: 'zebra', limit: 1000 }).items).toHaveLength(1000);
  });

  it('answers "unknown" for another page, and "write-failed" and "read-failed" with the failure logged', async () => {
    const a = await setup('a');
    // Has the fake page's own URL but is another object, so a matching address is not enough to be
    // served.
    const stranger = new FakeWebContents(FAKE_PAGE.pageUrl);
    for (const channel of CHANNELS) {
      await expect(a.ipc.invoke(stranger, channel, '/tmp/x.json')).rejects.toThrow(/^vaxo:data-error:unknown$/);
    }
    // The stranger is refused before a dialog opens, so it cannot make one appear to the user.
    expect(a.dialog.shown).toEqual([]);
    expect(a.openDialog.shown).toEqual([]);
    a.dialog.answers.push(join(user.dir, 'no-such-folder', 'export.json'));
    await expect(a.failure('data:export')).resolves.toBe('vaxo:data-error:write-failed');
    a.openDialog.answers.push(join(user.dir, 'missing.json'));
    await expect(a.failure('data:import')).resolves.toBe('vaxo:data-error:read-failed');
    // Exactly two lines: the stranger's refusals above were not logged.
    expect(log.errors).toEqual([
      expect.stringMatching(/^\[data-export\] ENOENT/),
      expect.stringMatching(/^\[data-import\] ENOENT/),
    ]);
  });
});

describe('importing a file by its path', () => {
  // The paths are functions because the table is built when tests are collected, while the pipe
  // has to be made inside the running test's folder. The ".." path is written as a template, since
  // join would resolve the ".." away.
  it.each([
    ['a relative path', () => 'export.json'],
    ['a path with ".."', () => `${user.dir}/a/../export.json`],
    ['an empty path', () => ''],
    ['no text', () => 7],
    ['a folder', () => user.dir],
    ['a device', () => '/dev/zero'],
    [
      'a named pipe nobody writes to',
      () => {
        // Opening a pipe for reading waits until someone opens it for writing, so an import that
        // opened it without checking the kind of file would hang here. /dev/zero, in turn, would
        // never end.
        const pipe = join(user.dir, 'pipe.json');
        execFileSync('mkfifo', [pipe]);
        return pipe;
      },
    ],
  ])('refuses %s as "invalid-file" before reading anything', async (_name, path) => {
    const b = await setup('b');
    await expect(b.failure('data:import-file', path())).resolves.toBe('vaxo:data-error:invalid-file');
    expect(b.history.all()).toEqual([]);
  });

  it('imports a dropped export file and answers "read-failed" for one that is gone', async () => {
    const b = await setup('b');
    const path = join(user.dir, 'dropped.json');
    writeFileSync(path, JSON.stringify(exportFile()));
    await expect(b.ask('data:import-file', path)).resolves.toEqual({ history: 1, dictionary: 1, modes: 0 });
    await expect(b.failure('data:import-file', join(user.dir, 'gone.json'))).resolves.toBe(
      'vaxo:data-error:read-failed',
    );
  });

  // Linux only, as the proof that nothing was read comes from /proc.
  it.runIf(process.platform === 'linux')(
    'reads a file of exactly 200 MiB, and refuses one byte more unread, from the dialog and by its path',
    async () => {
      const b = await setup('b');
      mkdirSync(join(user.dir, 'big'));
      const atLimit = sparseFile(join(user.dir, 'big', 'at-limit.json'), DATA_IMPORT_MAX_BYTES);
      const over = sparseFile(join(user.dir, 'big', 'over.json'), DATA_IMPORT_MAX_BYTES + 1);

      // Both ways to a file have to apply the limit: the path given by the page and the one chosen
      // in the dialog.
      for (const ask of [
        () => b.failure('data:import-file', over),
        () => {
          b.openDialog.answers.push(over);
          return b.failure('data:import');
        },
      ]) {
        const start = bytesRead();
        await expect(ask()).resolves.toBe('vaxo:data-error:invalid-file');
        // One MiB leaves room for whatever else the process reads meanwhile, yet is far below the
        // 200 MiB that reading the file would add.
        expect(bytesRead() - start).toBeLessThan(1024 * 1024);
      }

      // The file at the limit is read whole, and then refused for what it holds: zero bytes are no JSON.
      const start = bytesRead();
      await expect(b.failure('data:import-file', atLimit)).resolves.toBe('vaxo:data-error:invalid-file');
      // At least, not exactly: other reads of the process land in the same counter.
      expect(bytesRead() - start).toBeGreaterThanOrEqual(DATA_IMPORT_MAX_BYTES);
    },
  );

  it('refuses contents above 200 MiB in UTF-8 without parsing them', async () => {
    const b = await setup('b');
    // 'é' takes two bytes: half as many units as bytes.
    const text = 'é'.repeat(DATA_IMPORT_MAX_BYTES / 2) + ' ';
    // The text comes to 209,715,201 bytes, one above the limit, but only 104,857,601 units. A
    // check of its length alone would let it pass.
    await expect(b.failure('data:import-contents', text)).resolves.toBe('vaxo:data-error:invalid-file');
  });
});

describe('in a process of its own', () => {
  it('leaves the older export whole when the new one cannot be written', { timeout: 60_000 }, async () => {
    const dir = join(user.dir, 'a');
    const a = await setup('a');
    // Four megabytes of history: well over the file size limit the child runs under.
    const long = 'x'.repeat(100_000);
    a.history.import(Array.from({ length: 40 }, (_, n) => historyEntry(n, { rawText: long, cleanedText: long })));
    // The child works on this same folder, so the history is closed here before it starts.
    a.history.close();
    const path = join(user.dir, 'export.json');
    const older = JSON.stringify(exportFile(), null, 2);
    writeFileSync(path, older);

    // bash counts the limit in KiB: one MiB per file.
    const outcome = await runChild({ kind: 'export', url: double.service.url, dir, path }, { setup: 'ulimit -f 1024' });
    expect(outcome).toEqual({ failure: 'vaxo:data-error:write-failed' });
    // The comparison is of the whole text, so an export that truncated or partly overwrote the
    // older file would fail.
    expect(readFileSync(path, 'utf8')).toBe(older);
    // Also catches a partial file left beside the export under a name built from it.
    expect(readdirSync(user.dir).filter((name) => name.includes('export.json'))).toEqual(['export.json']);
  });

  it.each([
    // [zone, its local date at midnight UTC on 5 March]
    ['America/Sao_Paulo', '2026-03-04'],
    ['Pacific/Kiritimati', '2026-03-05'],
  ])(
    'names the export by its UTC date around midnight UTC in %s',
    { timeout: 60_000 },
    async (zone, localAtMidnight) => {
      // The first two are the last millisecond of 4 March and the first of 5 March in UTC. The
      // others fall on the next local day in Kiritimati, at UTC+14: 10:30 on the 4th is 00:30 on
      // the 5th there, and 13:30 on the 5th is 03:30 on the 6th.
      const instants = [
        '2026-03-04T23:59:59.999Z',
        '2026-03-05T00:00:00.000Z',
        '2026-03-04T10:30:00.000Z',
        '2026-03-05T13:30:00.000Z',
      ];
      const names = (await runChild({ kind: 'file-names', instants }, { env: { TZ: zone } })) as {
        name: string;
        localDate: string;
      }[];
      expect(names.map(({ name }) => name)).toEqual([
        'vaxo-2026-03-04.json',
        'vaxo-2026-03-05.json',
        'vaxo-2026-03-04.json',
        'vaxo-2026-03-05.json',
      ]);
      // The zone took effect: at midnight UTC the local date is the day before, or already the next one.
      expect(names[1]!.localDate).toBe(localAtMidnight);
      // Characters 5 to 14 of the name are its date, after "vaxo-". At least one local date has to
      // differ from it, or the test would prove nothing; in São Paulo only the second instant
      // does.
      expect(names.map(({ localDate }) => localDate)).not.toEqual(names.map(({ name }) => name.slice(5, 15)));
    },
  );
});
