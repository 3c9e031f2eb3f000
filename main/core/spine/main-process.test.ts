/*
 * Drives the main process's start-up, second start, language operations and shutdown against
 * fakes, and reads the outcome mostly from one ordered call log. Each test builds recording
 * services, passes them to the start helper, then moves things on by hand: it fires ready, emits
 * application events, or settles the account and drain promises. Module start runs synchronously
 * inside the helper, while the ready steps wait for fireReady, and settle lets the promise chains
 * run before an assertion. Tests that count only later calls empty or slice the shared log after
 * start-up.
 */
import { readFileSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeApp } from '../../../test/toolkit/fake-app';
import { CONTRACT_WINDOW } from '../../../test/toolkit/contract-toolkit';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { FakePowerMonitor } from '../../../test/toolkit/fake-power-monitor';
import { fakeWindowFactory } from '../../../test/toolkit/fake-window';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { flushDiagnostics, getDiagnosticsLogPath } from '../diagnostics/diagnostics-log';
import { handleSecondStart, startMainProcess, type ComposedServices, type MainProcessDeps } from './main-process';
import { PageTrust } from '../windows/page-trust';

/**
 * Shared by the fake pages, the PageTrust and the window factory, so a refused sender in the
 * language tests differs only in the one respect its row names.
 */
