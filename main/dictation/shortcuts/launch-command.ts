// The command line that starts this program again with one argument, as a
// desktop keybinding or a desktop entry runs it: the desktop splits it into
// words the way a POSIX shell does, so each word is quoted where needed. The
// program starts on the display server its windows need, switch first.
import { launchSwitches } from '../../core/spine/display-server';

/** How this program is started again. */
export interface ProgramLaunch {
  /** "APPIMAGE" names the AppImage the program runs from. */
  readonly env: NodeJS.ProcessEnv;
  readonly executablePath: string;
  /** The words that start a build that is not packaged; absent for a packaged one. */
  readonly developmentLauncher?: readonly string[];
  readonly platform?: NodeJS.Platform;
}

const PLAIN_WORD = /^[A-Za-z0-9_./-]+$/;

/** Each word stays as it is when plain, else goes in single quotes; joined by single spaces. */
export function toShellCommand(words: readonly string[]): string {
  return words.map((word) => (PLAIN_WORD.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`)).join(' ');
}

export function resolveCommand(launch: ProgramLaunch, argument: string): string {
  const switches = launchSwitches(launch.platform ?? process.platform, launch.env);
  const program = launch.developmentLauncher ?? [launch.env.APPIMAGE || launch.executablePath];
  return toShellCommand([...program, ...switches, argument]);
}
