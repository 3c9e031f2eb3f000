/*
 * Runs the account manager, with its storage and its IPC requests, against a service double that
 * records what reaches it, in a temporary user data directory. The tests steer the double through
 * its state and switches, then check three things: the requests it received, the statuses pushed
 * to the account page, and the log text. Request counts are totals for a test, so they hold only
 * if the double starts each one with nothing recorded. A restart is played by calling setup twice
 * within one test, since both calls use the same directory and service.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestInstallation } from '../../../test/service/test-installation';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { FakeKeyStore } from '../../../test/toolkit/fake-key-store';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { FALLBACK_ID_STORAGE_KEY, TOKEN_STORAGE_KEY } from './account-manager';
import { flushDiagnostics, getDiagnosticsLogPath } from '../diagnostics/diagnostics-log';
import { fingerprintOf } from './machine-fingerprint';

const home = useTempUserData();
const double = useServiceDouble();

// One test below fakes the timers; undoing it here also covers that test failing halfway.
afterEach(() => {
  vi.useRealTimers();
});

type SetupOptions = Partial<Parameters<typeof createTestInstallation>[1]>;

/**
 * The options are spread last, so a caller can replace the directory as well. Nothing is started
 * here: each test calls initialize itself, after it has set the double's switches.
 */
function setup(options: SetupOptions = {}) {
  const installation = createTestInstallation(double.service, { dir: home.dir, ...options });
  const page = installation.accountWindow.webContents!;
  // A function rather than a list, so each call reads the pushes made so far; the first member of
  // a push is the state snapshot.
  const pushedStatuses = () =>
    page.pushesOn('account:state').map(([snapshot]) => (snapshot as { status: string }).status);
  return { ...installation, page, pushedStatuses };
}

/**
 * Flushed first, because an entry still waiting to be written would be missing from the text read.
 */
async function logText(): Promise<string> {
  await flushDiagnostics();
  return readFileSync(getDiagnosticsLogPath(), 'utf8');
}

const registrations = () => double.service.requestsTo('POST /installations');

describe('start-up', () => {
  it('registers on a first start, then loads the profile, and keeps the token in a private file', async () => {
    const tagged: string[] = [];
    const { manager, pushedStatuses, storage } = setup({ manager: { tagCrashReports: (id) => tagged.push(id) } });
    // Taken before initialize, so it shows that building the objects alone registers nothing.
    const [installation] = [...double.service.state.installations.values()];
    expect(installation).toBeUndefined();

    await manager.initialize();
    // The file's mode and contents are checked further down, so pending storage work has to be
    // done by then.
    await storage.drain();

    expect(registrations()).toHaveLength(1);
    const registration = registrations()[0]!;
    // An exact match: the body holds the fingerprint made from the machine's id and no other
    // member, so the id itself is not sent along.
    expect(JSON.parse(registration.body.toString())).toEqual({ fingerprint: fingerprintOf('machine-0001') });
    expect(registration.headers.authorization).toBeUndefined();
    expect(registration.headers).toMatchObject({ 'content-type': 'application/json', 'x-vaxo-version': '1.2.3' });

    const [profile] = double.service.requestsTo('GET /installations/me');
    expect(profile?.headers.authorization).toBe(`Bearer ${storage.getItem(TOKEN_STORAGE_KEY)}`);
    expect(pushedStatuses()).toEqual(['loading', 'ready']);
    const id = [...double.service.state.installations.keys()][0];
    expect(manager.state).toEqual({ status: 'ready', installation: { id, createdAt: new Date(0).toISOString() } });
    expect(tagged).toEqual([id]);

    const file = join(home.dir, 'installation.json');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // What getItem returns must not appear in the file as readable text.
    expect(readFileSync(file, 'utf8')).not.toContain(storage.getItem(TOKEN_STORAGE_KEY));
    expect(readdirSync(home.dir).filter((name) => name.includes('.tmp'))).toEqual([]);
    expect(await logText()).toContain('INFO [installation] installation registered');
  });

  it('reuses the stored token on the next start and carries the profile members along', async () => {
    // Both starts get this one key store as well as the same directory, so the second can read
    // what the first stored.
    const keyStore = new FakeKeyStore();
    const first = setup({ keyStore });
    await first.manager.initialize();
    await first.storage.drain();
    const installation = [...double.service.state.installations.values()][0]!;
    // Added on the service after the first start has loaded its profile, so the second manager can
    // have these members only from its own request.
    installation.extra = { plan: 'free', weeklyWords: 2000 };

    const second = setup({ keyStore });
    await second.manager.initialize();
    expect(registrations()).toHaveLength(1);
    expect(second.manager.state.installation).toMatchObject({ id: installation.id, plan: 'free', weeklyWords: 2000 });
  });

  it('starts afresh from a damaged "installation.json"', async () => {
    writeFileSync(join(home.dir, 'installation.json'), '{"installation-token":');
    const { manager, storage } = setup();
    await manager.initialize();
    await storage.drain();
    expect(manager.state.status).toBe('ready');
    expect(registrations()).toHaveLength(1);
    // The token is the only key: this machine has an id, so no fallback id is stored beside it.
    expect(Object.keys(JSON.parse(readFileSync(join(home.dir, 'installation.json'), 'utf8')))).toEqual([
      TOKEN_STORAGE_KEY,
    ]);
    expect(await logText()).toContain('ERROR [auth-storage] could not read stored values: ');
  });

  it('shares one registration between calls that need a token at once', async () => {
    const { manager, client } = setup();
    // No initialize comes before this, so the three calls themselves bring about the registration,
    // and all of them start before it is answered.
    const [token, usage, models] = await Promise.all([manager.getToken(), client.getUsage(), client.getModels()]);
    expect(registrations()).toHaveLength(1);
    expect(usage).toEqual(double.service.state.usage);
    expect(models).toHaveLength(2);
    for (const request of [...double.service.requestsTo('GET /usage'), ...double.service.requestsTo('GET /models')]) {
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
    }
  });
});

