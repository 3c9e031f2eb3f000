/*
 * Starts the whole composed application on a fake toolkit and a service double, and drives it
 * through the windows, channels, tray and shortcuts a user or page would use. The helper
 * startApplication builds the fakes, lets a test adjust them, fires the ready event and waits for
 * the start to finish. Tests then act as a page through the fake ipc and look at pushes, files on
 * disk and requests to the service. They end with a quit, a wait for it to complete and a flush of
 * the diagnostics log, since the drains run asynchronously after the quit is asked for.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCKING_REQUEST_CHANNELS, REPORT_CHANNELS, REQUEST_CHANNELS } from '../../../shared/channels';
import { RecordingTrays, type RecordingMenu, type RecordingTray } from '../../../host/recording-tray';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { FakeWebContents, type FakeIpcMain } from '../../../test/toolkit/fake-ipc';
import { FakeKeyStore } from '../../../test/toolkit/fake-key-store';
import { FakeGlobalShortcut } from '../../../test/toolkit/fake-global-shortcut';
import { PAGE_URL, accountWindowOf, fakeToolkit } from '../../../test/toolkit/fake-toolkit';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { toggleSocketPath } from '../../dictation/session/toggle-socket';
import { LINUX_MENU_REBUILD_DELAY_MS } from '../tray/toolkit-tray';
import { createMainProcessDeps } from './composition-root';
import { flushDiagnostics, getDiagnosticsLogPath } from '../diagnostics/diagnostics-log';
import { startMainProcess } from '../spine/main-process';
import { MeetingFiles } from '../../meetings/meeting-files';
import { MeetingStore } from '../../meetings/meeting-store';
import { PATIENCE } from '../../../test/support/patience';

/** The areas whose services the composition builds: it registers every channel of theirs in the map, and no other. */
const BUILT_AREAS = [
  'locale',
  'dictation',
  'account',
  'account-window',
  'context-menu',
  'usage',
  'modes',
  'history',
  'appearance',
  'crash-reporting',
  'launch-at-login',
  'updates',
  'app-modes',
  'models',
  'system-volume',
  'dictionary',
  'sync',
  'data',
  'mode-test',
  'clipboard',
  'site',
  'shortcuts',
  'welcome',
  'meetings',
  'meeting',
  'notes-modes',
  'share',
  'meeting-window',
];
/**
 * The area is the whole text before the first colon, so "meeting-window:x" belongs to
 * "meeting-window" and not to "meeting". An exact match is needed because several area names begin
 * with the same word.
 */
const ofBuiltArea = (channel: string) => BUILT_AREAS.includes(channel.slice(0, channel.indexOf(':')));

