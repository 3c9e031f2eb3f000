// The application started on the Chromium host for a whole-road test: an X11
// display with a window manager, the application's windows on it as a user
// sees them, speech for the bar's microphone, the service double, another
// application with a focused text field, and what the test watches: the bar
// window, the bar's state reports, the toggle socket and the screen.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flushDiagnostics } from '../main/core/diagnostics-log';
import { toggleSocketPath } from '../main/dictation/toggle-socket';
import { runHost, type RunningHost } from '../host/run-host';
import type { HostWindow } from '../host/host-window';
import { makeSpeechWav, type SpeechLayout } from '../test/pages/fake-microphone';
import { buildPages } from '../test/pages/page-build';
import { canRunWith } from '../test/processes/programs-found';
import { startServiceDouble, type ServiceDouble } from '../host/service-double/service-double';
import { startX11Display, XclipClipboard, type X11Display } from '../test/x11/x11-display';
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

export interface RoadSession {
  readonly dir: string;
  readonly userData: string;
  readonly service: ServiceDouble;
  readonly running: RunningHost;
  readonly bar: HostWindow;
  readonly target: TargetApplication;
  readonly x11: X11Display;
  readonly clipboard: XclipClipboard;
  /** Every state the bar page reported, in order. */
  readonly barStates: unknown[];
  /** Sends one command over the toggle socket, as another program of the user would. */
  toggle(command?: 'toggle' | 'cycle-mode'): Promise<void>;
  stop(): Promise<void>;
}

/** The bar page's console and every message of the run, kept beside the screenshots for a failed run. */
function keepRoadLog(running: RunningHost, bar: HostWindow): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, 'road.log');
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

export async function startRoad(speech: RoadSpeech): Promise<RoadSession> {
  // Built before the temporary folder moves, so the page tests' build is shared.
  const pages = await buildPages();
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-road-'));
  const saved = { TMPDIR: process.env.TMPDIR, DISPLAY: process.env.DISPLAY };
  // The toggle socket sits in the temporary folder: this road gets its own.
  process.env.TMPDIR = dir;
  const userData = join(dir, 'user-data');
  mkdirSync(userData, { mode: 0o700 });

  const x11: X11Display = await startX11Display();
  process.env.DISPLAY = x11.display;
  const speechFile = makeSpeechWav(dir, speech.phrases, speech).path;
  const [service, target] = await Promise.all([startServiceDouble(), startTargetApplication(x11.display)]);
  const running = await runHost({
    userData,
    rendererDir: pages,
    apiUrl: service.url,
    argv: ['host'],
    env: { ...process.env, DISPLAY: x11.display, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
    // On the screen: the application's own windows must leave the focus with the target field.
    headless: false,
    version: '0.1.0',
    languages: ['pt-BR'],
    fakeAudioFile: speechFile,
  });
  const bar = running.host.windows.find((window) => window.options.title?.endsWith('dictation bar'));
  if (!bar) throw new Error('the application made no bar window');
  // The first start shows and activates the account window: it is on the screen before a test focuses the target.
  await Promise.all(running.host.windows.map((window) => window.settled()));
  keepRoadLog(running, bar);
  const barStates: unknown[] = [];
  running.host.ipcMain.watch((message) => {
    if (message.channel === 'dictation:state' && message.event.sender === bar.webContents)
      barStates.push(message.args[0]);
  });

  return {
    dir,
    userData,
    service,
    running,
    bar,
    target,
    x11,
    clipboard: new XclipClipboard(),
    barStates,
    toggle: (command = 'toggle') =>
      new Promise((resolve, reject) => {
        const socket = connect(toggleSocketPath());
        socket.once('error', reject);
        socket.once('close', () => resolve());
        socket.end(command);
      }),
    async stop() {
      await running.quit();
      await flushDiagnostics();
      await Promise.all([service.close(), target.close()]);
      await x11.stop();
      process.env.TMPDIR = saved.TMPDIR;
      if (saved.DISPLAY === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = saved.DISPLAY;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
