// A real X11 desktop for tests: Xvfb on a display number it picks itself,
// openbox as the window manager (without one xdotool finds no active
// window); xclip's clipboard is another program's on the display. Pictures
// of the whole screen are ImageMagick's.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureStdout, execute } from '../../main/dictation/insertion/process-helpers';
import { stopChild } from '../processes/stop-child';
import { XclipClipboard } from '../../host/xclip-clipboard';
import { ask, connectX11 } from './x11-client';

export { XclipClipboard };

export interface X11Display {
  readonly display: string;
  /** Writes a PNG of the whole screen, as a user would see it. */
  screenshot(file: string): Promise<void>;
  stop(): Promise<void>;
}

/** The title of the window that has the focus, on the display of the environment. */
export async function activeWindowName(): Promise<string> {
  return (await captureStdout('xdotool', ['getactivewindow', 'getwindowname'])).trim();
}

function readDisplayNumber(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const channel = xvfb.stdio[3];
    if (!channel) return reject(new Error('Xvfb has no display channel'));
    channel.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with code ${code} before it was ready`)));
  });
}

async function until(ready: () => boolean, what: string, attempts = 400): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} did not become ready`);
}

/** Ends the clients that own a selection, such as the xclip servers a clipboard write leaves. */
async function endSelectionOwners(display: string): Promise<void> {
  const { client } = await connectX11(display);
  try {
    const clipboard = await ask<number>((done) => client.InternAtom(false, 'CLIPBOARD', done));
    const PRIMARY = 1;
    for (const selection of [PRIMARY, clipboard]) {
      const owner = await ask<number>((done) => client.GetSelectionOwner(selection, done));
      if (owner !== 0) await ask((done) => client.KillClient(owner, done));
    }
  } finally {
    client.terminate();
  }
}

export interface X11DisplayOptions {
  /**
   * Keeps the display until this process has let go of it. The key hook keeps
   * a connection that ends the process when the server goes away, even after
   * the hook stopped; with this option `stop` ends every other client and the
   * server ends by itself once this process's connection closes.
   */
  readonly untilProcessExit?: boolean;
  /** A bare display, as some kiosks and test machines have: no window manager, no window list. */
  readonly withoutWindowManager?: boolean;
  /** The screen's size, 1280 × 800 unless given; RandR can make it smaller later, not larger. */
  readonly size?: { readonly width: number; readonly height: number };
}

/** Starts Xvfb and, unless asked not to, openbox; `stop` ends both. */
export async function startX11Display(options: X11DisplayOptions = {}): Promise<X11Display> {
  const lastClient = options.untilProcessExit ? ['-terminate'] : [];
  const { width, height } = options.size ?? { width: 1280, height: 800 };
  const screen = `${width}x${height}x24`;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp', ...lastClient], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = `:${await readDisplayNumber(xvfb)}`;

  const scratch = mkdtempSync(join(tmpdir(), 'vaxo-openbox-'));
  const ready = join(scratch, 'ready');
  const openbox = options.withoutWindowManager
    ? null
    : spawn('openbox', ['--startup', `touch ${ready}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  if (openbox) await until(() => existsSync(ready), 'openbox');

  return {
    display,
    screenshot: (file) => execute('import', ['-display', display, '-window', 'root', file]),
    async stop() {
      if (openbox) await stopChild(openbox);
      if (options.untilProcessExit) {
        // Where no key hook of this process holds the display, the window manager was its last
        // client and the server has ended by itself: there is no owner left to end.
        await endSelectionOwners(display).catch((failure: NodeJS.ErrnoException) => {
          if (failure.code !== 'ECONNREFUSED' && failure.code !== 'ENOENT') throw failure;
        });
        (xvfb.stdio[3] as { destroy?: () => void } | null)?.destroy?.();
        xvfb.unref();
      } else {
        await stopChild(xvfb);
      }
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
