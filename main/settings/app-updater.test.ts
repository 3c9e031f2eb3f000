/*
 * Drives an updater built on a fake update client, with recorders in place of notifications and
 * the browser, and reads back its statuses, notices, log lines and calls. Most tests build one
 * through the shared factory, call start() and then emit client reports by hand; start() has to
 * come first, because it is what subscribes to the client. Timers are faked for the updater's own
 * tests, so a four-hour check interval passes at once. The closing tests put the same updater
 * behind the tray menu and behind the account window's requests, to show that both reflect its
 * status and reach its actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngImages } from '../../host/png-image';
import { RecordingNotifier } from '../../host/recording-notifier';
import { RecordingShell } from '../../host/recording-shell';
import { RecordingMenus, RecordingTrays } from '../../host/recording-tray';
import type { UiLocale } from '../../shared/contracts';
import type { UpdateStatus, UpdatesSnapshot } from '../../shared/settings-records';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FakeUpdateClient } from '../../test/toolkit/fake-update-client';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import type { InstallationLike } from '../core/spine/toolkit';
import { createTray } from '../core/tray/tray';
import { AppIcons } from '../core/windows/app-icons';
import { AppUpdater, CHECK_INTERVAL_MS } from './app-updater';
import { UpdatesIpc } from './updates-ipc';

useTempUserData();
const log = useCapturedLog();

const FEED = 'https://updates.vaxo.example/';
const SITE = 'https://vaxo.example';

interface Build {
  platform?: NodeJS.Platform;
  installation?: InstallationLike;
  feedUrl?: string;
  locale?: UiLocale;
  notificationsSupported?: boolean;
}

const WINDOWS: Build = { platform: 'win32' };
/**
 * Packaged but outside the Applications folder, so feedKindOf answers "download": the updater
 * points at the download page and does not install.
 */
const MAC_DOWNLOADS: Build = {
  platform: 'darwin',
  installation: { isPackaged: true, isInApplicationsFolder: () => false },
  locale: 'en',
};

/**
 * Each call makes a fresh updater with its own client and recorders, so one test can compare
 * several builds. Fields left out mean a packaged Windows build in Portuguese with notifications
 * supported.
 */
function setUp(build: Build = WINDOWS) {
  const client = new FakeUpdateClient();
  const notifier = new RecordingNotifier(() => {}, build.notificationsSupported ?? true);
  const shell = new RecordingShell(() => {});
  // Held in an object because getLocale reads it on each call: a test that changes state.locale
  // after set-up changes the language of the next notice.
  const state = { locale: build.locale ?? ('pt-BR' as UiLocale) };
  let made = 0;
  const updater = new AppUpdater({
    getLocale: () => state.locale,
    platform: build.platform ?? 'win32',
    installation: build.installation ?? { isPackaged: true },
    currentVersion: '1.0.0',
    feed: {
      url: build.feedUrl ?? FEED,
      // Counts the clients made. The updater creates its client on first use and keeps it, so a
      // build that never checks leaves the count at 0.
      createClient: () => {
        made += 1;
        return client;
      },
    },
    notifications: notifier,
    shell,
    siteUrl: SITE,
  });
  const snapshots: UpdatesSnapshot[] = [];
  // Subscribed before start(), so the first status change is caught too. A report that outranks()
  // drops returns before the listeners run and leaves no entry here.
  updater.onChange((snapshot) => snapshots.push(snapshot));
  const statuses = () => snapshots.map((snapshot) => snapshot.status);
  return { client, notifier, shell, state, updater, snapshots, statuses, clientsMade: () => made };
}

/**
 * An event name followed by the arguments its listener receives, spread straight into
 * client.emit().
 */
type Report = [event: string, ...args: unknown[]];
const checking: Report = ['checking-for-update'];
const nothingNewer: Report = ['update-not-available', { version: '1.0.0' }];
const newer = (version: string): Report => ['update-available', { version }];
const downloaded = (version: string): Report => ['update-downloaded', { version, downloadedFile: '/tmp/x.exe' }];
const failed: Report = ['error', new Error('net::ERR_CONNECTION_RESET')];

