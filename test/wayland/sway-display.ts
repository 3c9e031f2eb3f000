// A real Wayland desktop for tests: sway on its headless backend, in a
// runtime folder of its own. The compositor refuses to run as root, so a
// root test run starts it as "nobody"; root clients may still connect.
import { execFile, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopChild } from '../processes/stop-child';

export interface WaylandDisplay {
  /** The variables a client needs to reach the compositor. */
  readonly env: { XDG_RUNTIME_DIR: string; WAYLAND_DISPLAY: string };
  readonly logFile: string;
  stop(): Promise<void>;
}

const NOBODY = { uid: 65534, gid: 65534 };

function connects(env: NodeJS.ProcessEnv): Promise<boolean> {
  // wtype with only a 1 ms pause connects and does nothing else.
  return new Promise((resolve) => execFile('wtype', ['-s', '1'], { env }, (failure) => resolve(!failure)));
}

export async function startSwayDisplay(): Promise<WaylandDisplay> {
  const runtime = mkdtempSync(join(tmpdir(), 'vaxo-wayland-'));
  const config = join(runtime, 'config');
  const logFile = join(runtime, 'sway.log');
  writeFileSync(config, 'output HEADLESS-1 resolution 1280x800\n');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(runtime, NOBODY.uid, NOBODY.gid);

  const log = openSync(logFile, 'w');
  const sway = spawn('sway', ['-d', '-c', config], {
    env: {
      PATH: process.env.PATH,
      HOME: runtime,
      XDG_RUNTIME_DIR: runtime,
      WLR_BACKENDS: 'headless',
      WLR_LIBINPUT_NO_DEVICES: '1',
      WLR_RENDERER: 'pixman',
    },
    stdio: ['ignore', log, log],
    ...(asRoot ? NOBODY : {}),
  });

  for (let attempt = 0; ; attempt += 1) {
    const socket = readdirSync(runtime).find((name) => /^wayland-\d+$/.test(name));
    const env = socket ? { XDG_RUNTIME_DIR: runtime, WAYLAND_DISPLAY: socket } : null;
    if (env && (await connects({ ...process.env, ...env }))) {
      return {
        env,
        logFile,
        async stop() {
          await stopChild(sway);
          rmSync(runtime, { recursive: true, force: true });
        },
      };
    }
    if (attempt === 200 || sway.exitCode !== null) {
      await stopChild(sway);
      throw new Error(`sway did not start; see ${logFile}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