const PAGE_URL = 'file:///app/out/renderer/index.html';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(failure: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignment marks rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Composed services that record each call in one log, in order. */
function recordingServices(overrides: Partial<ComposedServices> = {}) {
  // An override replaces its recorder, so an overridden service leaves no entry here unless the
  // override writes one itself.
  const calls: string[] = [];
  const record =
    (name: string) =>
    (..._args: unknown[]): undefined => {
      calls.push(name);
      return undefined;
    };
  // Stays pending until a test resolves it, which holds the ready steps at the awaited account
  // step.
  const account = deferred();
  const drains = [deferred(), deferred(), deferred(), deferred()];
  const bar = new FakeWebContents(PAGE_URL);
  const accountPage = new FakeWebContents(PAGE_URL);
  const services: ComposedServices = {
    refreshApplicationMenu: record('menu'),
    refreshTray: record('tray menu'),
    applyThemePreference: record('theme'),
    installMediaPermissions: record('media permissions'),
    windowPages: [{ webContents: bar }, { webContents: accountPage }],
    pageTrust: new PageTrust(PAGE_URL),
    createBarWindow: record('bar window'),
    createAccountWindow: record('account window'),
    registerAccountWindowControls: record('account window controls'),
    messageServices: ['account', 'dictionary', 'modes'].map((name) => ({
      name,
      registerIpcHandlers: record(`register ${name}`),
    })),
    startToggleSocket: record('toggle socket'),
    registerDictationMessages: record('dictation messages'),
    registerMeetingMessages: record('meeting messages'),
    handleMeetingAudio: record('meeting audio'),
    createTray: record('tray'),
    startUpdater: record('updater'),
    // False by default: start-up then takes the first-run path, opening the account window and
    // skipping the permission request.
    isWelcomeCompleted: () => {
      calls.push('welcome');
      return false;
    },
    closeInterruptedMeetings: record('close interrupted'),
    // The entry is written before the pending promise is returned, so it shows in the log while
    // start-up is still held there.
    initializeAccount: () => {
      calls.push('account init');
      return account.promise;
    },
    resumeMeetingUploads: record('resume uploads'),
    // Must return a promise, because the refresh step calls catch on the result; a bare recorder
    // returns undefined and would make that step throw.
    refreshUsage: async () => record('usage')(),
    refreshModels: async () => record('models')(),
    startSync: record('sync'),
    openAccountWindow: record('open account window'),
    startShortcuts: async () => record('shortcuts')(),
    requestMacPermissions: record('mac permissions'),
    activate: record('activate'),
    dictation: { requestToggle: record('toggle'), cycleMode: record('cycle') },
    drains: drains.map((entry, i) => () => {
      // Marks the start of a drain, not its end; the end is whenever the test settles the matching
      // deferred.
      calls.push(`drain ${i}`);
      return entry.promise;
    }),
    willQuitSteps: ['shortcuts', 'toggle socket', 'databases'].map((name) => ({ name, run: record(`stop ${name}`) })),
    ...overrides,
  };
  return { services, calls, account, drains, bar, accountPage };
}

type Started = ReturnType<typeof start>;

/**
 * On return the module start is complete and composed is filled, but no ready step has run; the
 * caller still has to call fireReady on the app.
 */
function start(services: ComposedServices, app = new FakeApp(), platform: NodeJS.Platform = 'linux') {
  const ipc = new FakeIpcMain();
  const composed: string[] = [];
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  const processListeners = new Map<string, (reason: unknown) => void>();
  const powerMonitor = new FakePowerMonitor();
  const deps: MainProcessDeps = {
    app,
    ipcMain: ipc,
    powerMonitor,
    platform,
    stdout,
    stderr,
    processEvents: {
      on: ((event: string, listener: (reason: unknown) => void) => {
        // Keeps the listener here instead of adding it to the real process, so a test can call it
        // directly. The real process is returned only to satisfy the type.
        processListeners.set(event, listener);
        return process;
      }) as NodeJS.Process['on'],
    },
    initCrashReporting: () => composed.push('crash reporting'),
    registerMeetingAudioScheme: () => composed.push('scheme'),
    applyPlatformSwitches: () => composed.push('switches'),
    createModuleServices: () => composed.push('module services'),
    compose: () => {
      composed.push('compose');
      return services;
    },
  };
  const main = startMainProcess(deps);
  return { main, app, ipc, powerMonitor, composed, stdout, stderr, processListeners };
}

/**
 * Each setImmediate turn lets the queued promise callbacks run first. Several turns are needed
 * because one chain leads to the next, and the shutdown itself puts its final quit behind a
 * setImmediate.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('start-up', () => {
  useTempUserData();
  afterEach(() => vi.restoreAllMocks());

  it('runs the ready steps in order and holds only at the awaited ones', async () => {
    // The step that prints the log path writes to the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, calls, account } = recordingServices();
    const { app, composed } = start(services);
    expect(composed).toEqual(['crash reporting', 'scheme', 'switches', 'module services', 'compose']);

    app.fireReady();
    await settle();
    // The log stops at its 18th entry because the account promise is pending. Steps that call no
    // recorded service, such as resolving the language or registering the language operations,
    // leave no entry.
    expect(calls).toEqual([
      'menu',
      'theme',
      'media permissions',
      'bar window',
      'account window',
      'account window controls',
      'register account',
      'register dictionary',
      'register modes',
      'toggle socket',
      'dictation messages',
      'meeting messages',
      'meeting audio',
      'tray',
      'updater',
      'welcome',
      'close interrupted',
      'account init',
    ]);

    account.resolve();
    await settle();
    // Slicing at 18 drops what ran before the hold. Usage and models come before sync although
    // neither is awaited, since an async function runs synchronously up to its first await.
    expect(calls.slice(18)).toEqual(['resume uploads', 'usage', 'models', 'sync', 'open account window', 'shortcuts']);
  });

  it('opens no account window but asks for permissions when the welcome is complete', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, calls, account } = recordingServices({ isWelcomeCompleted: () => true });
    // Resolved before ready, so the awaited account step lets start-up run straight through to its
    // end.
    account.resolve();
    const { app } = start(services);
    app.fireReady();
    await settle();
    expect(calls).not.toContain('open account window');
    // The platform here is the default linux: the step looks only at the welcome state and leaves
    // any platform check to the service.
    expect(calls.slice(-2)).toEqual(['shortcuts', 'mac permissions']);
  });

  it('sets the application user model id on Windows only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const platform of ['win32', 'linux'] as const) {
      const { services, account } = recordingServices();
      account.resolve();
      const app = new FakeApp();
      start(services, app, platform);
      app.fireReady();
      await settle();
      expect(app.appUserModelId).toBe(platform === 'win32' ? 'com.corvantu.vaxo' : null);
    }
  });

  it('stops at a failing step but lets a single-feature step fail alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Closing interrupted meetings is an isolated step, so runReadySteps logs the throw and goes
    // on to the account step.
    const brokenMeetings = recordingServices({
      closeInterruptedMeetings: () => {
        throw new Error('database disk image is malformed');
      },
    });
    brokenMeetings.account.resolve();
    const first = start(brokenMeetings.services);
    first.app.fireReady();
    await settle();
    expect(brokenMeetings.calls).toContain('account init');
    // Nothing is recorded after the shortcuts: the welcome is not complete, so no permissions are
    // asked, and the activation step only adds a listener.
    expect(brokenMeetings.calls.at(-1)).toBe('shortcuts');

    const brokenMenu = recordingServices({
      createAccountWindow: () => {
        // Thrown as a plain string to reach the other branch of describeProcessError, which logs a
        // fixed text and not the thrown value.
        throw 'not an error';
      },
    });
    const second = start(brokenMenu.services);
    second.app.fireReady();
    await settle();
    // The windows step is not isolated. The throw comes between its first and third call, so the
    // window controls and every later step are skipped.
    expect(brokenMenu.calls.at(-1)).toBe('bar window');

    await flushDiagnostics();
    const log = readFileSync(getDiagnosticsLogPath(), 'utf8');
    expect(log).toMatch(/ERROR \[desktop-startup\] database disk image is malformed\n/);
    expect(log).toMatch(/ERROR \[desktop-startup\] non-error rejection\n/);
  });

  it('logs a background failure nobody handles and ignores only broken pipes on its streams', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Ready is never fired: the rejection handler and both stream listeners belong to the module
    // start.
    const { processListeners, stdout, stderr } = start(recordingServices().services);
    const onRejection = processListeners.get('unhandledRejection')!;
    onRejection(new Error('socket hang up'));
    onRejection(42);
    await flushDiagnostics();
    const log = readFileSync(getDiagnosticsLogPath(), 'utf8');
    expect(log).toMatch(/ERROR \[process\] unhandled rejection: socket hang up\n/);
    expect(log).toMatch(/ERROR \[process\] unhandled rejection: non-error rejection\n/);

    // The listener compares the code property alone; the message plays no part.
    const brokenPipe = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    // An emitter calls its listeners synchronously, so an error rethrown by the listener would
    // come out of emit itself.
    for (const stream of [stdout, stderr]) expect(() => stream.emit('error', brokenPipe)).not.toThrow();
    const diskFull = Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    expect(() => stderr.emit('error', diskFull)).toThrow('disk full');
  });

  it('sends the toggle socket commands to the session and serves activations only once ready', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Assigned when the toggle socket step runs, so it can be called only after ready has fired
    // and settled.
    let onCommand!: (command: 'toggle' | 'cycle-mode') => void;
    const { services, calls, account } = recordingServices({
      startToggleSocket: (handler) => {
        onCommand = handler;
      },
    });
    account.resolve();
    const { app } = start(services);
    app.emit('activate');
    app.fireReady();
    await settle();
    // Emptied in place, because the recorders hold this same array.
    calls.length = 0;
    onCommand('toggle');
    onCommand('cycle-mode');
    app.emit('activate');
    expect(calls).toEqual(['toggle', 'cycle', 'activate']);
  });

  it('composes nothing without the single-instance lock', () => {
    const { services } = recordingServices();
    const app = new FakeApp();
    app.lockAvailable = false;
    const { composed, main } = start(services, app);
    // The three steps before the lock request still run; creating the module services and
    // composing come after it.
    expect(composed).toEqual(['crash reporting', 'scheme', 'switches']);
    expect(main.services).toBeNull();
    // The quit is requested before installShutdown adds its before-quit listener, so nothing holds
    // it and it completes at once.
    expect(app.quitted).toBe(true);
  });
});

describe('second start', () => {
  // Arguments must match exactly, including case, and the toggle comes first whatever their order:
  // --cycle-mode before --toggle still gives toggle, then cycle.
  it.each([
    [['/opt/vaxo/vaxo', '--toggle'], ['toggle']],
    [
      ['/opt/vaxo/vaxo', '--cycle-mode', '--toggle'],
      ['toggle', 'cycle'],
    ],
    [['/opt/vaxo/vaxo'], []],
    [['/opt/vaxo/vaxo', '--toggle=1', '--TOGGLE', 'toggle'], []],
  ])('%j gives %j', (argv, expected) => {
    const calls: string[] = [];
    handleSecondStart(argv, {
      dictation: { requestToggle: () => calls.push('toggle'), cycleMode: () => calls.push('cycle') },
    });
    expect(calls).toEqual(expected);
  });

  // Works without ready, since the second-instance listener is added right after composition.
  it('reaches the running session through the toolkit hand-over', () => {
    const { services, calls } = recordingServices();
    const { app } = start(services);
    app.emit('second-instance', {}, ['/opt/vaxo/vaxo', '--toggle']);
    expect(calls).toEqual(['toggle']);
  });
});

describe('language operations', () => {
  useTempUserData();

  // The account promise is left pending, so start-up rests at the account step; the language
  // operations are registered well before it.
  async function ready() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const setup = recordingServices();
    const started = start(setup.services);
    // Set before ready fires, because the language is resolved from this list in one of the first
    // ready steps.
    started.app.preferredLanguages = ['en-US', 'pt-BR'];
    started.app.fireReady();
    await settle();
    setup.calls.length = 0;
    return { ...setup, ...started };
  }

  afterEach(() => vi.restoreAllMocks());

  it('starts from the system languages and follows a report from a page', async () => {
    const { main, ipc, bar, calls } = await ready();
    // The holder starts as pt-BR, so en shows that the resolving step has run and chosen from
    // en-US, the first entry.
    expect(main.holders.uiLocale).toBe('en');
    // The page receives the system's list as it is, not the locale resolved from it.
    await expect(ipc.invoke(bar, 'locale:get-system-languages')).resolves.toEqual(['en-US', 'pt-BR']);
    ipc.send(bar, 'locale:set', 'pt-BR');
    expect(main.holders.uiLocale).toBe('pt-BR');
    expect(calls).toEqual(['menu', 'tray menu']);
  });

  // The first two rows come from an accepted sender and are dropped by the report handler for
  // their value; the other three carry a valid new value and are dropped for their sender.
  it.each([
    ['an equal value', (page: FakeWebContents) => ({ sender: page, frame: page.mainFrame, value: 'en' })],
    ['a value that is no locale', (page: FakeWebContents) => ({ sender: page, frame: page.mainFrame, value: 'pt' })],
    ['a sub-frame', (page: FakeWebContents) => ({ sender: page, frame: page.subFrame(), value: 'pt-BR' })],
    [
      'another origin',
      (page: FakeWebContents) => ({
        sender: page,
        frame: { ...page.mainFrame, url: 'https://example.com/' },
        value: 'pt-BR',
      }),
    ],
    [
      'a page of no window',
      () => {
        // Has the right address and its own main frame, but is not among the services'
        // windowPages.
        const stranger = new FakeWebContents(PAGE_URL);
        return { sender: stranger, frame: stranger.mainFrame, value: 'pt-BR' };
      },
    ],
  ])('ignores a report from %s', async (_name, make) => {
    const { main, ipc, accountPage, calls } = await ready();
    const { sender, frame, value } = make(accountPage);
    ipc.sendFrom(sender, frame, 'locale:set', value);
    expect(main.holders.uiLocale).toBe('en');
    expect(calls).toEqual([]);
    // True for the three refused senders only. The stranger reports from its own main frame, so it
    // takes the second comparison to catch it. A refused report is dropped silently, while a
    // refused request rejects with the configured message.
    if (frame !== sender.mainFrame || sender !== accountPage) {
      await expect(ipc.invokeFrom(sender, frame, 'locale:get-system-languages')).rejects.toThrow(
        'Invalid locale sender',
      );
    }
  });
});

describe('shutdown', () => {
  it('holds every quit until the drains have finished, running them once', async () => {
    const { services, calls, drains } = recordingServices();
    const { app } = start(services);
    app.quit();
    app.quit();
    // All four have started before any has finished, and the second quit added none, because
    // shutdownStarted was already set.
    expect(calls).toEqual(['drain 0', 'drain 1', 'drain 2', 'drain 3']);
    drains[0]!.resolve();
    // A rejected drain is turned into undefined before Promise.all sees it, so it neither ends the
    // wait early nor blocks the quit.
    drains[1]!.reject(new Error('keychain locked'));
    drains[2]!.resolve();
    await settle();
    expect(app.quitted).toBe(false);

    drains[3]!.resolve();
    await settle();
    expect(app.quitted).toBe(true);
    // Past the four drain entries come only the will-quit steps, in their order, so the final quit
    // passed without a second run of drains.
    expect(calls.slice(4)).toEqual(['stop shortcuts', 'stop toggle socket', 'stop databases']);
  });

  // Windows ends a session without quit events, through the windows; macOS
  // and Linux tell of it through the power monitor, before any quit.
  it.each([
    ['Windows ends the session', 'win32', (ended: Started) => ended.app.endSession()],
    ['macOS shuts down', 'darwin', (ended: Started) => expect(ended.powerMonitor.shutdown()).toBe(true)],
    ['Linux shuts down', 'linux', (ended: Started) => expect(ended.powerMonitor.shutdown()).toBe(true)],
  ] as const)('runs the drains once when %s, then quits', async (_name, platform, endSession) => {
    // On Windows the query and the end of the session share the one running promise; elsewhere the
    // shutdown event starts it. Ready must have fired first, as the power monitor's listener is
    // added only then, and the window must be created after start for its session events to be
    // heard.
    const { services, calls, drains } = recordingServices();
    const started = start(services, new FakeApp(), platform);
    fakeWindowFactory(PAGE_URL, { app: started.app }).createWindow(CONTRACT_WINDOW);
    started.app.fireReady();
    await settle();
    endSession(started);
    // Filtered, because the ready steps have written to the same log.
    expect(calls.filter((call) => call.startsWith('drain'))).toEqual(['drain 0', 'drain 1', 'drain 2', 'drain 3']);
    // A quit asked meanwhile waits for the same run.
    started.app.quit();
    expect(started.app.quitted).toBe(false);

    for (const drain of drains) drain.resolve();
    await settle();
    expect(started.app.quitted).toBe(true);
    expect(calls.filter((call) => call.startsWith('drain'))).toHaveLength(4);
  });

  // Counts requests, not completed quits: on Linux the request is still held by the pending drains
  // when the assertion runs.
  it('quits when the last window closes, except on macOS', () => {
    for (const [platform, quits] of [
      ['linux', 1],
      ['darwin', 0],
    ] as const) {
      const { services } = recordingServices();
      const app = new FakeApp();
      start(services, app, platform);
      app.emit('window-all-closed');
      expect(app.quitRequests).toBe(quits);
    }
  });
});
