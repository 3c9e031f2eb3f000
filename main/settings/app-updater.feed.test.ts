// The updater on electron-updater's own client against a real feed on
// 127.0.0.1: the feed file and the installer it names are fetched over HTTP,
// and the installer is checked against the feed's sha512 by the client
// itself. Only the client's application adapter and its HTTP executor are
// this test's: the toolkit's own need the toolkit's binary.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type ClientRequest,
  type IncomingMessage,
  type RequestOptions,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureRequestOptions, configureRequestUrl, HttpExecutor, type DownloadOptions } from 'builder-util-runtime';
import { NsisUpdater } from 'electron-updater';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingNotifier } from '../../host/recording-notifier';
import { RecordingShell } from '../../host/recording-shell';
import type { UpdateStatus } from '../../shared/settings-records';
import { PATIENCE } from '../../test/support/patience';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import type { InstallationLike } from '../core/spine/toolkit';
import { AppUpdater } from './app-updater';

useTempUserData();
const log = useCapturedLog();

/** Node's own HTTP in place of the toolkit's network stack, which needs its binary. */
class NodeHttpExecutor extends HttpExecutor<ClientRequest> {
  /**
   * Plain node:http is enough because the feed's address is an http one.
   */
  createRequest(options: RequestOptions, callback: (response: IncomingMessage) => void): ClientRequest {
    return request(options, callback);
  }

  /**
   * The promise comes from the cancellation token, and its onCancel is passed on so that
   * cancelling can abort the running request.
   */
  download(url: URL, destination: string, options: DownloadOptions): Promise<string> {
    return options.cancellationToken.createPromise<string>((resolve, reject, onCancel) => {
      const requestOptions: RequestOptions = { headers: options.headers ?? undefined };
      // Both helpers fill in the same options object: this one sets host, port and path from the
      // URL, the next adds default headers to those already there.
      configureRequestUrl(url, requestOptions);
      configureRequestOptions(requestOptions);
      // The inherited doDownload writes the body to the destination and compares it with the
      // sha512 in the options, so a wrong digest reaches the callback as an error. The last
      // argument is the number of redirects followed so far.
      this.doDownload(
        requestOptions,
        {
          destination,
          options,
          onCancel,
          callback: (error) => (error ? reject(error) : resolve(destination)),
          responseHandler: null,
        },
        0,
      );
    });
  }
}

/**
 * Read off the client's constructor, so the adapter is held to the type the library itself
 * declares.
 */
type AppAdapter = NonNullable<ConstructorParameters<typeof NsisUpdater>[1]>;

/** The application as the client sees it: a packaged 1.0.0 whose update settings and caches live in `dir`. */
function appAdapter(dir: string): AppAdapter {
  // Must be on disk before the client loads its configuration. The address in it is not the
  // feed's; the tests hand that to AppUpdater. The cache name is the folder under which the
  // installer is later looked for.
  const appUpdateConfigPath = join(dir, 'app-update.yml');
  writeFileSync(
    appUpdateConfigPath,
    'provider: generic\nurl: http://127.0.0.1:9/\nupdaterCacheDirName: vaxo-updater\n',
  );
  // The version is what the client compares with the feed, so 1.1.0 counts as newer and 1.0.0 does
  // not. Quitting and relaunching do nothing, which keeps the test process alive.
  return {
    version: '1.0.0',
    name: 'Vaxo',
    isPackaged: true,
    appUpdateConfigPath,
    userDataPath: dir,
    baseCachePath: join(dir, 'cache'),
    whenReady: async () => {},
    relaunch: () => {},
    quit: () => {},
    onQuit: () => {},
  };
}

/**
 * The Windows client is used whatever system the tests run on. Its executor has to be in place
 * before the first check, which already fetches the feed file through it.
 */
function windowsClient(dir: string): NsisUpdater {
  const client = new NsisUpdater(null, appAdapter(dir));
  (client as unknown as { httpExecutor: HttpExecutor<ClientRequest> }).httpExecutor = new NodeHttpExecutor();
  return client;
}

/**
 * "corrupted" keeps the length but changes one byte; "dropped" cuts the connection after half of
 * the body.
 */
type Serving = 'whole' | 'corrupted' | 'dropped';

/** A feed of one version: the feed file names the installer with its size and sha512. */
class Feed {
  /**
   * Read at request time, so a test can change it, or the way of serving, before it starts the
   * updater.
   */
  version = '1.1.0';
  serving: Serving = 'whole';
  /**
   * 262,144 random bytes, new for each feed, so a match in the cache cannot stem from an earlier
   * test's installer.
   */
  readonly installer = randomBytes(256 * 1024);
  /** Every path asked for, in order. */
  readonly asked: string[] = [];
  private server: Server | null = null;

  get installerName(): string {
    return `Vaxo-Setup-${this.version}.exe`;
  }

