// The application started on the Chromium host for a whole-road test: speech
// for the bar's microphone, the service double, and what the test watches: the
// bar window, the bar's state reports and the toggle socket. `startRoad` adds
// an X11 display with a window manager, the application's windows on it as a
// user sees them, and another application with a focused text field;
// `startRoadHost` runs on whatever desktop the test names.
import { execFile } from 'node:child_process';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startsUnderXWayland } from '../main/core/spine/display-server';
import { toggleSocketPath } from '../main/dictation/session/toggle-socket';
import type { Locator, Page } from 'playwright-core';
import type { ChromiumHostOptions } from '../host/chromium-host';
import { runHost, type RunningHost } from '../host/run-host';
import type { HostWindow } from '../host/host-window';
import type { RecordingTray } from '../host/recording-tray';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import type { UiLocale } from '../shared/contracts';
import { makeSpeechWav, type SpeechLayout, type SpeechWav } from '../test/pages/fake-microphone';
import { buildPages } from '../test/pages/page-build';
import { quickestWayThrough } from '../test/pages/welcome-way';
import { canRunWith } from '../test/processes/programs-found';
import type { ServiceDouble } from '../host/service-double/service-double';
import { HostApplication, type Variables } from '../test/host/host-application';
import { startX11Display, XclipClipboard, type X11Display, type X11DisplayOptions } from '../test/x11/x11-display';
import { historyOf } from './installation-stores';
import { startTargetApplication, type TargetApplication } from './target-application';

/** Screenshots and the run's log; the folder is ignored by git. */
export const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

export const ROAD_PROGRAMS = [
  'Xvfb',
  'openbox',
  'xdotool',
  'xprop',
  'import',
  'xclip',
  'espeak-ng',
  'sox',
  'chromium',
] as const;

/** Skips the road where a program is missing, but fails the run under CI. */
export function canRunRoad(): boolean {
  return canRunWith(ROAD_PROGRAMS);
}

/** The application's window of one kind (its "--vaxo-window=" switch), if it made one. */
export function windowOfKind(running: RunningHost, kind: string): HostWindow | undefined {
  return running.host.windows.find((window) =>
    window.options.webPreferences?.additionalArguments?.includes(`--vaxo-window=${kind}`),
  );
}

/** The account window the application made. */
export function accountWindowOf(running: RunningHost): HostWindow {
  const account = windowOfKind(running, 'account');
  if (!account) throw new Error('the application made no account window');
  return account;
}

/** The application on the host, fed with speech, talking to the service double. */
export interface RoadHost {
  readonly dir: string;
  readonly userData: string;
  readonly service: ServiceDouble;
  readonly running: RunningHost;
  /** What the microphone hears, and where each phrase is in it. */
  readonly speech: SpeechWav;
  readonly bar: HostWindow;
  /** Every state the bar page reported, in order. */
  readonly barStates: unknown[];
  /** Sends one command over the toggle socket, as another program of the user would. */
  toggle(command?: 'toggle' | 'cycle-mode'): Promise<void>;
  /** Quits the application and starts it again on the same user data; `running` stays the first start's. */
  restart(): Promise<RunningHost>;
  stop(): Promise<void>;
}

export interface RoadSession extends RoadHost {
  /** The X display the road runs on. */
  readonly display: string;
  readonly target: TargetApplication;
  readonly x11: X11Display;
  readonly clipboard: XclipClipboard;
}

