// The updater: follows the update client's reports on the feed, keeps one
// status, announces a new version once with a native notification and offers
// one pending action to the tray and the settings screen. Installed builds on
// Windows, and on macOS from the Applications folder, download new versions
// themselves and install them on a restart; a macOS build run from anywhere
// else can only point at the download page. Development builds, Linux and a
// build without a feed address never check.
import type { AppUpdater as ElectronUpdater } from 'electron-updater';
import type { UiLocale } from '../../shared/contracts';
import type { UpdateAction, UpdateStatus, UpdatesSnapshot } from '../../shared/settings-records';
import { logDesktopError, logDesktopInfo } from '../core/diagnostics/diagnostics-log';
import type { InstallationLike, NotifierLike, ShellLike } from '../core/spine/toolkit';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

/** Where a macOS build run outside the Applications folder sends the user for a new version. */
export const MAC_DMG_PATH = '/download/macos';

export function macDmgUrl(siteUrl: string): string {
  return `${siteUrl}${MAC_DMG_PATH}`;
}

type NoticeKind = 'ready' | 'available';

export const UPDATE_COPY: Readonly<
  Record<UiLocale, Record<NoticeKind, { title: string; body: (version: string) => string }>>
> = {
  'pt-BR': {
    ready: { title: 'Atualização pronta', body: (version) => `Clique para reiniciar a Vaxo na versão ${version}.` },
    available: { title: 'Nova versão da Vaxo', body: (version) => `Clique para baixar a versão ${version}.` },
  },
  en: {
    ready: { title: 'Update ready', body: (version) => `Click to restart Vaxo on version ${version}.` },
    available: { title: 'New Vaxo version', body: (version) => `Click to download version ${version}.` },
  },
};

/** "install": downloads and installs on restart; "download": the user fetches the new build by hand. */
export type FeedKind = 'install' | 'download';

/** What the client's reports carry of a version. */
export interface UpdateInfoLike {
  readonly version: string;
}

/**
 * The update client as the updater drives it: a structural subset of
 * electron-updater's own, whose event names it listens to. Its signature and
 * sha512 checks of a download stay as the client has them.
 */
