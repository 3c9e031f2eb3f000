// The main process's spine: the module start before the toolkit is ready, the
// ready handler as an ordered list of named steps, the second start, the two
// language operations every page has, and the ordered shutdown. It owns no
// feature; it decides orders, what is awaited and what may fail alone.
import { resolveUiLocale, type UiLocale } from '../../../shared/contracts';
import { logDesktopError, logDesktopInfo, getDiagnosticsLogPath } from '../diagnostics/diagnostics-log';
import type { PageSource } from './ipc';
import { LocaleIpc } from './locale-ipc';
import type { PageTrust } from '../windows/page-trust';
import type { AppLike, IpcMainLike, PowerMonitorLike } from './toolkit';

export function describeProcessError(value: unknown): string {
  return value instanceof Error ? value.message : 'non-error rejection';
}

/** Process-wide holders, so callbacks wired at composition can reach services built later. */
export interface MainProcessHolders {
  uiLocale: UiLocale;
  shutdownStarted: boolean;
  hasSingleInstanceLock: boolean;
}

/** What the ready handler, the second start and the shutdown use of the composed services. */
export interface ComposedServices {
  /** Rebuilds the application menu from the current language and bound shortcuts. */
  refreshApplicationMenu(): void;
  /** Sets the tray's menu again where the desktop shows the one it was given (Linux), for the current language. */
  refreshTray(): void;
  applyThemePreference(): void;
  installMediaPermissions(): void;
  /** Every page the language operations and media permissions serve. */
  readonly windowPages: readonly PageSource[];
  /** What tells the main frame of the application's own page document. */
  readonly pageTrust: PageTrust;
  createBarWindow(): void;
  createAccountWindow(): void;
  registerAccountWindowControls(): void;
  /** The message services, in their registration order. */
  readonly messageServices: readonly { readonly name: string; registerIpcHandlers(): void }[];
  startToggleSocket(onCommand: (command: 'toggle' | 'cycle-mode') => void): void;
  registerDictationMessages(): void;
  registerMeetingMessages(): void;
  handleMeetingAudio(): void;
  createTray(): void;
  startUpdater(): void;
  isWelcomeCompleted(): boolean;
  closeInterruptedMeetings(): void;
  initializeAccount(): Promise<void>;
  resumeMeetingUploads(): void;
  refreshUsage(): Promise<unknown>;
  refreshModels(): Promise<unknown>;
  startSync(): void;
  openAccountWindow(): void;
  startShortcuts(): Promise<void>;
  requestMacPermissions(): void;
  /** An activation: recreate a missing bar and, on macOS, open the account window. */
  activate(): void;
  readonly dictation: { requestToggle(modeId?: string): void; cycleMode(): void };
  /** The four quit drains; each resolves, logging its own failure. */
  readonly drains: readonly (() => Promise<void>)[];
  /** The will-quit steps, in order, none awaited. */
  readonly willQuitSteps: readonly { readonly name: string; run(): void }[];
}

export interface ReadyStep {
  readonly name: string;
  run(): unknown;
  /** The next step waits for this one. */
  readonly awaited?: boolean;
  /** Serves one feature only: its failure is logged and the later steps still run. */
  readonly isolated?: boolean;
}

export interface MainProcessDeps {
  readonly app: AppLike;
  readonly ipcMain: IpcMainLike;
  /** Its "shutdown" is the session's end on macOS and Linux; usable once ready. */
  readonly powerMonitor: PowerMonitorLike;
  readonly platform: NodeJS.Platform;
  readonly stdout: NodeJS.WriteStream | NodeJS.WritableStream;
  readonly stderr: NodeJS.WriteStream | NodeJS.WritableStream;
  readonly processEvents: Pick<NodeJS.Process, 'on'>;
  /** Steps before the toolkit is ready that need the toolkit itself. */
  initCrashReporting(): void;
  registerMeetingAudioScheme(): void;
  applyPlatformSwitches(): void;
  /** Creates the holders' services (secure stores, history store, volume, quiet). */
  createModuleServices(): void;
  compose(holders: MainProcessHolders): ComposedServices;
}

