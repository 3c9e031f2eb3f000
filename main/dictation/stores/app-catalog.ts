// The applications installed on the computer (macOS bundles, Windows
// Start-menu shortcuts), every application shown since start-up, and their
// icons. The installed list is scanned afresh on every request so that newly
// installed applications appear; what was shown is remembered so the account
// window can bind any application it saw.
import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join, win32 } from 'node:path';
import { isDesktopApp, type DesktopApp } from '../../../shared/app-mode-records';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { FileIconsLike, ShortcutReaderLike, ThumbnailsLike } from '../../core/spine/toolkit';
import { processHelpers, type ProcessHelpers } from '../insertion/process-helpers';
import { PLUTIL } from '../insertion/system-programs';

export const MAC_PLUTIL_CONCURRENCY = 8;
export const MAC_ICON_SIZE = { width: 64, height: 64 };

export function macApplicationFolders(home: string = homedir()): string[] {
  return [
    '/Applications',
    '/Applications/Utilities',
    '/System/Applications',
    '/System/Applications/Utilities',
    join(home, 'Applications'),
  ];
}

/** The Start-menu programs folders, of all users and of this one, each when its variable is set. */
export function windowsStartMenuFolders(env: NodeJS.ProcessEnv): string[] {
  return [env.ProgramData, env.APPDATA]
    .filter((root): root is string => typeof root === 'string' && root !== '')
    .map((root) => join(root, 'Microsoft', 'Windows', 'Start Menu', 'Programs'));
}