describe('AppUpdater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Build]>([
    ['a development build', { installation: { isPackaged: false } }],
    ['Linux', { platform: 'linux' }],
    ['a build without a feed address', { feedUrl: '' }],
    ['a development build on macOS', { platform: 'darwin', installation: { isPackaged: false } }],
  ])('never checks on %s: unsupported, with nothing to apply', async (_name, build) => {
    // The case's fields override the Windows ones. The development build keeps platform win32,
    // which would otherwise be supported, so isPackaged alone decides that case.
    const { updater, client, clientsMade, shell } = setUp({ ...WINDOWS, ...build });
    updater.start();
    await updater.check();
    await updater.applyUpdate();
    // start() returns before it sets its interval on these builds, so a whole period passes with
    // nothing to fire.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(updater.snapshot()).toEqual({ currentVersion: '1.0.0', status: { state: 'unsupported' } });
    expect(clientsMade()).toBe(0);
    expect(client.checks).toBe(0);
    // applyUpdate() finds no pending action and returns before it reaches the browser.
    expect(shell.opened).toEqual([]);
  });

  it('sets the client up for its feed kind and checks at once, then every four hours', async () => {
    const windows = setUp(WINDOWS);
    expect(windows.updater.snapshot().status).toEqual({ state: 'idle' });
    windows.updater.start();
    expect(windows.client).toMatchObject({
      autoDownload: true,
      disableWebInstaller: true,
      logger: null,
      feed: { provider: 'generic', url: FEED },
    });
    // No await is needed: start() calls check(), which runs synchronously as far as the client's
    // checkForUpdates().
    expect(windows.client.checks).toBe(1);
    // The interval is 4 * 60 * 60 * 1000 = 14,400,000 ms. At 14,399,999 ms the count is still 1,
    // and the next millisecond brings the second check, which pins the period exactly.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    expect(windows.client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(windows.client.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(windows.client.checks).toBe(3);

    // The same platform gives both answers: autoDownload follows the feed kind, which on macOS
    // depends on the folder the build runs from.
    const mac = setUp(MAC_DOWNLOADS);
    mac.updater.start();
    expect(mac.client.autoDownload).toBe(false);
    const installed = setUp({
      ...MAC_DOWNLOADS,
      installation: { isPackaged: true, isInApplicationsFolder: () => true },
    });
    installed.updater.start();
    expect(installed.client.autoDownload).toBe(true);
  });

  // The client's reports, in order, and the statuses each build shows: a dropped report shows nothing.
  it.each<[string, Build, Report[], UpdateStatus[]]>([
    [
      'an installed build downloads a newer version and keeps it ready through a later check',
      WINDOWS,
      [checking, newer('1.1.0'), downloaded('1.1.0'), checking, nothingNewer, failed],
      [{ state: 'checking' }, { state: 'downloading', version: '1.1.0' }, { state: 'ready', version: '1.1.0' }],
    ],
    [
      'a later check while downloading keeps the version shown',
      WINDOWS,
      [checking, newer('1.1.0'), checking, newer('1.1.0')],
      [{ state: 'checking' }, { state: 'downloading', version: '1.1.0' }, { state: 'downloading', version: '1.1.0' }],
    ],
    [
      'a failed download shows the error, and the next check moves it on',
      WINDOWS,
      [checking, newer('1.1.0'), failed, checking, newer('1.1.0'), downloaded('1.1.0')],
      [
        { state: 'checking' },
        { state: 'downloading', version: '1.1.0' },
        { state: 'error' },
        { state: 'checking' },
        { state: 'downloading', version: '1.1.0' },
        { state: 'ready', version: '1.1.0' },
      ],
    ],
    [
      'a second download replaces the first',
      WINDOWS,
      [checking, newer('1.1.0'), downloaded('1.1.0'), newer('1.2.0'), downloaded('1.2.0')],
      [
        { state: 'checking' },
        { state: 'downloading', version: '1.1.0' },
        { state: 'ready', version: '1.1.0' },
        { state: 'ready', version: '1.2.0' },
      ],
    ],
    [
      'a failure from up to date shows the error',
      WINDOWS,
      [checking, nothingNewer, failed],
      [{ state: 'checking' }, { state: 'up-to-date' }, { state: 'error' }],
    ],
    [
      'a build outside the Applications folder keeps the version to fetch through checks and failures',
      MAC_DOWNLOADS,
      [checking, newer('1.1.0'), checking, failed, newer('1.1.0'), newer('1.2.0'), checking, nothingNewer],
      [
        { state: 'checking' },
        { state: 'available', version: '1.1.0' },
        { state: 'available', version: '1.1.0' },
        { state: 'available', version: '1.2.0' },
        { state: 'up-to-date' },
      ],
    ],
  ])('%s', (_name, build, reports, shown) => {
    const { updater, client, statuses } = setUp(build);
    updater.start();
    // The listeners run synchronously inside emit(), so the statuses are complete when the loop
    // ends. In the Applications folder case eight reports show five statuses: "checking" and the
    // error are dropped while 1.1.0 is available, the repeated 1.1.0 is shown again, 1.2.0
    // replaces it, the next "checking" is dropped and "up-to-date" gets through.
    for (const [event, ...args] of reports) client.emit(event, ...args);
    expect(statuses()).toEqual(shown);
    // A dropped report must leave the stored status alone as well as the listeners, so the
    // snapshot equals the last status shown.
    expect(updater.snapshot()).toEqual({ currentVersion: '1.0.0', status: shown.at(-1) });
  });

  it('logs what the client reports under "updater"', () => {
    const { updater, client } = setUp(MAC_DOWNLOADS);
    updater.start();
    client.emit(...newer('1.1.0'));
    // The error is logged before its status is weighed, so it reaches the log even though the
    // available version stays on show.
    client.emit(...failed);
    const windows = setUp(WINDOWS);
    windows.updater.start();
    windows.client.emit(...downloaded('1.1.0'));
    expect(log.infos).toEqual(['[updater] version 1.1.0 available for download', '[updater] version 1.1.0 downloaded']);
    expect(log.errors).toEqual(['[updater] net::ERR_CONNECTION_RESET']);
  });

  it('announces each downloaded version once, in the language of the moment, and restarts into it on a click', () => {
    const { updater, client, notifier, state } = setUp(WINDOWS);
    updater.start();
    client.emit(...newer('1.1.0'));
    // While the download runs there is nothing to restart into, so no action is offered yet.
    expect(updater.pendingAction).toBeNull();
    client.emit(...downloaded('1.1.0'));
    // The repeat gives the same key, "ready:1.1.0", as the last notice and is not announced again;
    // 1.2.0 gives a new key.
    client.emit(...downloaded('1.1.0'));
    state.locale = 'en';
    client.emit(...downloaded('1.2.0'));
    expect(notifier.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Atualização pronta', body: 'Clique para reiniciar a Vaxo na versão 1.1.0.' },
      { title: 'Update ready', body: 'Click to restart Vaxo on version 1.2.0.' },
    ]);
    expect(updater.pendingAction).toEqual({ kind: 'restart', version: '1.2.0' });
    // Clicks the older notice, for 1.1.0. The click runs applyUpdate(), which looks up the pending
    // action at that moment, so an old notice acts on the current status, here 1.2.0. The two true
    // values ask for a silent install and a start afterwards.
    notifier.click(0);
    expect(client.installs).toEqual([[true, true]]);
  });

  it('announces a version to fetch once across periodic checks and opens the download page on a click', async () => {
    const { updater, client, notifier, shell, snapshots } = setUp(MAC_DOWNLOADS);
    updater.start();
    client.emit(...checking);
    client.emit(...newer('1.1.0'));
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    client.emit(...checking);
    client.emit(...newer('1.1.0'));
    // Four reports give three snapshots: checking, available, and available again. The second
    // "checking" is dropped because a version to fetch by hand stays on show.
    expect(snapshots).toHaveLength(3);
    expect(notifier.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'New Vaxo version', body: 'Click to download version 1.1.0.' },
    ]);
    expect(updater.pendingAction).toEqual({ kind: 'download', version: '1.1.0' });
    notifier.click();
    await vi.waitFor(() => expect(shell.opened).toEqual([`${SITE}/download/macos`]));
    expect(client.installs).toEqual([]);
  });

  // announce() returns before it records the notice or shows it, but setStatus() has already run,
  // so the pending action exists without any notification.
  it('without notifications announces nothing and remembers nothing, yet offers the update', () => {
    const { updater, client, notifier } = setUp({ ...WINDOWS, notificationsSupported: false });
    updater.start();
    client.emit(...downloaded('1.1.0'));
    expect(notifier.shown).toEqual([]);
    expect(updater.pendingAction).toEqual({ kind: 'restart', version: '1.1.0' });
  });

  it('logs a check that throws and never rejects', async () => {
    const { updater, client } = setUp(WINDOWS);
    client.failure = new Error('');
    updater.start();
    await expect(updater.check()).resolves.toBeUndefined();
    // start() launches one check without awaiting it and the test awaits another, so the same line
    // appears twice.
    expect(log.errors).toEqual(['[updater] update check failed', '[updater] update check failed']);
    // An error that carries a message is logged with that message in place of the fixed text.
    client.failure = new Error('getaddrinfo ENOTFOUND updates.vaxo.example');
    await updater.check();
    expect(log.errors.at(-1)).toBe('[updater] getaddrinfo ENOTFOUND updates.vaxo.example');
  });

  it('offers a ready update in the tray, whose item restarts into it', () => {
    const { updater, client } = setUp(WINDOWS);
    const trays = new RecordingTrays('win32');
    const tray = createTray({
      accountWindow: { open: () => {} },
      getLocale: () => 'en',
      updater,
      usage: { state: null, refresh: async () => {} },
      meetings: { isRecording: () => false, toggle: () => {} },
      quit: () => {},
      shell: new RecordingShell(() => {}),
      siteUrl: SITE,
      icons: new AppIcons(pngImages, 'win32'),
      createTray: trays.createTray,
      menu: new RecordingMenus(),
      platform: 'win32',
      env: {},
    });
    updater.start();
    const shown = trays.current!;
    expect(shown.openMenu().labels).toEqual(['Open panel', 'Record a meeting', '-', 'Help Center', 'Quit']);
    client.emit(...newer('1.1.0'));
    // "downloading" gives no pending action, so the menu stays without the item until the download
    // is complete.
    expect(shown.openMenu().labels).not.toContain('Restart to update');
    client.emit(...downloaded('1.1.0'));
    expect(shown.openMenu().labels).toEqual([
      'Open panel',
      'Record a meeting',
      'Restart to update',
      '-',
      'Help Center',
      'Quit',
    ]);
    shown.activate('Restart to update');
    // The quit callback handed to the tray does nothing, so this entry shows that the item reached
    // the client through the updater.
    expect(client.installs).toEqual([[true, true]]);
    tray.destroy();
  });
});

