// Which display server Vaxo's own windows use. Natively on Wayland the
// toolkit cannot place a window, keep it on top or let clicks through it, and
// never learns where the pointer is, so the bar could not sit above the
// application being dictated into. Under XWayland it can, but the toolkit's
// global shortcuts become X11 grabs, which see no key typed into a Wayland
// application. So Vaxo runs under XWayland wherever its shortcuts do not come
// from the toolkit's portal: on GNOME (its own portal client, or GNOME
// keybindings starting the program with --toggle) and on desktops without a
// GlobalShortcuts portal such as sway (whose own key bindings run
// --toggle); natively where that portal is the shortcuts' only way in (KDE
// Plasma, Hyprland).
import { isWayland } from '../../dictation/insertion/process-helpers';

export const XWAYLAND_SWITCH = '--ozone-platform=x11';

/** What a start again takes of the toolkit's application object. */
export interface Relauncher {
  relaunch(options: { args: string[]; execPath?: string }): void;
  exit(code: number): void;
}

/** Desktops, as named in "XDG_CURRENT_DESKTOP", whose portal binds the toolkit's global shortcuts. */
const PORTAL_SHORTCUT_DESKTOPS = ['kde', 'hyprland'];

export function startsUnderXWayland(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (!isWayland(platform, env)) return false;
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().split(':');
  return !PORTAL_SHORTCUT_DESKTOPS.some((desktop) => desktops.includes(desktop));
}

/** The switches a new start of this program needs, before its own arguments. */
export function launchSwitches(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  return startsUnderXWayland(platform, env) ? [XWAYLAND_SWITCH] : [];
}

/** A display server chosen on the command line, by this program or its user, is kept. */
function choosesDisplayServer(args: readonly string[]): boolean {
  return args.some((arg) => arg === '--ozone-platform' || arg.startsWith('--ozone-platform='));
}

/** Whether this process's windows and global shortcuts are a native Wayland client's. */
export function runsAsWaylandClient(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, argv: readonly string[]) {
  return isWayland(platform, env) && !argv.includes(XWAYLAND_SWITCH);
}

/** This start's arguments with the XWayland switch, or null when it runs as it should. */
export function xwaylandRelaunchArgs(
  argv: readonly string[],
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): string[] | null {
  const args = argv.slice(1);
  if (!startsUnderXWayland(platform, env) || choosesDisplayServer(args)) return null;
  return [XWAYLAND_SWITCH, ...args];
}

/**
 * Started natively where Vaxo belongs under XWayland (from a terminal, or an
 * older desktop entry): the same start again under XWayland, and this one
 * ends before it takes the single-instance lock. True when it did so.
 */
export function relaunchUnderXWayland(
  app: Relauncher,
  argv: readonly string[],
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): boolean {
  const args = xwaylandRelaunchArgs(argv, platform, env);
  if (!args) return false;
  // The executable of an AppImage lives in its mount, which goes away with this process.
  app.relaunch(env.APPIMAGE ? { args, execPath: env.APPIMAGE } : { args });
  app.exit(0);
  return true;
}
