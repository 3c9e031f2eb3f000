// The Wayland applications a dictation is pasted into: text fields of GTK 3,
// GTK 4 and Qt 5 and foot's terminal (small programs in wayland-apps/ that
// write their field's text to a state file on every change), and a Chromium
// textarea. Each launch is a fresh process, ready once sway gives its window
// the keyboard focus.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from '../test/processes/stop-child';
import type { WaylandDisplay } from '../test/wayland/sway-display';
import { startTargetApplication } from './target-application';

const APPS = fileURLToPath(new URL('./wayland-apps/', import.meta.url));
// Debian's Python, which the python3-gi and python3-pyqt5 packages serve,
// whatever other Python comes first on the PATH.
export const SYSTEM_PYTHON = '/usr/bin/python3';
const READY_ATTEMPTS = 400;
const READY_PAUSE_MS = 25;

export interface LaunchedTarget {
  /** The field's text. */
  text(): Promise<string>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Text the field starts with, selected whole; only the GTK 3 target takes it. */
  readonly selected?: string;
}

export interface WaylandTarget {
  readonly name: string;
  launch(display: WaylandDisplay, options?: LaunchOptions): Promise<LaunchedTarget>;
}

async function until(ready: () => Promise<boolean>, what: string, gone?: () => string | null): Promise<void> {
  for (let attempt = 0; attempt < READY_ATTEMPTS; attempt += 1) {
    const failure = gone?.();
    if (failure) throw new Error(`${what}: ${failure}`);
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, READY_PAUSE_MS));
  }
  throw new Error(`${what} did not get the keyboard focus`);
}

function readState(file: string): string | null {
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { text: string }).text;
  } catch {
    return null;
  }
}

export interface ProgramTarget {
  readonly name: string;
  readonly program: string;
  /** The arguments, given the state file and the launch's options. */
  readonly args: (stateFile: string, options: LaunchOptions) => string[];
  /** The toolkit's variables: its backend, and no accessibility bus or GPU to wait for. */
  readonly env: Readonly<Record<string, string>>;
}

/**
 * Starts a target program with the desktop's variables, ready once its
 * window is up and `focused` finds the window with the keyboard focus is its
 * process's.
 */
export async function launchProgram(
  { name, program, args, env }: ProgramTarget,
  desktop: Readonly<Record<string, string>>,
  focused: (pid: number | undefined) => Promise<boolean>,
  options: LaunchOptions = {},
): Promise<LaunchedTarget> {
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-target-'));
  const stateFile = join(dir, 'state.json');
  const child = spawn(program, args(stateFile, options), {
    // No byte-code caches beside the committed scripts.
    env: { ...process.env, ...desktop, PYTHONDONTWRITEBYTECODE: '1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const close = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(
      async () => readState(stateFile) !== null && (await focused(child.pid)),
      name,
      () => (child.exitCode === null ? null : `exited with code ${child.exitCode}: ${errors}`),
    );
  } catch (failure) {
    await close();
    throw failure;
  }
  return {
    text: async () => readState(stateFile) ?? '',
    close,
  };
}

function programTarget(target: ProgramTarget): WaylandTarget {
  return {
    name: target.name,
    launch: (display, options) =>
      launchProgram(target, display.env, async (pid) => (await display.focusedWindow())?.pid === pid, options),
  };
}

const app = (file: string) => join(APPS, file);
const GTK = { GDK_BACKEND: 'wayland', NO_AT_BRIDGE: '1', GTK_A11Y: 'none', GSK_RENDERER: 'cairo' };

/** The GTK 3 text view on Wayland; on X11 with the backend's variable changed. */
export const GTK3_TEXT_VIEW_PROGRAM: ProgramTarget = {
  name: 'GTK 3 text view',
  program: SYSTEM_PYTHON,
  args: (stateFile, { selected }) => [app('gtk3-text-view.py'), stateFile, ...(selected ? [selected] : [])],
  env: GTK,
};

export const GTK3_TEXT_VIEW = programTarget(GTK3_TEXT_VIEW_PROGRAM);

export const GTK4_TEXT_VIEW = programTarget({
  name: 'GTK 4 text view',
  program: SYSTEM_PYTHON,
  args: (stateFile) => [app('gtk4-text-view.py'), stateFile],
  env: GTK,
});

export const QT5_TEXT_EDIT = programTarget({
  name: 'Qt 5 text edit',
  program: SYSTEM_PYTHON,
  args: (stateFile) => [app('qt5-text-edit.py'), stateFile],
  env: { QT_QPA_PLATFORM: 'wayland', QT_ACCESSIBILITY: '0' },
});

export const FOOT_TERMINAL = programTarget({
  name: 'foot',
  program: 'foot',
  args: (stateFile) => ['--config', app('foot.ini'), SYSTEM_PYTHON, app('terminal-input.py'), stateFile],
  env: {},
});

export const CHROMIUM_TEXTAREA: WaylandTarget = {
  name: 'Chromium textarea',
  async launch(display) {
    const target = await startTargetApplication({ wayland: display.env });
    try {
      await target.reset();
      await until(async () => /chrom/i.test((await display.focusedWindow())?.appId ?? ''), this.name);
    } catch (failure) {
      await target.close();
      throw failure;
    }
    return { text: () => target.text(), close: () => target.close() };
  },
};