export interface MainProcess {
  readonly holders: MainProcessHolders;
  readonly services: ComposedServices | null;
  /** Resolves when the ready handler has run as far as it could. */
  readonly ready: Promise<void>;
}

export function startMainProcess(deps: MainProcessDeps): MainProcess {
  const { app } = deps;

  // Module start, in order.
  deps.initCrashReporting();
  deps.registerMeetingAudioScheme();
  ignoreBrokenPipe(deps.stdout);
  ignoreBrokenPipe(deps.stderr);
  deps.applyPlatformSwitches();
  deps.processEvents.on('unhandledRejection', (reason: unknown) => {
    logDesktopError('process', `unhandled rejection: ${describeProcessError(reason)}`);
  });
  const holders: MainProcessHolders = {
    uiLocale: 'pt-BR',
    shutdownStarted: false,
    hasSingleInstanceLock: app.requestSingleInstanceLock(),
  };

  if (!holders.hasSingleInstanceLock) {
    // The running instance receives this start's command line; compose nothing.
    app.quit();
    installShutdown(deps, holders, null);
    return { holders, services: null, ready: Promise.resolve() };
  }

  deps.createModuleServices();
  const services = deps.compose(holders);

  app.on('second-instance', (_event, argv) => handleSecondStart(argv, services));
  const ready = app.whenReady().then(() => runReadySteps(buildReadySteps(deps, holders, services)));

  installShutdown(deps, holders, services);
  return { holders, services, ready };
}

function ignoreBrokenPipe(stream: NodeJS.WritableStream): void {
  stream.on('error', (failure: NodeJS.ErrnoException) => {
    if (failure.code === 'EPIPE') return;
    // Any other error keeps its default treatment: thrown as uncaught.
    throw failure;
  });
}

/** A second start hands over its command line; exact arguments, toggle first. */
export function handleSecondStart(argv: readonly string[], services: Pick<ComposedServices, 'dictation'>): void {
  if (argv.includes('--toggle')) services.dictation.requestToggle();
  if (argv.includes('--cycle-mode')) services.dictation.cycleMode();
}

export function buildReadySteps(deps: MainProcessDeps, holders: MainProcessHolders, s: ComposedServices): ReadyStep[] {
  let welcomeCompleted = false;
  return [
    { name: 'log ready', run: () => logDesktopInfo('desktop', 'app ready') },
    {
      name: 'resolve language',
      run: () => {
        holders.uiLocale = resolveUiLocale(deps.app.getPreferredSystemLanguages());
      },
    },
    { name: 'application menu', run: () => s.refreshApplicationMenu() },
    { name: 'theme', run: () => s.applyThemePreference() },
    { name: 'print log path', run: () => console.log(`[desktop] diagnostics log: ${getDiagnosticsLogPath()}`) },
    { name: 'language operations', run: () => registerLanguageOperations(deps, holders, s) },
    { name: 'media permissions', run: () => s.installMediaPermissions() },
    {
      name: 'windows',
      run: () => {
        s.createBarWindow();
        s.createAccountWindow();
        s.registerAccountWindowControls();
      },
    },
    {
      name: 'message services',
      run: () => {
        for (const service of s.messageServices) service.registerIpcHandlers();
      },
    },
    {
      name: 'toggle socket',
      run: () =>
        s.startToggleSocket((command) => {
          if (command === 'toggle') s.dictation.requestToggle();
          else s.dictation.cycleMode();
        }),
    },
    {
      name: 'dictation and meeting messages',
      run: () => {
        s.registerDictationMessages();
        s.registerMeetingMessages();
      },
    },
    { name: 'meeting audio scheme', isolated: true, run: () => s.handleMeetingAudio() },
    {
      name: 'application user model id',
      run: () => {
        if (deps.platform === 'win32') deps.app.setAppUserModelId('com.corvantu.vaxo');
      },
    },
    { name: 'tray', isolated: true, run: () => s.createTray() },
    { name: 'updater', isolated: true, run: () => s.startUpdater() },
    {
      name: 'read welcome state',
      run: () => {
        welcomeCompleted = s.isWelcomeCompleted();
      },
    },
    { name: 'close interrupted meetings', isolated: true, run: () => s.closeInterruptedMeetings() },
    { name: 'account', awaited: true, run: () => s.initializeAccount() },
    { name: 'resume meeting uploads', isolated: true, run: () => s.resumeMeetingUploads() },
    {
      name: 'refresh usage, models and sync',
      run: () => {
        void s.refreshUsage().catch(logStartupFailure);
        void s.refreshModels().catch(logStartupFailure);
        s.startSync();
      },
    },
    {
      name: 'first-run account window',
      run: () => {
        if (!welcomeCompleted) s.openAccountWindow();
      },
    },
    { name: 'shortcuts', awaited: true, run: () => s.startShortcuts() },
    {
      name: 'macOS permissions',
      run: () => {
        if (welcomeCompleted) s.requestMacPermissions();
      },
    },
    {
      name: 'activation',
      run: () => {
        deps.app.on('activate', () => s.activate());
      },
    },
  ];
}