describe('the composed application', () => {
  const userData = useTempUserData();
  const double = useServiceDouble();
  // The toggle socket lives in the temporary folder: each run gets one of its own
  // and never touches the socket of a Vaxo running on this machine.
  const savedTmpdir = process.env.TMPDIR;
  // Evaluated while the suite is being set up, before beforeEach changes TMPDIR. Only its file
  // name is used later, joined to the temporary folder of the run.
  const usersSocket = toggleSocketPath();
  beforeEach(() => {
    process.env.TMPDIR = userData.dir;
  });
  afterEach(() => {
    // Deleting matters for a variable that was unset: process.env turns an assigned undefined into
    // the text "undefined".
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  });

  // The prepare callback runs after argv is set and before the dependencies are made from
  // parts.toolkit. A test may therefore change fields of the toolkit or replace the whole object,
  // and the application sees the result either way.
  async function startApplication(
    prepare: (parts: ReturnType<typeof fakeToolkit>) => void = () => {},
    argv: readonly string[] = ['/opt/vaxo/vaxo'],
  ) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const parts = fakeToolkit(double.service.url, userData.dir);
    parts.toolkit = { ...parts.toolkit, argv };
    prepare(parts);
    // The main process is started before the ready event is fired, and main.ready is awaited after
    // it. The returned parts therefore belong to an application whose start has finished.
    const main = startMainProcess(createMainProcessDeps(parts.toolkit));
    parts.app.fireReady();
    await main.ready;
    return { ...parts, main };
  }

  it('starts up: registers the installation, opens the first-run account window and serves its pages', async () => {
    const { windows, privilegedSchemes, app, ipcMain } = await startApplication();
    expect(privilegedSchemes).toEqual(['vaxo-meeting']);
    // Exactly one request: a new user-data folder has no stored token, and the start must not
    // register twice.
    expect(double.service.requestsTo('POST /installations')).toHaveLength(1);

    const accountWindow = accountWindowOf(windows.windows);
    expect(accountWindow.options.webPreferences.additionalArguments).toEqual([
      '--vaxo-window=account',
      '--vaxo-backdrop=see-through',
      '--vaxo-theme=system',
    ]);
    expect(accountWindow.loadedUrl).toBe(PAGE_URL);
    expect(accountWindow.shown).toBe(true);
    await expect(ipcMain.invoke(accountWindow.webContents, 'appearance:get')).resolves.toBe('system');
    await expect(ipcMain.invoke(accountWindow.webContents, 'welcome:get')).resolves.toEqual({
      completed: false,
      microphone: 'not-needed',
      accessibility: 'not-needed',
    });
    // Completing the welcome is what writes the file. The next line compares its text exactly, so
    // a change of the stored shape shows up here.
    await ipcMain.invoke(accountWindow.webContents, 'welcome:complete');
    expect(readFileSync(join(userData.dir, 'welcome.json'), 'utf8')).toBe('{"completed":true}');

    const stored = join(userData.dir, 'installation.json');
    // The token file is not necessarily there when main.ready resolves, so its appearance is
    // waited for.
    await vi.waitFor(() => expect(existsSync(stored)).toBe(true), PATIENCE);
    // The mask drops the file type bits and keeps the permissions. 0o600 lets only the owner read
    // and write the stored token, and the same is asked of the socket below.
    expect(statSync(stored).mode & 0o777).toBe(0o600);
    const socket = join(userData.dir, basename(usersSocket));
    expect(statSync(socket).mode & 0o777).toBe(0o600);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    // The quit has to remove the socket file, which the toggle socket step of the will-quit steps
    // takes care of.
    expect(existsSync(socket)).toBe(false);
    await flushDiagnostics();
  });

  /** What a page that is none of the windows gets from each request channel: its error, or null for the item menu. */
  async function strangersAnswers(ipcMain: FakeIpcMain, channels: readonly string[]) {
    // The stranger carries the same address as the real pages. A refusal therefore has to come
    // from which page is asking, not from its URL alone.
    const stranger = new FakeWebContents(PAGE_URL);
    const answers = new Map<string, unknown>();
    for (const channel of channels) {
      // Both outcomes end up as a plain value: the answer if the request resolves, the error's
      // message if it rejects. That lets a caller compare two pages channel by channel with one
      // equality check.
      answers.set(
        channel,
        await ipcMain.invoke(stranger, channel).then(
          (answer) => answer,
          (failure: Error) => failure.message,
        ),
      );
    }
    return answers;
  }

  it('refuses every request from a page that is none of its windows, and guarded ones from a sub-frame', async () => {
    const { ipcMain, windows, app } = await startApplication();
    const registered = ipcMain.requestChannels();
    // The registered list is copied before sorting because it is walked again below. The filter
    // already gives a new array, so the shared channel constant is not reordered.
    expect([...registered].sort()).toEqual(REQUEST_CHANNELS.filter(ofBuiltArea).sort());
    // Blocking requests are counted with the reports here, since the fake lists both kinds under
    // its report channels.
    expect(ipcMain.reportChannels().sort()).toEqual(
      [...REPORT_CHANNELS, ...BLOCKING_REQUEST_CHANNELS].filter(ofBuiltArea).sort(),
    );

    const stranger = new FakeWebContents(PAGE_URL);
    for (const channel of registered) {
      // The item menu answers anyone else with no menu rather than an error.
      if (channel === 'context-menu:item') await expect(ipcMain.invoke(stranger, channel, [])).resolves.toBeNull();
      else await expect(ipcMain.invoke(stranger, channel), channel).rejects.toThrow();
    }

    const accountPage = accountWindowOf(windows.windows).webContents;
    // A copy of the top frame with another address stands for a window whose document has moved
    // elsewhere. The page object is still the account window's own, so only the frame check can
    // refuse it.
    const navigatedAway = { ...accountPage.mainFrame, url: 'https://example.com/' };
    // The prefix "meeting" also takes in "meetings:" and "meeting-window:" channels. Each is asked
    // once from a sub-frame and once from the frame with the foreign address.
    for (const channel of registered.filter((name) => name.startsWith('locale:') || name.startsWith('meeting'))) {
      await expect(ipcMain.invokeFrom(accountPage, accountPage.subFrame(), channel), channel).rejects.toThrow();
      await expect(ipcMain.invokeFrom(accountPage, navigatedAway, channel), channel).rejects.toThrow();
    }

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('keeps the account page from a dropped file, and treats a page that did navigate as a stranger', async () => {
    const { ipcMain, windows, app } = await startApplication();
    const account = accountWindowOf(windows.windows);
    const page = account.webContents;
    await page.finishLoad();
    // The page is accepted at first, which shows that the refusals further down come from the
    // changed document.
    await expect(ipcMain.invoke(page, 'appearance:get')).resolves.toBe('system');

    // False means that the navigation did not go through, and the address checked below is still
    // the application's page.
    expect(page.navigateFromPage('file:///home/user/Downloads/notes.html')).toBe(false);
    expect(page.navigateFromPage('https://example.com/')).toBe(false);
    expect(page.mainFrame.url).toBe(PAGE_URL);
    expect(page.openWindow('https://example.com/')).toBe(false);

    // Should a navigation ever get through, the page there is refused on every channel as a stranger is.
    page.replaceDocument('file:///home/user/Downloads/notes.html');
    // The page now listens on every channel, so the empty list at the end means nothing was pushed
    // and not that nobody was listening.
    page.listening = 'all';
    const registered = ipcMain.requestChannels();
    // The answers of a true stranger are the reference. Comparing with them covers the item menu
    // too, which resolves to null where the other channels reject with a message.
    const fromStranger = await strangersAnswers(ipcMain, registered);
    for (const channel of registered) {
      const answer = await ipcMain.invoke(page, channel).then(
        (value) => value,
        (failure: Error) => failure.message,
      );
      expect(answer, channel).toEqual(fromStranger.get(channel));
    }
    // Nor does it hear the account window's pushes.
    account.hide();
    expect(page.pushesOn('account:hidden')).toEqual([]);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('on KDE Plasma under Wayland binds the fixed shortcut set once through the portal, never Escape', async () => {
    const registry = new FakeGlobalShortcut('portal');
    const { app, windows } = await startApplication(
      (parts) => {
        // The toolkit is replaced by a new object here, which works because startApplication reads
        // parts.toolkit only after this callback returns.
        parts.toolkit = {
          ...parts.toolkit,
          env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' },
          globalShortcut: registry,
        };
      },
      ['/opt/vaxo/vaxo', '--toggle'],
    );
    // The start with "--toggle" holds a dictation back until the bar page has loaded, so from here
    // on one is under way. This is when a binding of Escape would show.
    await windows.windows[0]!.webContents.finishLoad();
    await vi.waitFor(() => expect(registry.registered).toEqual(['Control+Space', 'Control+Shift+M']), PATIENCE);
    expect(registry.press('Escape')).toBe(false);
    // The registry notes each binding with a plus sign. Exactly two entries mean that neither
    // shortcut was released and bound again when the dictation began.
    expect(registry.calls).toEqual(['+Control+Space', '+Control+Shift+M']);
    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    // After the quit no shortcut may stay bound, so the list has to be empty.
    expect(registry.registered).toEqual([]);
    await flushDiagnostics();
  });

  it('starts one dictation for a cold start with "--toggle" and a toggle while the bar page loads', async () => {
    const { app, windows } = await startApplication(undefined, ['/opt/vaxo/vaxo', '--toggle']);
    const barPage = windows.windows[0]!.webContents;
    // This second toggle arrives while the first is still waiting for the page. The two must merge
    // into one start and not become a start followed by a stop.
    app.secondStart(['/opt/vaxo/vaxo', '--toggle']);
    expect(barPage.pushesOn('dictation:start')).toEqual([]);
    await barPage.finishLoad();
    // One inner empty array is one push without arguments, so two toggles gave a single start.
    expect(barPage.pushesOn('dictation:start')).toEqual([[]]);
    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('closes meetings left recording, serves their recordings and sends the chunks left on disk once ready', async () => {
    const meetingId = 'aaaaaaaa-0000-4000-8000-000000000001';
    const files = new MeetingFiles(userData.folder);
    const earlier = new MeetingStore(userData.folder);
    earlier.create(meetingId, 'Cut short');
    // The line begins at 90000 ms and lasts 5000 ms, so it ends at 95000 ms. That end is the
    // duration expected once the meeting has been closed at the next start.
    earlier.addLine(meetingId, { speaker: 'me', seq: 0, startMs: 90_000, durationMs: 5_000, text: 'Bye.' });
    // Only the store is closed. The meeting itself is never finished, which leaves it as a run
    // that was cut short would.
    earlier.close();
    files.appendAudio(meetingId, new Uint8Array([1, 2, 3, 4]));
    // A chunk still waiting on disk, with a sequence number and speaker that can be recognized in
    // the headers of the upload below.
    files.writePending({
      meetingId,
      speaker: 'others',
      seq: 3,
      startMs: 96_000,
      durationMs: 800,
      mimeType: 'audio/webm;codecs=opus',
      audio: new Uint8Array([5, 6]),
    });

    const { app, schemeHandlers } = await startApplication();
    // A second store on the same folder reads what the application wrote, independently of the
    // application's own instance.
    const store = new MeetingStore(userData.folder);
    expect(store.get(meetingId)).toMatchObject({ status: 'done', durationMs: 95_000 });
    store.close();
    // The range "bytes=-2" asks for the last two bytes. Of the recording 1, 2, 3, 4 these are 3
    // and 4, answered with status 206 for partial content.
    const answer = await schemeHandlers.get('vaxo-meeting')!(
      new Request(`vaxo-meeting://${meetingId}/audio`, { headers: { range: 'bytes=-2' } }),
    );
    expect([answer.status, [...new Uint8Array(await answer.arrayBuffer())]]).toEqual([206, [3, 4]]);
    // The upload goes on after main.ready has resolved, so the request is waited for.
    await double.service.waitForRequests('POST /meetings/chunks');
    expect(double.service.requestsTo('POST /meetings/chunks')[0]?.headers).toMatchObject({
      'x-session-id': meetingId,
      'x-seq': '3',
      'x-vaxo-speaker': 'others',
    });
    // The pending file goes away after its upload, and the empty list shows that it would not be
    // sent again at the next start.
    await vi.waitFor(() => expect(files.listPending()).toEqual([]), PATIENCE);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('tells the account window of each recording state, opens the finished meeting and pushes store changes to both windows', async () => {
    const { app, ipcMain, windows } = await startApplication();
    // Windows are told apart by the argument their page is started with. The result is undefined
    // when no such window exists, which a check below relies on.
    const windowOf = (kind: string) =>
      windows.windows.find((window) =>
        window.options.webPreferences.additionalArguments?.includes(`--vaxo-window=${kind}`),
      );
    const accountPage = accountWindowOf(windows.windows).webContents;
    accountPage.listen('meetings:recording', 'meetings:changed');
    const statuses = () =>
      accountPage.pushesOn('meetings:recording').map(([state]) => (state as { status: string }).status);

    // The request is deliberately not awaited yet. It resolves once the widget page has loaded,
    // and that load is only finished two lines further down, so awaiting here would hang the test.
    const started = ipcMain.invoke(accountPage, 'meetings:start');
    const widgetPage = windowOf('meeting-widget')!.webContents;
    await widgetPage.finishLoad();
    await expect(started).resolves.toBe('started');
    // The request answers just "started", so the id of the meeting is taken from the first
    // recording state pushed to the account page.
    const { meetingId } = accountPage.pushesOn('meetings:recording')[0]![0] as { meetingId: string };
    await ipcMain.invoke(widgetPage, 'meeting:capture-started', meetingId, { ok: true, systemAudio: true });
    await ipcMain.invoke(accountPage, 'meetings:stop');
    // Asking to stop does not open the meeting yet. The window appears only after the widget
    // reports that its capture has stopped.
    expect(windowOf('meeting')).toBeUndefined();
    await ipcMain.invoke(widgetPage, 'meeting:capture-stopped', meetingId);
    expect(statuses()).toEqual(['starting', 'recording', 'stopping', 'idle']);

    // The finished meeting opens in the meeting window, whose page asks for it.
    const meetingPage = windowOf('meeting')!.webContents;
    meetingPage.listen('meeting:changed');
    await expect(ipcMain.invoke(meetingPage, 'meeting:get')).resolves.toMatchObject({ id: meetingId, status: 'done' });
    // Counts are compared before and after the rename, because starting and stopping the meeting
    // may already have caused pushes.
    const changes = () => [
      accountPage.pushesOn('meetings:changed').length,
      meetingPage.pushesOn('meeting:changed').length,
    ];
    const before = changes();
    await ipcMain.invoke(meetingPage, 'meeting:rename', meetingId, 'Weekly');
    // One rename gives exactly one more push to each window, with no second one for the window
    // that asked.
    expect(changes()).toEqual([before[0]! + 1, before[1]! + 1]);
    // The push has no arguments: it tells the account page that something changed but not what.
    expect(accountPage.pushesOn('meetings:changed').at(-1)).toEqual([]);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('quits with the account window hidden: a close only hides it until then, and the quit closes it', async () => {
    const { app, windows } = await startApplication();
    const account = accountWindowOf(windows.windows);
    const notices: string[] = [];
    for (const name of ['before-quit', 'will-quit', 'quit']) app.on(name, () => notices.push(name));
    // Outside a quit, closing is turned into hiding, so the window is still there but no longer
    // shown.
    account.close();
    expect(account.isDestroyed()).toBe(false);
    expect(account.shown).toBe(false);
    app.quit();
    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    // Both requests are held while the drains run once; the one asked for after them closes every window.
    expect(notices).toEqual(['before-quit', 'before-quit', 'before-quit', 'will-quit', 'quit']);
    expect(windows.windows.every((window) => window.isDestroyed())).toBe(true);
    await flushDiagnostics();
    const lines = readFileSync(getDiagnosticsLogPath(), 'utf8');
    // Only the close made by the test is intercepted. A second match would mean that the quit's
    // own close had been turned into a hide as well.
    expect(lines.match(/window close intercepted; hiding window/g)).toHaveLength(1);
    expect(lines).toMatch(/INFO \[account-window\] window closed\n/);
  });

  it('on macOS builds the menu bar and the tray menu in the system’s language, then in the one a page reports', async () => {
    const macTrays = new RecordingTrays('darwin');
    // The fields are changed on the toolkit in place, before the dependencies are made from it.
    // The preferred language has to be set by then, as the first menus are built during the start.
    const { app, ipcMain, windows, menus } = await startApplication(({ toolkit, app }) => {
      app.preferredLanguages = ['pt-BR'];
      Object.assign(toolkit, { platform: 'darwin', createTray: macTrays.createTray });
    });
    const menuBar = () => (menus.applicationMenu as RecordingMenu).labels;
    expect(menuBar()).toEqual(['Vaxo', 'Editar', 'Visualizar', 'Janela']);
    const tray = macTrays.current as RecordingTray;
    expect(tray.openMenu().labels.at(-1)).toBe('Sair');

    const accountPage = accountWindowOf(windows.windows).webContents;
    ipcMain.send(accountPage, 'locale:set', 'en');
    // The menu bar is checked straight after the report with no waiting, so on this platform the
    // rebuild has to happen while the report is handled.
    expect(menuBar()).toEqual(['Vaxo', 'Edit', 'View', 'Window']);
    expect(tray.openMenu().labels.at(-1)).toBe('Quit');

    // Quitting through the tray item has to reach the same quit as app.quit, with the drains and
    // the removal of the tray.
    tray.activate('Quit');
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    expect(tray.destroyed).toBe(true);
    await flushDiagnostics();
  });

  it('on Linux sets the tray menu again in the language a page reports, for its next opening', async () => {
    const { app, ipcMain, windows, trays } = await startApplication(({ app }) => {
      app.preferredLanguages = ['pt-BR'];
    });
    const tray = trays.current as RecordingTray;
    expect(tray.openMenu().labels.at(-1)).toBe('Sair');
    // The timers are faked before the report is sent, because the delayed rebuild of the menu is
    // scheduled while that report is handled. Advancing by the whole delay then runs it at once.
    vi.useFakeTimers();
    try {
      ipcMain.send(accountWindowOf(windows.windows).webContents, 'locale:set', 'en');
      vi.advanceTimersByTime(LINUX_MENU_REBUILD_DELAY_MS);
    } finally {
      // Real timers come back even when a step above throws, and before the quit below, which is
      // awaited in real time.
      vi.useRealTimers();
    }
    expect(tray.openMenu().labels.at(-1)).toBe('Quit');

    tray.activate('Quit');
    await vi.waitFor(() => expect(app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });

  it('brings a closed bar back on activation, and quits past a secure store that cannot write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, windows } = await startApplication(({ toolkit }) => {
      // Every write of the registered token fails, so the quit's drain of that store fails.
      (toolkit.safeStorage as FakeKeyStore).failEncryptions = Number.POSITIVE_INFINITY;
    });
    const [bar] = windows.windows;
    bar!.destroy();
    app.emit('activate');
    // The list keeps destroyed windows: the two from the start plus the new bar make three, and
    // the new one is at index 2.
    expect(windows.windows).toHaveLength(3);
    // Equal options show that the bar was created again in the same way as at the start.
    expect(windows.windows[2]!.options).toEqual(bar!.options);

    app.quit();
    // The failed drain must not hold the quit back, so it has to complete within two seconds.
    await vi.waitFor(() => expect(app.quitted).toBe(true), { timeout: 2_000 });
    await flushDiagnostics();
    // The text joins the stage and prefix from logDrainFailure with the key store's own message,
    // so the cause of the failure is kept in the log.
    expect(readFileSync(getDiagnosticsLogPath(), 'utf8')).toMatch(
      /ERROR \[auth-storage\] shutdown drain failed: key store refused to encrypt\n/,
    );
  });
});