describe('UpdatesIpc', () => {
  it('serves the account window only, and pushes every change to it', async () => {
    const { updater, client } = setUp(MAC_DOWNLOADS);
    const ipc = new FakeIpcMain();
    const account = new FakeWebContents();
    const service = new UpdatesIpc(ipc, { webContents: account }, updater);
    service.registerIpcHandlers();
    // Registering twice must be harmless: the single push expected below would appear twice if the
    // service subscribed to the updater again.
    service.registerIpcHandlers();
    updater.start();

    await expect(ipc.invoke(account, 'updates:get')).resolves.toEqual({
      currentVersion: '1.0.0',
      status: { state: 'idle' },
    });
    await ipc.invoke(account, 'updates:check');
    // One check from start() and one from the request.
    expect(client.checks).toBe(2);
    client.emit(...newer('1.1.0'));
    expect(account.pushesOn('updates:state')).toEqual([
      [{ currentVersion: '1.0.0', status: { state: 'available', version: '1.1.0' } }],
    ]);
    await ipc.invoke(account, 'updates:apply');

    const stranger = new FakeWebContents();
    for (const channel of ['updates:get', 'updates:check', 'updates:apply']) {
      await expect(ipc.invoke(stranger, channel)).rejects.toThrow('Invalid account sender');
    }
    // Still 2: the stranger's "updates:check" was refused before it reached the updater.
    expect(client.checks).toBe(2);
  });

  it('answers at once where there are no updates', async () => {
    const { updater } = setUp({ platform: 'linux' });
    const ipc = new FakeIpcMain();
    const account = new FakeWebContents();
    // The updater is never started here. Its constructor already sets "unsupported", and check()
    // and applyUpdate() return early, so the requests resolve without a client.
    new UpdatesIpc(ipc, { webContents: account }, updater).registerIpcHandlers();
    await expect(ipc.invoke(account, 'updates:get')).resolves.toEqual({
      currentVersion: '1.0.0',
      status: { state: 'unsupported' },
    });
    await expect(ipc.invoke(account, 'updates:check')).resolves.toBeUndefined();
    await expect(ipc.invoke(account, 'updates:apply')).resolves.toBeUndefined();
  });
});