/** The bar page's console and every message of the run, kept beside the screenshots for a failed run. */
function keepRoadLog(running: RunningHost, bar: HostWindow, name: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, name);
  writeFileSync(file, '');
  const log = (line: string) => appendFileSync(file, `${new Date().toISOString()} ${line}\n`);
  void bar.webContents.page$.then((page) => {
    page.on('console', (message) => log(`[bar ${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => log(`[bar error] ${error.message}`));
  });
  running.host.ipcMain.watch((message) => {
    const from = message.event.sender === bar.webContents ? 'bar' : `page ${message.event.sender.id}`;
    log(`[${message.kind} from ${from}] ${message.channel} ${JSON.stringify(message.args).slice(0, 160)}`);
  });
}

/** Phrases for the bar's microphone and the silences around them. */
export interface RoadSpeech extends SpeechLayout {
  readonly phrases: readonly string[];
}

/** Three sentences with pauses between them, so a dictation uploads several chunks. */
export const THREE_SENTENCES: RoadSpeech = {
  phrases: ['This is a dictation test.', 'After a pause comes the second sentence.', 'And this is the last one.'],
  lead: 0.3,
  gap: 1.5,
  tail: 1.5,
};

/** Sends one command over a toggle socket, as another program of the user would. */
function sendToggle(path: string, command: 'toggle' | 'cycle-mode'): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('error', reject);
    socket.once('close', () => resolve());
    socket.end(command);
  });
}

/** What a test watches on an application just started: its bar, the bar's states, its log and its toggle socket. */
async function watchStarted(
  running: RunningHost,
  logName: string,
  socket: string,
): Promise<Pick<RoadHost, 'bar' | 'barStates' | 'toggle'>> {
  const bar = running.host.windows.find((window) => window.options.title?.endsWith('dictation bar'));
  if (!bar) throw new Error('the application made no bar window');
  // The first start shows and activates the account window: it is on the screen before a test focuses the target.
  await Promise.all(running.host.windows.map((window) => window.settled()));
  keepRoadLog(running, bar, logName);
  const barStates: unknown[] = [];
  running.host.ipcMain.watch((message) => {
    if (message.channel === 'dictation:state' && message.event.sender === bar.webContents)
      barStates.push(message.args[0]);
  });
  return { bar, barStates, toggle: (command = 'toggle') => sendToggle(socket, command) };
}

/** How the application starts beyond its desktop. */
export interface RoadStart {
  /** Begins where a user who finished the welcome is. */
  readonly welcomeCompleted?: boolean;
  /** The system's languages, Portuguese unless given. */
  readonly languages?: readonly string[];
  /** Puts files in the user-data folder before the start. */
  readonly prepare?: (userData: string) => void;
}

/**
 * Starts the application on the desktop the variables name (its display,
 * session type and desktop name), headless unless `onScreen` puts its windows
 * on that X11 display. The variables are set on this process too, for the
 * keystroke and clipboard programs the application runs, until `stop`.
 */
export async function startRoadHost(
  speech: RoadSpeech,
  desktop: Variables,
  { onScreen = false, welcomeCompleted = false, languages, prepare }: RoadStart & { onScreen?: boolean } = {},
): Promise<RoadHost> {
  // Built before the temporary folder moves, so the page tests' build is shared.
  const pages = await buildPages();
  const application = await HostApplication.prepare({ prefix: 'vaxo-road-', desktop });
  const wav = makeSpeechWav(application.dir, speech.phrases, speech);
  // A road that is not about the first start begins where a user who finished the welcome is.
  if (welcomeCompleted) completeWelcome(application.userData);
  prepare?.(application.userData);
  const options = {
    rendererDir: pages,
    // On the screen the application's own windows must leave the focus with the target field.
    headless: !onScreen,
    version: '0.1.0',
    fakeAudioFile: wav.path,
    ...(languages && { languages }),
    // The application's windows are a native Wayland client's only where it does not start under XWayland.
    displayProfile:
      desktop.XDG_SESSION_TYPE === 'wayland' && !startsUnderXWayland('linux', desktop) ? 'wayland' : 'x11',
  } as const;
  await application.start(options);
  const { running, service } = application;
  return {
    dir: application.dir,
    userData: application.userData,
    service,
    running,
    speech: wav,
    // The socket's place follows the temporary folder the application started with.
    ...(await watchStarted(running, 'road.log', toggleSocketPath())),
    async restart() {
      await application.running.quit();
      await application.start(options);
      return application.running;
    },
    stop: () => application.stop('quit'),
  };
}

/** The road on an X11 display (1280 × 800 unless `size` says), with another application's field to dictate into. */
export async function startRoad(
  speech: RoadSpeech,
  size?: X11DisplayOptions['size'],
  start: RoadStart = {},
): Promise<RoadSession> {
  // The application's key hook holds the display until this process ends.
  const x11: X11Display = await startX11Display({ untilProcessExit: true, size });
  const target = await startTargetApplication({ display: x11.display });
  const host = await startRoadHost(
    speech,
    { DISPLAY: x11.display, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
    { ...start, onScreen: true },
  );
  return {
    ...host,
    display: x11.display,
    target,
    x11,
    clipboard: new XclipClipboard(),
    async stop() {
      await host.stop();
      await target.close();
      await x11.stop();
    },
  };
}

/** How another installation of the user starts. */
export interface InstallationStart extends Omit<RoadStart, 'welcomeCompleted'> {
  /** The X display its programs use (key hook, clipboard, keystrokes); its windows stay off the screen. */
  readonly display: string;
  readonly speech?: RoadSpeech;
}

/**
 * Runs `start` as on a computer of its own: the service double tells computers
 * apart by the machine's fingerprint, and every installation here has this
 * machine's. Those registered so far are set aside while it registers, then
 * get theirs back and the new one a fingerprint of its own, so that a later
 * start of any of them finds its own registration again.
 */
async function onAnotherComputer<T>(service: ServiceDouble, name: string, start: () => Promise<T>): Promise<T> {
  const { installations } = service.state;
  const known = new Map([...installations].map(([id, installation]) => [id, installation.fingerprint]));
  for (const [id, installation] of installations)
    installations.set(id, { ...installation, fingerprint: `set aside ${id}` });
  const profiles = service.requestsTo('GET /installations/me').length;
  try {
    const started = await start();
    // Registered by the time it asks for its profile.
    await service.waitForRequests('GET /installations/me', profiles + 1);
    return started;
  } finally {
    for (const [id, installation] of installations) {
      const fingerprint = known.get(id) ?? `another computer: ${name}`;
      installations.set(id, { ...installation, fingerprint });
    }
  }
}

/**
 * Another installation of the application, headless beside the others on the
 * same display and service double, as on a computer of its own: its user data
 * and its toggle socket in `home`, its welcome done.
 */
export async function startInstallation(
  home: string,
  service: ServiceDouble,
  { display, speech = THREE_SENTENCES, languages = ['pt-BR'], prepare }: InstallationStart,
): Promise<RoadHost> {
  const pages = await buildPages();
  const userData = join(home, 'user-data');
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  completeWelcome(userData);
  prepare?.(userData);
  const wav = makeSpeechWav(home, speech.phrases, speech);
  const options: ChromiumHostOptions = {
    userData,
    rendererDir: pages,
    apiUrl: service.url,
    argv: ['host'],
    env: { ...process.env, XDG_SESSION_TYPE: 'x11', DISPLAY: display },
    headless: true,
    version: '0.1.0',
    languages,
    fakeAudioFile: wav.path,
  };
  // The toggle socket goes to the temporary folder, which is this process's variable: it names
  // `home` while the application starts, and what it named before once it listens.
  const inHome = async (start: () => Promise<RunningHost>) => {
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = home;
    try {
      return { running: await start(), socket: toggleSocketPath() };
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
  };
  const { running, socket } = await onAnotherComputer(service, home, () => inHome(() => runHost(options)));
  return {
    dir: home,
    userData,
    service,
    running,
    speech: wav,
    ...(await watchStarted(running, `road-${basename(home)}.log`, socket)),
    async restart() {
      await running.quit();
      return (await inHome(() => runHost(options))).running;
    },
    stop: () => running.host.close(),
  };
}

/** Takes the welcome of a first start by its quickest way (a Linux user skipping the practice) to the dashboard. */
export async function walkPastWelcome(page: Page, texts: Record<string, string>): Promise<void> {
  await page.locator('[data-screen="welcome"]').waitFor({ timeout: 15_000 });
  for (const name of quickestWayThrough(texts))
    await page.getByRole('button', { name, exact: true }).click({ timeout: 15_000 });
  await page.locator('[data-section]').first().waitFor({ timeout: 15_000 });
}

/** Marks the welcome done in a user-data folder, so a start shows the dashboard. */
export function completeWelcome(userData: string): void {
  writeFileSync(join(userData, 'welcome.json'), JSON.stringify({ completed: true }));
}

/** The account window's page on the dashboard, opened from the tray (its menu in `language`) by a user past the welcome. */
export async function openAccountFromTray(running: RunningHost, language: UiLocale = 'en'): Promise<Page> {
  const account = accountWindowOf(running);
  (running.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY[language].open);
  const page = await account.webContents.page$;
  await page.locator('[data-section]').first().waitFor({ timeout: 15_000 });
  return page;
}

/** The dictations the history store on disk holds, oldest first. */
export const historyEntries = (host: { readonly userData: string }) => historyOf(host.userData);

/** What a program pasting an image gets from the CLIPBOARD selection of a display. */
export async function pastedPng(display: string): Promise<Buffer> {
  const { stdout } = await promisify(execFile)('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o'], {
    encoding: 'buffer',
    env: { ...process.env, DISPLAY: display },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** Waits for the account window's toast with this text. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.account-toast-message', { hasText: text }).waitFor({ timeout: 15_000 });
}

/** Fills the dictionary's entry form in its dialog and sends it with Enter. */
export async function submitDictionaryEntry(
  dialog: Locator,
  texts: Record<string, string>,
  spokenForm: string,
  replacement: string,
): Promise<void> {
  await dialog.getByRole('textbox', { name: texts['dictionary.spokenForm'] }).fill(spokenForm);
  await dialog.getByRole('textbox', { name: texts['dictionary.replacement'] }).fill(replacement);
  await dialog.getByRole('textbox', { name: texts['dictionary.replacement'] }).press('Enter');
}
