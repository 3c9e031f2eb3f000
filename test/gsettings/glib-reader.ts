// Reads what the desktop reads, with GLib itself (through Debian's Python and
// its GObject bindings): a keybinding's command split into words as GNOME's
// settings daemon splits it, and a desktop entry as GIO loads it.
import { spawnSync } from 'node:child_process';

// Debian's Python, which python3-gi serves, whatever other Python comes first on the PATH.
const SYSTEM_PYTHON = '/usr/bin/python3';

function runPython(script: string, ...args: string[]): string {
  const run = spawnSync(SYSTEM_PYTHON, ['-c', script, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`python failed: ${run.stderr}`);
  return run.stdout;
}

/** Whether GLib's bindings are here; missing, the tests skip on a developer machine and fail under CI. */
export function canRunGlib(env: NodeJS.ProcessEnv = process.env): boolean {
  const found =
    spawnSync(SYSTEM_PYTHON, ['-c', 'from gi.repository import GLib, Gio'], { stdio: 'ignore' }).status === 0;
  if (!found && env.CI) throw new Error('GLib for Python is missing under CI (Debian: python3-gi)');
  return found;
}

/** The words of a command line, as g_shell_parse_argv gives them. */
export function glibShellWords(command: string): string[] {
  return JSON.parse(
    runPython(
      'import sys, json\nfrom gi.repository import GLib\nprint(json.dumps(GLib.shell_parse_argv(sys.argv[1])[1]))',
      command,
    ),
  ) as string[];
}

export interface LoadedDesktopEntry {
  readonly name: string;
  readonly commandLine: string;
  readonly noDisplay: boolean;
}

/** A desktop entry as GIO loads it; null when GIO takes it for no application. */
export function glibDesktopEntry(path: string): LoadedDesktopEntry | null {
  return JSON.parse(
    runPython(
      [
        'import sys, json',
        'from gi.repository import Gio',
        'info = Gio.DesktopAppInfo.new_from_filename(sys.argv[1])',
        'print(json.dumps(info and {"name": info.get_name(), "commandLine": info.get_commandline(), "noDisplay": info.get_nodisplay()}))',
      ].join('\n'),
      path,
    ),
  ) as LoadedDesktopEntry | null;
}