describe('fingerprint', () => {
  const fingerprints = () => registrations().map((entry) => JSON.parse(entry.body.toString()).fingerprint as string);

  it('uses a stored fallback id when the machine has none, the same on every start', async () => {
    const keyStore = new FakeKeyStore();
    const first = setup({
      keyStore,
      machineId: null,
      manager: { randomUUID: () => 'f0f0f0f0-0000-4000-8000-000000000001' },
    });
    await first.manager.initialize();
    await first.storage.drain();
    expect(first.storage.getItem(FALLBACK_ID_STORAGE_KEY)).toBe('f0f0f0f0-0000-4000-8000-000000000001');

    const second = setup({ keyStore, machineId: null, manager: { randomUUID: () => 'never-used' } });
    await second.storage.initialize();
    // Storage is initialized before this write, so the stored fallback id is already loaded.
    // Replacing the token makes getToken register again, and the second fingerprint then shows
    // which id was used.
    second.storage.setItem(TOKEN_STORAGE_KEY, '');
    await second.manager.getToken();
    expect(fingerprints()).toEqual([
      fingerprintOf('f0f0f0f0-0000-4000-8000-000000000001'),
      fingerprintOf('f0f0f0f0-0000-4000-8000-000000000001'),
    ]);
  });

  it('makes a new fallback id on every start when the store lives in memory only', async () => {
    // Counted outside the loop, so the first start is offered an id ending in 1 and the second one
    // ending in 2.
    let next = 0;
    const randomUUID = () => `00000000-0000-4000-8000-00000000000${++next}`;
    for (let start = 0; start < 2; start += 1) {
      const keyStore = new FakeKeyStore().reportBackend('basic_text');
      const { manager } = setup({ keyStore, machineId: null, manager: { randomUUID } });
      await manager.initialize();
    }
    const [first, second] = fingerprints();
    expect(first).not.toBe(second);
  });
});