export interface AppCatalogDeps {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly shortcuts: ShortcutReaderLike;
  readonly fileIcons: FileIconsLike;
  readonly thumbnails: ThumbnailsLike;
  readonly processes?: ProcessHelpers;
  /** The folders a macOS scan looks in; the system's application folders by default. */
  readonly macFolders?: readonly string[];
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A folder's entries; a folder that cannot be listed has none. */
async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------
// macOS

const isBundleName = (name: string): boolean => name.endsWith('.app');

/** The real path of a bundle, or of the bundle a link named like one leads to; null for anything else. */
async function realBundle(folder: string, entry: Dirent): Promise<string | null> {
  if (!isBundleName(entry.name)) return null;
  const path = join(folder, entry.name);
  if (entry.isDirectory()) return realpath(path).catch(() => path);
  if (!entry.isSymbolicLink()) return null;
  // Since macOS 13, /Applications/Safari.app is a link into the system's cryptex.
  try {
    const target = await realpath(path);
    return isBundleName(target) && (await stat(target)).isDirectory() ? target : null;
  } catch {
    return null;
  }
}

/** A bundle as found in a folder, where it really is, and whether a link led there. */
interface FoundBundle {
  readonly path: string;
  readonly real: string;
  readonly linked: boolean;
}

async function bundlesOf(folder: string, entries: readonly Dirent[]): Promise<FoundBundle[]> {
  const found = await Promise.all(
    entries.map(async (entry) => {
      const real = await realBundle(folder, entry);
      return real === null ? [] : [{ path: join(folder, entry.name), real, linked: entry.isSymbolicLink() }];
    }),
  );
  return found.flat();
}

/**
 * The bundles of one folder in listing order, with those one level down in
 * the other folders (folders reached through a link are not searched).
 */
async function bundlesIn(folder: string): Promise<FoundBundle[]> {
  const entries = await entriesOf(folder);
  const levels = await Promise.all(
    entries.map(async (entry) => {
      if (!entry.isDirectory() || isBundleName(entry.name)) return bundlesOf(folder, [entry]);
      const path = join(folder, entry.name);
      return bundlesOf(path, await entriesOf(path));
    }),
  );
  return levels.flat();
}

/** Each real bundle once, at the place it was first found, under its own path rather than a link's. */
function oncePerRealPath(found: readonly FoundBundle[]): string[] {
  const chosen = new Map<string, FoundBundle>();
  for (const bundle of found) {
    const earlier = chosen.get(bundle.real);
    if (!earlier) chosen.set(bundle.real, bundle);
    else if (earlier.linked && !bundle.linked) chosen.set(bundle.real, bundle);
  }
  return [...chosen.values()].map(({ path }) => path);
}

async function bundleIdentifier(processes: ProcessHelpers, bundle: string): Promise<string | null> {
  try {
    const output = await processes.captureStdout(PLUTIL, [
      '-extract',
      'CFBundleIdentifier',
      'raw',
      '-o',
      '-',
      join(bundle, 'Contents', 'Info.plist'),
    ]);
    const id = output.trim();
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

export async function readMacApps(processes: ProcessHelpers, folders: readonly string[]): Promise<DesktopApp[]> {
  const bundles = oncePerRealPath((await Promise.all(folders.map(bundlesIn))).flat());
  const apps: DesktopApp[] = [];
  for (let start = 0; start < bundles.length; start += MAC_PLUTIL_CONCURRENCY) {
    const batch = bundles.slice(start, start + MAC_PLUTIL_CONCURRENCY);
    const ids = await Promise.all(batch.map((bundle) => bundleIdentifier(processes, bundle)));
    batch.forEach((bundle, at) => {
      const id = ids[at];
      if (id) apps.push({ id, name: basename(bundle).slice(0, -'.app'.length), path: bundle });
    });
  }
  return apps.filter(isDesktopApp);
}

// ---------------------------------------------------------------------------
// Windows

async function shortcutsIn(folder: string): Promise<string[]> {
  const levels = await Promise.all(
    (await entriesOf(folder)).map(async (entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return shortcutsIn(path);
      return /\.lnk$/i.test(entry.name) ? [path] : [];
    }),
  );
  return levels.flat();
}

const UNINSTALLER = /uninstall|desinstalar/i;
// The real application an updater shortcut starts: "--processStart" and the
// executable's name, quoted or not.
const PROCESS_START = /--processStart\s+"?([^"\s]+\.exe)(?=["\s]|$)/i;

/** The application a Start-menu shortcut opens, or nothing for one that is not an application's. */
export function windowsAppFromShortcut(shortcutPath: string, reader: ShortcutReaderLike): DesktopApp | null {
  const name = basename(shortcutPath).replace(/\.lnk$/i, '');
  if (UNINSTALLER.test(name)) return null;
  let target: string;
  let args: string;
  try {
    const details = reader.readShortcutLink(shortcutPath);
    target = details.target;
    args = details.args ?? '';
  } catch {
    return null;
  }
  if (!/\.exe$/i.test(target)) return null;
  const executable = win32.basename(target).toLowerCase();
  let app: DesktopApp;
  if (executable === 'update.exe') {
    const started = PROCESS_START.exec(args)?.[1];
    if (!started) return null;
    app = { id: started.toLowerCase(), name, path: win32.join(win32.dirname(target), started) };
  } else {
    if (executable.endsWith('_proxy.exe')) return null;
    app = { id: executable, name, path: target };
  }
  return isDesktopApp(app) ? app : null;
}

export async function readWindowsApps(env: NodeJS.ProcessEnv, reader: ShortcutReaderLike): Promise<DesktopApp[]> {
  const shortcuts = (await Promise.all(windowsStartMenuFolders(env).map(shortcutsIn))).flat();
  return shortcuts.flatMap((shortcut) => windowsAppFromShortcut(shortcut, reader) ?? []);
}

// ---------------------------------------------------------------------------

export class AppCatalog {
  private readonly known = new Map<string, DesktopApp>();
  /** Icon requests by application path, pending or finished; a failed one is dropped. */
  private readonly icons = new Map<string, Promise<string | null>>();
  private readonly processes: ProcessHelpers;

  constructor(private readonly deps: AppCatalogDeps) {
    this.processes = deps.processes ?? processHelpers;
  }

  /** A fresh scan, the first application of each id, sorted by name; a failed scan is logged and lists none. */
  async installed(): Promise<DesktopApp[]> {
    let scanned: DesktopApp[];
    try {
      scanned = await this.readInstalledApps();
    } catch (failure) {
      logDesktopError('app-catalog', failureMessage(failure));
      return [];
    }
    const ids = new Set<string>();
    const apps: DesktopApp[] = [];
    for (const app of scanned) {
      if (ids.has(app.id)) continue;
      ids.add(app.id);
      apps.push(app);
    }
    this.remember(apps);
    return apps.sort((a, b) => a.name.localeCompare(b.name));
  }

  remember(apps: readonly DesktopApp[]): void {
    for (const app of apps) this.known.set(app.id, app);
  }

  find(id: string): DesktopApp | undefined {
    return this.known.get(id);
  }

  /** The icon of a known application as a PNG data URL; null when unknown or unreadable. */
  icon(id: string): Promise<string | null> {
    const app = this.known.get(id);
    if (!app) return Promise.resolve(null);
    const { path } = app;
    const pending = this.icons.get(path);
    if (pending) return pending;
    const request = this.readIcon(path).then((icon) => {
      // Nothing read: a later request tries again.
      if (icon === null && this.icons.get(path) === request) this.icons.delete(path);
      return icon;
    });
    this.icons.set(path, request);
    return request;
  }

  private readInstalledApps(): Promise<DesktopApp[]> {
    const { platform, env, shortcuts, macFolders } = this.deps;
    if (platform === 'darwin') return readMacApps(this.processes, macFolders ?? macApplicationFolders());
    if (platform === 'win32') return readWindowsApps(env, shortcuts);
    return Promise.resolve([]);
  }

  private async readIcon(path: string): Promise<string | null> {
    try {
      const image =
        this.deps.platform === 'darwin'
          ? await this.deps.thumbnails.createThumbnailFromPath(path, MAC_ICON_SIZE)
          : await this.deps.fileIcons.getFileIcon(path);
      return image.isEmpty() ? null : image.toDataURL();
    } catch {
      return null;
    }
  }
}