export interface UpdateClientLike {
  autoDownload: boolean;
  /** Installers that fetch their package themselves carry no signature of ours: never taken. */
  disableWebInstaller: boolean;
  logger: ElectronUpdater['logger'];
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<{ downloadPromise?: Promise<unknown> | null } | null>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-not-available', listener: (info: UpdateInfoLike) => void): unknown;
  on(event: 'update-available' | 'update-downloaded', listener: (info: UpdateInfoLike) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

type Satisfies<Real, Seam> = Real extends Seam ? true : never;
export const updateClientSeamCheck: Satisfies<ElectronUpdater, UpdateClientLike> = true;

/** The update feed as the build sets it; an empty address means no feed. */
export interface UpdateFeedSetup {
  readonly url: string;
  /** The client, made only where a feed is used. */
  readonly createClient: () => UpdateClientLike;
}

export interface AppUpdaterDeps {
  readonly getLocale: () => UiLocale;
  readonly platform: NodeJS.Platform;
  readonly installation: InstallationLike;
  /** The running application's version. */
  readonly currentVersion: string;
  readonly feed: UpdateFeedSetup;
  readonly notifications: NotifierLike;
  /** The user's browser, for the macOS download page. */
  readonly shell: ShellLike;
  /** The web site's base address. */
  readonly siteUrl: string;
}

export function feedKindOf(
  platform: NodeJS.Platform,
  installation: InstallationLike,
  feedUrl: string,
): FeedKind | null {
  if (!installation.isPackaged || feedUrl === '') return null;
  if (platform === 'win32') return 'install';
  if (platform === 'darwin') return installation.isInApplicationsFolder?.() ? 'install' : 'download';
  return null;
}

/** Whether `next` is dropped while `current` is shown. */
export function outranks(current: UpdateStatus, next: UpdateStatus): boolean {
  // A downloaded version waits for its restart; only a newer download replaces it.
  if (current.state === 'ready') return next.state !== 'ready';
  // A later check does not hide the version being fetched; a failed download
  // is shown, or the row would say "downloading" until the next check.
  if (current.state === 'downloading') return next.state === 'checking';
  // The version to fetch by hand stays through later checks and their failures.
  if (current.state === 'available') return next.state === 'checking' || next.state === 'error';
  return false;
}

function errorText(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : 'update check failed';
}

export class AppUpdater {
  readonly feedKind: FeedKind | null;
  private status: UpdateStatus;
  private readonly listeners: ((snapshot: UpdatesSnapshot) => void)[] = [];
  private lastNotice: string | null = null;
  private client_: UpdateClientLike | null = null;
  private started = false;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.feedKind = feedKindOf(deps.platform, deps.installation, deps.feed.url);
    this.status = this.feedKind ? { state: 'idle' } : { state: 'unsupported' };
  }

  snapshot(): UpdatesSnapshot {
    return { currentVersion: this.deps.currentVersion, status: this.status };
  }

  get pendingAction(): UpdateAction | null {
    const status = this.status;
    if (status.state === 'ready') return { kind: 'restart', version: status.version };
    if (status.state === 'available') return { kind: 'download', version: status.version };
    return null;
  }

  onChange(listener: (snapshot: UpdatesSnapshot) => void): void {
    this.listeners.push(listener);
  }

  start(): void {
    const kind = this.feedKind;
    if (!kind || this.started) return;
    this.started = true;
    const client = this.client();
    client.on('checking-for-update', () => this.setStatus({ state: 'checking' }));
    client.on('update-not-available', () => this.setStatus({ state: 'up-to-date' }));
    client.on('update-available', ({ version }) => {
      if (kind === 'install') {
        this.setStatus({ state: 'downloading', version });
        return;
      }
      logDesktopInfo('updater', `version ${version} available for download`);
      this.setStatus({ state: 'available', version });
      this.announce('available', version);
    });
    client.on('update-downloaded', ({ version }) => {
      logDesktopInfo('updater', `version ${version} downloaded`);
      this.setStatus({ state: 'ready', version });
      this.announce('ready', version);
    });
    client.on('error', (error) => {
      logDesktopError('updater', errorText(error));
      this.setStatus({ state: 'error' });
    });
    void this.check();
    setInterval(() => void this.check(), CHECK_INTERVAL_MS);
  }

  /** One check; the statuses come from the client's reports. Never rejects. */
  async check(): Promise<void> {
    if (!this.feedKind) return;
    try {
      const result = await this.client().checkForUpdates();
      // A failed download is reported as the client's error; its promise is not awaited here.
      void result?.downloadPromise?.catch(() => undefined);
    } catch (failure) {
      logDesktopError('updater', errorText(failure));
    }
  }

  async applyUpdate(): Promise<void> {
    const action = this.pendingAction;
    if (!action) return;
    if (action.kind === 'download') {
      await this.deps.shell.openExternal(macDmgUrl(this.deps.siteUrl));
      return;
    }
    // Silent, and the application starts again; the account window lets
    // itself close on the client's quit notice.
    this.client().quitAndInstall(true, true);
  }

  private client(): UpdateClientLike {
    if (this.client_) return this.client_;
    const kind = this.feedKind;
    const client = this.deps.feed.createClient();
    client.logger = null;
    client.autoDownload = kind === 'install';
    client.disableWebInstaller = true;
    client.setFeedURL({ provider: 'generic', url: this.deps.feed.url });
    this.client_ = client;
    return client;
  }

  private setStatus(next: UpdateStatus): void {
    if (outranks(this.status, next)) return;
    this.status = next;
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }

  private announce(kind: NoticeKind, version: string): void {
    const key = `${kind}:${version}`;
    const { notifications } = this.deps;
    if (key === this.lastNotice || !notifications.isSupported()) return;
    this.lastNotice = key;
    const copy = UPDATE_COPY[this.deps.getLocale()][kind];
    notifications.show({ title: copy.title, body: copy.body(version) }, () => void this.applyUpdate());
  }
}