describe('recovery', () => {
  it('registers once and asks again when the stored token is refused', async () => {
    const { manager, storage } = setup();
    await manager.initialize();
    const old = storage.getItem(TOKEN_STORAGE_KEY)!;
    double.service.state.revoke(old);

    await manager.refresh();
    expect(registrations()).toHaveLength(2);
    // One request from initialize, one refused with the revoked token, and one repeated with the
    // new token make three.
    expect(double.service.requestsTo('GET /installations/me')).toHaveLength(3);
    expect(storage.getItem(TOKEN_STORAGE_KEY)).not.toBe(old);
    expect(manager.state.status).toBe('ready');
  });

  // The number is how many registrations are tried: a refusal is tried once more, hence 2, while
  // another status or an unusable answer ends it after 1.
  it.each([
    ['a registration refused twice', { unauthorized: 2 }, 2, 'Installation token rejected'],
    ['a registration failing with another status', { fail: { status: 500 } }, 1, 'Request failed with status 500'],
    ['a registration answer without a token', { answer: { id: 'x' } }, 1, 'Invalid installation registration'],
  ])('goes offline after %s', async (_, change, attempts, message) => {
    const { manager, pushedStatuses } = setup();
    double.service.switches.set('POST /installations', change);
    await manager.initialize();
    expect(registrations()).toHaveLength(attempts);
    expect(manager.state).toEqual({ status: 'offline', installation: null });
    expect(pushedStatuses()).toEqual(['loading', 'offline']);
    expect(await logText()).toContain(`ERROR [installation] profile check failed: ${message}`);
  });

  it('refuses a profile answer without a text id', async () => {
    const { manager } = setup();
    // Registration still succeeds here; only the profile is at fault, its id being a number.
    double.service.switches.set('GET /installations/me', { answer: { id: 7 } });
    await manager.initialize();
    expect(manager.state.status).toBe('offline');
    expect(await logText()).toContain('profile check failed: Invalid installation profile');
  });

  it('abandons a request whose body has not arrived within 10 seconds', async () => {
    // Only these two are faked, so the rest of the event loop keeps carrying the real exchange
    // with the double.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { manager, storage } = setup();
    await storage.initialize();
    storage.setItem(TOKEN_STORAGE_KEY, 'tok-known');
    // The double is told of the stored token too, so the profile request is accepted without a
    // registration and reaches the stalled body.
    double.service.state.tokens.set('tok-known', double.service.state.register('f'.repeat(64)).installation.id);
    double.service.switches.set('GET /installations/me', { stallBodyMs: 60_000 });

    // Not awaited yet: it cannot settle until the clock is moved. The request must also have
    // reached the service first, or the clock could move before its time limit is running. The
    // stall of 60 seconds lies well past the 10 advanced.
    const started = manager.initialize();
    await double.service.waitForRequests('GET /installations/me');
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    expect(manager.state.status).toBe('offline');
    expect(await logText()).toContain('profile check failed: The operation was aborted due to timeout');
  });
});

describe('profile loads', () => {
  it('retries from offline through "account:refresh", pushing "loading" again first', async () => {
    const { manager, accountIpc, ipcMain, page, pushedStatuses } = setup();
    accountIpc.registerIpcHandlers();
    double.service.switches.set('GET /installations/me', { fail: { status: 502 } });
    await manager.initialize();
    expect(pushedStatuses()).toEqual(['loading', 'offline']);

    double.service.switches.clear();
    // The handler awaits the refresh and returns nothing, so this resolves to undefined only after
    // the load is over, and the statuses can be read at once.
    await expect(ipcMain.invoke(page, 'account:refresh')).resolves.toBeUndefined();
    expect(pushedStatuses()).toEqual(['loading', 'offline', 'loading', 'ready']);
    await expect(ipcMain.invoke(page, 'account:get-state')).resolves.toEqual(manager.state);
  });

  it('stays ready with its last profile, pushing nothing, when a later load fails', async () => {
    const { manager, pushedStatuses } = setup();
    await manager.initialize();
    const ready = manager.state;
    double.service.switches.set('GET /installations/me', { drop: true });
    await manager.refresh();
    // The very same object, not an equal one: a failed load leaves the state untouched. Unlike a
    // retry from offline, a load from ready pushes no "loading" either.
    expect(manager.state).toBe(ready);
    expect(pushedStatuses()).toEqual(['loading', 'ready']);
    expect(await logText()).toContain('profile check failed: fetch failed');
  });

  it('shares one load between callers while it runs', async () => {
    const { manager } = setup();
    await manager.initialize();
    await Promise.all([manager.refresh(), manager.refresh(), manager.refresh()]);
    // One load from initialize and one shared by the three refreshes.
    expect(double.service.requestsTo('GET /installations/me')).toHaveLength(2);
  });
});

describe('account requests', () => {
  it('answer only the account window’s page', async () => {
    const { accountIpc, ipcMain, page } = setup();
    accountIpc.registerIpcHandlers();
    // Registered a second time on purpose: Electron throws on a second handler for a channel, so a
    // repeated call has to be harmless.
    accountIpc.registerIpcHandlers();
    const barPage = new FakeWebContents();
    await expect(ipcMain.invoke(barPage, 'account:get-state')).rejects.toThrow(new Error('Invalid account sender'));
    await expect(ipcMain.invoke(barPage, 'account:refresh')).rejects.toThrow(new Error('Invalid account sender'));
    // The manager was never initialized, so this is its starting state. With no request recorded,
    // it also shows that the refused refresh did not get as far as the service.
    await expect(ipcMain.invoke(page, 'account:get-state')).resolves.toEqual({ status: 'loading', installation: null });
    expect(double.service.requests).toHaveLength(0);
  });
});
