/*
 * Drives the encrypted store against real files in a temporary folder, with a fake key store
 * standing in for the operating system's. A typical test seeds or damages the file, opens a store,
 * initializes it, changes items, drains the write queue and then inspects both memory and disk.
 * Opening a second store on the same path plays the part of a restart, which shows what really
 * reached the disk rather than what memory still holds. Draining before looking at the file
 * matters, because a change returns before its write has run. The retry tests swap in fake timers
 * to step through the waits.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyStore } from '../../../test/toolkit/fake-key-store';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { EncryptedAuthStorage, EncryptedAuthStorageCore } from './encrypted-auth-storage';

const home = useTempUserData();
const AT = new Date('2026-03-04T05:06:07.089Z');
/**
 * The name a damaged store.json is kept under when the clock reads AT: 2026-03-04T05:06:07.089Z
 * loses its dashes, colons and dot and becomes 20260304T050607089Z.
 */
const KEPT = 'store.json.bad-20260304T050607089Z';

interface LogLine {
  level: 'error' | 'info';
  stage: string;
  message: string;
}

function setup(keyStore = new FakeKeyStore(), file = 'store.json') {
  // One array serves every store opened from the same setup, so errors() also counts what earlier
  // "starts" logged.
  const lines: LogLine[] = [];
  const filePath = join(home.dir, file);
  // Each call builds a new store with empty memory on the same path and key store. Tests need that
  // for a restart, since a second initialize() on one store returns at once.
  const open = () =>
    new EncryptedAuthStorageCore({
      filePath,
      keyProvider: keyStore,
      now: () => AT,
      logger: {
        error: (stage, message) => lines.push({ level: 'error', stage, message }),
        info: (stage, message) => lines.push({ level: 'info', stage, message }),
      },
    });
  const errors = () => lines.filter((line) => line.level === 'error').map((line) => line.message);
  return { keyStore, filePath, lines, errors, open };
}

/** Writes a file as the store would, sealing each value with `keyStore`. */
function writeSealed(filePath: string, keyStore: FakeKeyStore, items: Record<string, string>): void {
  // Same shape as the store's own output, a flat object of name to base64 of the sealed bytes, so
  // load can decode and decrypt it with the same key store.
  const document = Object.fromEntries(
    Object.entries(items).map(([name, value]) => [name, keyStore.encryptString(value).toString('base64')]),
  );
  writeFileSync(filePath, JSON.stringify(document));
}

afterEach(() => {
  // Runs after failing tests too, so fake timers from one test cannot stall the real waits of the
  // next.
  vi.useRealTimers();
});

