// A real Wayland desktop for tests: sway on its headless backend, in a
// runtime folder of its own. The compositor refuses to run as root, so a
// root test run starts it as "nobody"; root clients may still connect.
//
// Headless sway has no keyboard of its own, and a client makes its keyboard
// only when the seat has one: a client started while no virtual keyboard is
// connected never sees the keys a keystroke tool sends a moment later. So one
// virtual keyboard stays in the seat for the whole run, and after each chord
// of a keystroke tool (whose own virtual keyboard goes away when it exits)
// `activateKeyboard` makes it the seat's active keyboard again; without that a
// client started next gets a keyboard without a keymap.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopChild } from '../processes/stop-child';

export interface WaylandDisplay {
  /** The variables a client needs to reach the compositor. */
  readonly env: { XDG_RUNTIME_DIR: string; WAYLAND_DISPLAY: string };
  readonly logFile: string;
  /** The compositor's clipboard, through wl-clipboard. */
  readonly clipboard: WlClipboard;
  /** Makes the held keyboard the seat's active one again; call it once a chord has been handled. */
  activateKeyboard(): Promise<void>;
  /** The window that has the keyboard focus, or null. */
  focusedWindow(): Promise<FocusedWindow | null>;
  stop(): Promise<void>;
}

export interface FocusedWindow {
  readonly pid: number;
  readonly appId: string | null;
}

const NOBODY = { uid: 65534, gid: 65534 };
/** Long enough to outlast any test run; the keyboard is ended at `stop`. */
const HELD_KEYBOARD_MS = 86_400_000;

function run(program: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(program, [...args], { env, encoding: 'utf8' }, (failure, stdout) =>
      failure ? reject(failure) : resolve(stdout),
    ),
  );
}

function connects(env: NodeJS.ProcessEnv): Promise<boolean> {
  // wtype with only a 1 ms pause connects and does nothing else.
  return run('wtype', ['-s', '1'], env).then(
    () => true,
    () => false,
  );
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 25));

interface SwayNode {
  readonly focused?: boolean;
  readonly pid?: number;
  readonly app_id?: string | null;
  readonly nodes?: readonly SwayNode[];
  readonly floating_nodes?: readonly SwayNode[];
}

function findFocused(node: SwayNode): SwayNode | null {
  if (node.focused && typeof node.pid === 'number') return node;
  for (const child of [...(node.nodes ?? []), ...(node.floating_nodes ?? [])]) {
    const found = findFocused(child);
    if (found) return found;
  }
  return null;
}

/** The clipboard of one compositor; reads give null where it holds no text. */
export class WlClipboard {
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** Puts the bytes on the clipboard under the one type given; wl-copy serves them from the background. */
  write(content: string | Buffer, type = 'text/plain;charset=utf-8'): Promise<void> {
    return new Promise((resolve, reject) => {
      const copy = spawn('wl-copy', ['--type', type], { env: this.env, stdio: ['pipe', 'ignore', 'ignore'] });
      copy.once('error', reject);
      copy.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`wl-copy exited with code ${code}`))));
      copy.stdin.end(content);
    });
  }

  readText(): Promise<string | null> {
    return run('wl-paste', ['--no-newline', '--type', 'text'], this.env).then(
      (text) => text,
      () => null,
    );
  }

  /** The types the clipboard offers; none when it is empty. */
  types(): Promise<string[]> {
    return run('wl-paste', ['--list-types'], this.env).then(
      (text) => text.split('\n').filter((line) => line !== ''),
      () => [],
    );
  }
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

  let keyboard: ChildProcess | null = null;
  const end = async () => {
    if (keyboard) await stopChild(keyboard);
    await stopChild(sway);
  };

  for (let attempt = 0; ; attempt += 1) {
    const names = readdirSync(runtime);
    const socket = names.find((name) => /^wayland-\d+$/.test(name));
    const ipc = names.find((name) => /^sway-ipc\..+\.sock$/.test(name));
    const env = socket ? { XDG_RUNTIME_DIR: runtime, WAYLAND_DISPLAY: socket } : null;
    const clientEnv = { ...process.env, ...env };
    if (env && ipc && (await connects(clientEnv))) {
      const swayEnv = { ...clientEnv, SWAYSOCK: join(runtime, ipc) };
      const activateKeyboard = async () => {
        await run('swaymsg', ['input type:keyboard repeat_rate 25'], swayEnv);
      };
      keyboard = spawn('wtype', ['-s', String(HELD_KEYBOARD_MS)], { env: clientEnv, stdio: 'ignore' });
      try {
        await untilKeyboard(swayEnv, keyboard);
        await activateKeyboard();
      } catch (failure) {
        await end();
        throw failure;
      }
      return {
        env,
        logFile,
        clipboard: new WlClipboard(clientEnv),
        activateKeyboard,
        async focusedWindow() {
          const node = findFocused(JSON.parse(await run('swaymsg', ['-t', 'get_tree'], swayEnv)) as SwayNode);
          return node ? { pid: node.pid as number, appId: node.app_id ?? null } : null;
        },
        async stop() {
          await end();
          rmSync(runtime, { recursive: true, force: true });
        },
      };
    }
    if (attempt === 200 || sway.exitCode !== null) {
      await end();
      throw new Error(`sway did not start; see ${logFile}`);
    }
    await pause();
  }
}

/** Waits until the held keyboard is one of the seat's inputs. */
async function untilKeyboard(swayEnv: NodeJS.ProcessEnv, keyboard: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200 && keyboard.exitCode === null; attempt += 1) {
    const inputs = JSON.parse(await run('swaymsg', ['-t', 'get_inputs'], swayEnv)) as { type?: string }[];
    if (inputs.some((input) => input.type === 'keyboard')) return;
    await pause();
  }
  throw new Error('the held virtual keyboard did not join the seat');
}