function logStartupFailure(failure: unknown): void {
  logDesktopError('desktop-startup', describeProcessError(failure));
}

/**
 * Runs the steps in order; only awaited steps hold the next. A failing step
 * stops the rest, unless it serves a single feature: then it is logged alone.
 */
export async function runReadySteps(steps: readonly ReadyStep[]): Promise<void> {
  for (const step of steps) {
    try {
      const result = step.run();
      if (step.awaited) await result;
      else if (result instanceof Promise) result.catch(logStartupFailure);
    } catch (failure) {
      logStartupFailure(failure);
      if (!step.isolated) return;
    }
  }
}

function registerLanguageOperations(deps: MainProcessDeps, holders: MainProcessHolders, s: ComposedServices): void {
  new LocaleIpc({
    ipc: deps.ipcMain,
    pages: s.windowPages,
    pageTrust: s.pageTrust,
    systemLanguages: () => deps.app.getPreferredSystemLanguages(),
    holder: holders,
    onLocaleChanged: () => {
      s.refreshApplicationMenu();
      s.refreshTray();
    },
  }).registerIpcHandlers();
}

/**
 * The first quit request is held while the four drains run at once; every
 * later request is held too until they have finished, so no quit skips the
 * secure-store writes, the volume restore or a meeting's last chunks. The end
 * of the session runs the same drains: on Windows no quit event comes then,
 * only the windows' session-end events, and on macOS and Linux the power
 * monitor's "shutdown" comes first.
 */
function installShutdown(
  deps: Pick<MainProcessDeps, 'app' | 'platform' | 'powerMonitor'>,
  holders: MainProcessHolders,
  services: ComposedServices | null,
): void {
  const { app, platform } = deps;
  let drained = false;
  let running: Promise<void> | null = null;
  // One run at a time: a session end's two events and a quit during them share it.
  const runDrains = (): Promise<void> => {
    running ??= Promise.all((services?.drains ?? []).map((drain) => drain().catch(() => undefined))).then(() => {
      running = null;
    });
    return running;
  };
  const drainThenQuit = (): void => {
    holders.shutdownStarted = true;
    void runDrains().then(() => {
      drained = true;
      setImmediate(() => app.quit());
    });
  };
  app.on('before-quit', (event) => {
    if (drained) return;
    event.preventDefault();
    if (holders.shutdownStarted) return;
    drainThenQuit();
  });
  app.on('will-quit', () => {
    for (const step of services?.willQuitSteps ?? []) {
      try {
        step.run();
      } catch (failure) {
        logDesktopError('desktop', `${step.name} failed on quit: ${describeProcessError(failure)}`);
      }
    }
  });
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });
  // Windows asks whether the session may end, then tells that it does; the
  // drains start at the question, for the process may be ended soon after.
  app.on('browser-window-created', (_event, window) => {
    window.on('query-session-end', () => void runDrains());
    window.on('session-end', () => {
      if (!holders.shutdownStarted) drainThenQuit();
    });
  });
  void app.whenReady().then(() =>
    deps.powerMonitor.on('shutdown', (event) => {
      // On Linux this holds the shutdown until the application has quit.
      event?.preventDefault();
      if (!holders.shutdownStarted) drainThenQuit();
    }),
  );
}
