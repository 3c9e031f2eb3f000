// The GNOME custom keybindings that start the program with "--toggle" or
// "--cycle-mode", for when the desktop portal binds nothing; the running
// instance receives those arguments as a second start. A keybinding is this
// program's by its name; the user may have changed its keys, which are kept.
import { logDesktopError, logDesktopInfo } from '../../core/diagnostics/diagnostics-log';
import { fromGVariantString, toGVariantString } from './gvariant-text';
import { resolveCommand, type ProgramLaunch } from './launch-command';
import type { ProcessHelpers } from '../insertion/process-helpers';

export const MEDIA_KEYS_SCHEMA = 'org.gnome.settings-daemon.plugins.media-keys';
export const KEYBINDING_SCHEMA = `${MEDIA_KEYS_SCHEMA}.custom-keybinding`;
export const KEYBINDING_PATH_PREFIX = '/org/gnome/settings-daemon/plugins/media-keys/custom-keybindings/';

const STAGE = 'gnome-shortcut';
const LIST_KEY = 'custom-keybindings';

export interface GnomeShortcut {
  readonly name: string;
  readonly binding: string;
  readonly argument: string;
}

export const SHORTCUTS: readonly GnomeShortcut[] = [
  { name: 'Vaxo', binding: '<Control><Shift>space', argument: '--toggle' },
  { name: 'Vaxo: trocar modo', binding: '<Control><Alt>space', argument: '--cycle-mode' },
];

/** As the settings store holds it. */
export interface GnomeKeybinding {
  readonly path: string;
  readonly name: string;
  readonly command: string;
  readonly binding: string;
}

/** What the keybindings need: gsettings, run through the process helpers, and how this program starts. */
export interface GnomeSettings {
  readonly processes: Pick<ProcessHelpers, 'execute' | 'captureStdout'>;
  readonly launch: ProgramLaunch;
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'unknown error';
}

const keybindingSchema = (path: string): string => `${KEYBINDING_SCHEMA}:${path}`;

export async function readKeybindingPaths(settings: GnomeSettings): Promise<string[]> {
  const output = await settings.processes.captureStdout('gsettings', ['get', MEDIA_KEYS_SCHEMA, LIST_KEY]);
  return [...output.matchAll(/'([^']*)'/g)].map((match) => match[1] as string);
}

export async function readKeybinding(settings: GnomeSettings, path: string): Promise<GnomeKeybinding> {
  const read = async (key: string) =>
    fromGVariantString(await settings.processes.captureStdout('gsettings', ['get', keybindingSchema(path), key]));
  const [name, command, binding] = await Promise.all([read('name'), read('command'), read('binding')]);
  return { path, name, command, binding };
}

export async function writeKey(settings: GnomeSettings, path: string, key: string, value: string): Promise<void> {
  await settings.processes.execute('gsettings', ['set', keybindingSchema(path), key, toGVariantString(value)]);
}

/** An empty list must name its element type. */
async function writePaths(settings: GnomeSettings, paths: readonly string[]): Promise<void> {
  const list = paths.length === 0 ? '@as []' : `[${paths.map(toGVariantString).join(', ')}]`;
  await settings.processes.execute('gsettings', ['set', MEDIA_KEYS_SCHEMA, LIST_KEY, list]);
}

export function nextFreePath(paths: readonly string[]): string {
  for (let number = 0; ; number += 1) {
    const path = `${KEYBINDING_PATH_PREFIX}custom${number}/`;
    if (!paths.includes(path)) return path;
  }
}

async function readAll(settings: GnomeSettings): Promise<{ paths: string[]; keybindings: GnomeKeybinding[] }> {
  const paths = await readKeybindingPaths(settings);
  const keybindings = await Promise.all(paths.map((path) => readKeybinding(settings, path)));
  return { paths, keybindings };
}

/** Takes the path it creates into `paths`, so the next shortcut does not take it too. */
export async function ensureShortcut(
  settings: GnomeSettings,
  shortcut: GnomeShortcut,
  paths: string[],
  keybindings: readonly GnomeKeybinding[],
): Promise<void> {
  const command = resolveCommand(settings.launch, shortcut.argument);
  const own = keybindings.find((keybinding) => keybinding.name === shortcut.name);
  if (own) {
    if (own.command !== command) await writeKey(settings, own.path, 'command', command);
    return;
  }
  const holder = keybindings.find((keybinding) => keybinding.binding === shortcut.binding);
  if (holder) {
    logDesktopError(STAGE, `${shortcut.binding} is already used by "${holder.name}"; "${shortcut.name}" not created`);
    return;
  }
  const path = nextFreePath(paths);
  await writeKey(settings, path, 'name', shortcut.name);
  await writeKey(settings, path, 'command', command);
  await writeKey(settings, path, 'binding', shortcut.binding);
  paths.push(path);
  await writePaths(settings, paths);
  logDesktopInfo(STAGE, `created ${shortcut.binding} shortcut "${shortcut.name}"`);
}

/** Makes sure both keybindings exist; never fails. */
export async function ensureGnomeShortcuts(settings: GnomeSettings): Promise<void> {
  try {
    const { paths, keybindings } = await readAll(settings);
    for (const shortcut of SHORTCUTS) await ensureShortcut(settings, shortcut, paths, keybindings);
  } catch (failure) {
    logDesktopError(STAGE, `failed to set up the shortcuts: ${failureText(failure)}`);
  }
}

/** Removes this program's keybindings, whose keys the desktop would not give the portal; never fails. */
export async function removeGnomeShortcuts(settings: GnomeSettings): Promise<void> {
  try {
    const { paths, keybindings } = await readAll(settings);
    const names = SHORTCUTS.map((shortcut) => shortcut.name);
    const ours = keybindings.filter((keybinding) => names.includes(keybinding.name)).map(({ path }) => path);
    if (ours.length === 0) return;
    for (const path of ours)
      await settings.processes.execute('gsettings', ['reset-recursively', keybindingSchema(path)]);
    await writePaths(
      settings,
      paths.filter((path) => !ours.includes(path)),
    );
    logDesktopInfo(STAGE, 'removed the custom shortcuts the portal replaces');
  } catch (failure) {
    logDesktopError(STAGE, `failed to remove the shortcuts: ${failureText(failure)}`);
  }
}