describe('EncryptedAuthStorage', () => {
  it('keeps items encrypted in a private file that a restart reads back', async () => {
    const { filePath, open, lines } = setup();
    const store = open();
    await store.initialize();
    expect(store.isPersistent).toBe(true);
    store.setItem('installation-token', 'tok-secret-1');
    store.setItem('installation-fallback-id', 'c0ffee00-0000-4000-8000-000000000000');
    store.setItem('installation-token', 'tok-secret-2');
    // The three changes queued three chained writes, each with its own snapshot. Waiting for the
    // last one therefore waits for the earlier two as well.
    await store.drain();

    const text = readFileSync(filePath, 'utf8');
    expect(text).not.toContain('tok-secret');
    expect(text).not.toMatch(/\s/);
    // Setting a name again keeps its first position in a Map, so the token stays ahead of the
    // fallback id although it was written last.
    expect(Object.keys(JSON.parse(text))).toEqual(['installation-token', 'installation-fallback-id']);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
    expect(readdirSync(home.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(lines).toContainEqual({ level: 'info', stage: 'auth-storage', message: 'secure storage available=true' });

    const reopened = open();
    await reopened.initialize();
    expect(reopened.getItem('installation-token')).toBe('tok-secret-2');

    reopened.setItem('installation-token', null);
    await reopened.drain();
    expect(Object.keys(JSON.parse(readFileSync(filePath, 'utf8')))).toEqual(['installation-fallback-id']);
  });

  it('writes its file private to the user', async () => {
    const store = new EncryptedAuthStorage({
      filePath: join(home.dir, 'installation.json'),
      keyProvider: new FakeKeyStore(),
    });
    await store.initialize();
    store.setItem('installation-token', 'tok');
    await store.drain();
    expect(statSync(join(home.dir, 'installation.json')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a plain-text backend', (keys: FakeKeyStore) => keys.reportBackend('basic_text')],
    ['no encryption', (keys: FakeKeyStore) => (keys.encryptionAvailable = false)],
    ['no asynchronous encryption', (keys: FakeKeyStore) => (keys.asyncEncryptionAvailable = false)],
  ])('lives in memory only with %s: the file is neither read nor written', async (_, weaken) => {
    const { keyStore, filePath, open } = setup();
    writeSealed(filePath, keyStore, { 'installation-token': 'from-disk' });
    const before = readFileSync(filePath, 'utf8');
    // Must come before initialize(), which asks the key store once and keeps the answer for the
    // life of the store.
    weaken(keyStore);

    const store = open();
    await store.initialize();
    expect(store.isPersistent).toBe(false);
    expect(store.getItem('installation-token')).toBeNull();
    store.setItem('installation-token', 'this-run-only');
    // Nothing was queued, because setItem skips the write when the store is not persistent, so
    // this returns at once.
    await store.drain();
    expect(store.getItem('installation-token')).toBe('this-run-only');
    expect(readFileSync(filePath, 'utf8')).toBe(before);

    const restarted = open();
    await restarted.initialize();
    expect(restarted.getItem('installation-token')).toBeNull();
  });

  it('counts a key store without a backend name (off Linux) as real', async () => {
    const { keyStore, open } = setup();
    // Only the name 'basic_text' rules a backend out; undefined passes on to the two availability
    // checks, which decide.
    keyStore.reportBackend(undefined);
    const store = open();
    await store.initialize();
    expect(store.isPersistent).toBe(true);
  });

  it('falls back to memory and logs when the key store check throws', async () => {
    const { keyStore, open, errors } = setup();
    keyStore.checkFailure = new Error('keyring locked');
    const store = open();
    await store.initialize();
    expect(store.isPersistent).toBe(false);
    expect(errors()).toEqual(['secure storage check failed: keyring locked']);
  });

  it.each([
    ['a JSON array', '["x"]', 'stored values are not a JSON object'],
    ['the JSON null', 'null', 'stored values are not a JSON object'],
    ['not JSON', '{"installation-token":', 'JSON'],
  ])('starts empty with one logged error when the file is %s, keeping the file aside', async (_, content, reason) => {
    const { filePath, open, errors } = setup();
    writeFileSync(filePath, content);
    const store = open();
    await store.initialize();
    expect(store.getItem('installation-token')).toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^could not read stored values: /);
    expect(errors()[0]).toContain(reason);

    store.setItem('installation-token', 'tok');
    await store.drain();
    // The load kept the damaged content aside before this write replaced store.json, so both names
    // exist now.
    expect(readdirSync(home.dir).sort()).toEqual(['store.json', KEPT]);
    expect(readFileSync(join(home.dir, KEPT), 'utf8')).toBe(content);
  });

  it('moves aside a file that cannot be read at all, then writes afresh', async () => {
    const { filePath, open, errors } = setup();
    mkdirSync(filePath); // reading a folder fails with EISDIR
    const store = open();
    await store.initialize();
    expect(errors()).toEqual([expect.stringMatching(/^could not read stored values: EISDIR/)]);
    store.setItem('installation-token', 'tok');
    await store.drain();
    expect(statSync(join(home.dir, KEPT)).isDirectory()).toBe(true);
    const restarted = open();
    await restarted.initialize();
    expect(restarted.getItem('installation-token')).toBe('tok');
  });

  it('removes what crashed writes left beside the file, and nothing else', async () => {
    const { keyStore, filePath, open } = setup();
    writeSealed(filePath, keyStore, { 'installation-token': 'tok' });
    // Only the first two match the file name followed by ".<digits>.tmp". 'store.json.tmp' has no
    // process id and 'other.json.4242.tmp' belongs to another file, so both must survive.
    for (const name of ['store.json.4242.tmp', 'store.json.7.tmp', 'store.json.tmp', 'other.json.4242.tmp']) {
      writeFileSync(join(home.dir, name), '{"installation-token":"old sealed token"}');
    }
    const store = open();
    await store.initialize();
    expect(store.getItem('installation-token')).toBe('tok');
    expect(readdirSync(home.dir).sort()).toEqual(['other.json.4242.tmp', 'store.json', 'store.json.tmp']);
  });

  it('loads the items it can and skips the rest', async () => {
    const { keyStore, filePath, open, errors } = setup();
    const good = keyStore.encryptString('kept').toString('base64');
    const tampered = keyStore.encryptString('forged');
    // Flips every bit of the last byte. The value is still valid base64, so it gets past decoding
    // and fails in decryption, unlike 'garbled', which fails in decoding.
    tampered.writeUInt8(tampered.readUInt8(tampered.length - 1) ^ 0xff, tampered.length - 1);
    writeFileSync(filePath, JSON.stringify({ count: 3, good, tampered: tampered.toString('base64'), garbled: '***' }));

    const store = open();
    await store.initialize();
    expect(store.getItem('good')).toBe('kept');
    expect(store.getItem('count')).toBeNull();
    expect(store.getItem('tampered')).toBeNull();
    expect(store.getItem('garbled')).toBeNull();
    // Two errors for three bad items: 'count' is a number and is filtered out silently while
    // reading, before any decryption is tried.
    expect(errors()).toEqual([
      expect.stringMatching(/^could not decrypt tampered: /),
      'could not decrypt garbled: value is not base64',
    ]);
    // The next write drops what could not be opened: the file as it was stays aside.
    const before = readFileSync(filePath, 'utf8');
    store.setItem('good', 'changed');
    await store.drain();
    expect(readFileSync(join(home.dir, KEPT), 'utf8')).toBe(before);
  });

  it.each([
    ['is not JSON', () => '{"installation-token":'],
    ['holds an item that cannot be opened', () => JSON.stringify({ 'installation-token': '***' })],
  ])('keeps a file that %s aside once, however often the program starts before a write', async (_, content) => {
    const { filePath, open } = setup();
    writeFileSync(filePath, content());
    // No write happens between these starts, so each finds the same damaged bytes under the same
    // fixed clock; a further copy would show up in the listing below.
    for (let start = 0; start < 3; start += 1) await open().initialize();
    expect(readdirSync(home.dir).sort()).toEqual(['store.json', KEPT]);

    // Damage that differs from what is kept is kept too.
    writeFileSync(filePath, `${content()} `);
    // The added space changes the bytes but not the kind of damage. The clock still reads AT, so
    // the second copy needs a name other than KEPT.
    await open().initialize();
    expect(readdirSync(home.dir).filter((name) => name.includes('.bad-'))).toHaveLength(2);
  });

  it('says nothing about a missing file', async () => {
    const { open, errors } = setup();
    const store = open();
    await store.initialize();
    // A missing file (ENOENT) is the normal first start and gives an empty store; other read
    // failures are logged.
    expect(errors()).toEqual([]);
  });

  it('keeps a change made before the load and writes it merged with the loaded items', async () => {
    const { keyStore, filePath, open } = setup();
    writeSealed(filePath, keyStore, { 'installation-token': 'old', 'installation-fallback-id': 'fallback', code: 'c' });

    const store = open();
    store.setItem('installation-token', 'new');
    const loading = store.initialize();
    // Lands while initialize() is still waiting for the key store. The name is noted as changed,
    // so the load skips the file's 'c' instead of bringing it back.
    store.setItem('code', null);
    await loading;
    expect(store.getItem('installation-token')).toBe('new');
    expect(store.getItem('code')).toBeNull();
    // No setItem queued a write here, as both changes came before the load ended; initialize()
    // queued one merged write for them.
    await store.drain();

    const restarted = open();
    await restarted.initialize();
    expect(restarted.getItem('installation-token')).toBe('new');
    expect(restarted.getItem('installation-fallback-id')).toBe('fallback');
    expect(restarted.getItem('code')).toBeNull();
  });

  it('retries a failed write after 100 ms and 200 ms, then reports it to one drain', async () => {
    // Fakes just the two timer functions the retry waits depend on, leaving promises and file
    // access real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { keyStore, open, errors } = setup();
    const store = open();
    await store.initialize();
    keyStore.failEncryptions = 3;
    store.setItem('installation-token', 'tok');
    await vi.advanceTimersByTimeAsync(0);
    // The snapshot holds one item, so each attempt encrypts once and this counter equals the
    // number of attempts: the first at 0 ms, the second at 100 ms, the third at 300 ms.
    expect(keyStore.encryptions).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(keyStore.encryptions).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(keyStore.encryptions).toBe(2);
    await vi.advanceTimersByTimeAsync(199);
    expect(keyStore.encryptions).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(keyStore.encryptions).toBe(3);
    // No third wait: the job has ended.
    expect(vi.getTimerCount()).toBe(0);
    expect(errors()).toEqual(['persistence failed after 3 attempts: key store refused to encrypt']);
    expect(store.getItem('installation-token')).toBe('tok');

    // The first drain takes the failure out of the job as it throws, so the second finds none and
    // resolves.
    await expect(store.drain()).rejects.toThrow('key store refused to encrypt');
    await expect(store.drain()).resolves.toBeUndefined();
  });

  it('drains cleanly when a failed write is followed by one that succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { keyStore, filePath, open } = setup();
    const store = open();
    await store.initialize();
    // Uses up all three attempts of the write for 'a'; the write for 'b' then succeeds at its
    // first.
    keyStore.failEncryptions = 3;
    store.setItem('a', '1');
    store.setItem('b', '2');
    const drained = store.drain();
    await vi.advanceTimersByTimeAsync(300);
    // Drain reports only the last job. Its snapshot was taken after both changes, so 'a' reaches
    // the disk with 'b' and nothing is lost.
    await expect(drained).resolves.toBeUndefined();
    expect(Object.keys(JSON.parse(readFileSync(filePath, 'utf8')))).toEqual(['a', 'b']);
  });

  it('drains at once with nothing queued', async () => {
    const store = setup().open();
    await expect(store.drain()).resolves.toBeUndefined();
  });

  it('leaves the old file and no temporary file when a write cannot land', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { filePath, open } = setup(new FakeKeyStore(), join('nested', 'store.json'));
    const store = open();
    // Comes before the folder is made; otherwise the load would fail to read it and keep it aside,
    // and the path would no longer block the write.
    await store.initialize();
    // A folder where the file should be makes the rename fail on every attempt.
    mkdirSync(filePath, { recursive: true });
    store.setItem('installation-token', 'tok');
    const drained = store.drain();
    // Attached before the clock moves, so the rejection already has a handler when the last
    // attempt fails at 100 + 200 = 300 ms.
    const failed = expect(drained).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(300);
    await failed;
    // The temporary file is written beside its target, so one left behind by a failed attempt
    // would appear in this listing.
    expect(readdirSync(join(home.dir, 'nested'))).toEqual(['store.json']);
    expect(existsSync(join(filePath, 'installation-token'))).toBe(false);
    expect(store.getItem('installation-token')).toBe('tok');
  });
});