  /**
   * Valid only after start, since the port is not known until the server listens.
   */
  get url(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The path alone is compared and recorded, so a query added by the client does not matter.
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      this.asked.push(path);
      // The client names the feed file after the system it runs on: latest.yml on Windows, here latest-linux.yml.
      if (/^\/latest(-[\w-]+)?\.yml$/.test(path)) {
        res.writeHead(200, { 'content-type': 'text/yaml' }).end(this.latestYml());
      } else if (path === `/${this.installerName}`) {
        this.sendInstaller(res);
      } else {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one, and the promise resolves once the server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // close waits for open connections to end, so a kept-alive one could hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  private latestYml(): string {
    // Taken from the intact installer in every way of serving, so a corrupted body cannot match
    // it.
    const sha512 = createHash('sha512').update(this.installer).digest('base64');
    return [
      `version: ${this.version}`,
      'files:',
      `  - url: ${this.installerName}`,
      `    sha512: ${sha512}`,
      `    size: ${this.installer.length}`,
      `path: ${this.installerName}`,
      `sha512: ${sha512}`,
      "releaseDate: '2027-01-01T00:00:00.000Z'",
      '',
    ].join('\n');
  }

  private sendInstaller(res: ServerResponse): void {
    // The full length is announced in all three cases. A dropped transfer promises 262,144 bytes
    // and sends at most 131,072, so it shows as broken off and not as a short file.
    const headers = { 'content-type': 'application/octet-stream', 'content-length': this.installer.length };
    if (this.serving === 'corrupted') {
      const corrupted = Buffer.from(this.installer);
      // The XOR inverts all eight bits, so the byte is sure to differ. It works on a copy, which
      // leaves the installer itself intact for the digest.
      corrupted[1000] = corrupted[1000]! ^ 0xff;
      res.writeHead(200, headers).end(corrupted);
    } else if (this.serving === 'dropped') {
      res.writeHead(200, headers);
      // The socket is destroyed in the write's callback, so the first half is handed over before
      // the connection breaks.
      res.write(this.installer.subarray(0, this.installer.length / 2), () => res.socket?.destroy());
    } else {
      res.writeHead(200, headers).end(this.installer);
    }
  }
}

const WINDOWS = { platform: 'win32' as const, installation: { isPackaged: true } };
/**
 * A Mac build running outside the Applications folder, the case in which the updater only
 * announces a version. The update client stays the same; what changes is what AppUpdater is told.
 */
const MAC_DOWNLOADS = {
  platform: 'darwin' as const,
  installation: { isPackaged: true, isInApplicationsFolder: () => false },
};

describe('AppUpdater on the update client against a feed', () => {
  let dir: string;
  let feed: Feed;

  beforeEach(async () => {
    // A fresh folder per test, so an installer cached by one is not found by the next.
    dir = mkdtempSync(join(tmpdir(), 'vaxo-updater-'));
    feed = new Feed();
    await feed.start();
  });

  afterEach(async () => {
    await feed.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  function run(build: { platform: NodeJS.Platform; installation: InstallationLike }) {
    const client = windowsClient(dir);
    const notifier = new RecordingNotifier(() => {});
    const updater = new AppUpdater({
      getLocale: () => 'en',
      ...build,
      currentVersion: '1.0.0',
      feed: { url: feed.url, createClient: () => client },
      notifications: notifier,
      shell: new RecordingShell(() => {}),
      siteUrl: 'https://vaxo.example',
    });
    const statuses: UpdateStatus[] = [];
    // Subscribed before start, so the first "checking" is recorded as well.
    updater.onChange((snapshot) => statuses.push(snapshot.status));
    updater.start();
    // Waits for the latest status alone; the tests then compare the full sequence, which would
    // reveal an extra or missing step.
    const settled = (last: UpdateStatus) => expect.poll(() => statuses.at(-1), PATIENCE).toEqual(last);
    return { updater, statuses, notifier, settled };
  }

  it('finds nothing newer when the feed holds the running version', async () => {
    feed.version = '1.0.0';
    const { statuses, settled } = run(WINDOWS);
    await settled({ state: 'up-to-date' });
    expect(statuses).toEqual([{ state: 'checking' }, { state: 'up-to-date' }]);
    // The feed file is asked for, but no installer, so the equal version ends the run before any
    // download.
    expect(feed.asked.some((path) => path.endsWith('.exe'))).toBe(false);
  });

  it('downloads a newer version, checks it against the feed and makes it ready', async () => {
    const { updater, statuses, notifier, settled } = run(WINDOWS);
    await settled({ state: 'ready', version: '1.1.0' });
    expect(statuses).toEqual([
      { state: 'checking' },
      { state: 'downloading', version: '1.1.0' },
      { state: 'ready', version: '1.1.0' },
    ]);
    // The client's cache is the base path, then the name from app-update.yml, then its "pending"
    // folder. Comparing the bytes shows that the file arrived whole.
    const cached = join(dir, 'cache', 'vaxo-updater', 'pending', feed.installerName);
    expect(readFileSync(cached).equals(feed.installer)).toBe(true);
    expect(notifier.shown.map(({ title }) => title)).toEqual(['Update ready']);
    expect(updater.pendingAction).toEqual({ kind: 'restart', version: '1.1.0' });
  });

  // Both fail after the download has begun, one at the digest and one in the transfer. The status
  // says just "error"; the reason is found in the log, and neither a notification nor a restart is
  // offered.
  it.each<[Serving, string]>([
    ['corrupted', 'sha512 checksum mismatch'],
    ['dropped', 'aborted'],
  ])('refuses an installer that arrives %s and shows the error', async (serving, message) => {
    feed.serving = serving;
    const { updater, statuses, notifier, settled } = run(WINDOWS);
    await settled({ state: 'error' });
    expect(statuses).toEqual([{ state: 'checking' }, { state: 'downloading', version: '1.1.0' }, { state: 'error' }]);
    expect(log.errors.some((line) => line.startsWith('[updater] ') && line.includes(message))).toBe(true);
    expect(notifier.shown).toEqual([]);
    expect(updater.pendingAction).toBeNull();
  });

  // "available" is the final state here: the action offered is a download by hand, and the feed
  // sees no request for the installer.
  it('only tells of a newer version where it must be fetched by hand', async () => {
    const { updater, statuses, settled } = run(MAC_DOWNLOADS);
    await settled({ state: 'available', version: '1.1.0' });
    expect(statuses).toEqual([{ state: 'checking' }, { state: 'available', version: '1.1.0' }]);
    expect(updater.pendingAction).toEqual({ kind: 'download', version: '1.1.0' });
    expect(feed.asked.some((path) => path.endsWith('.exe'))).toBe(false);
  });
});
