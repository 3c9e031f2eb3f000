// The share card from the statistics screen on the Chromium host, with the X
// server's clipboard: the copied card is read back from the CLIPBOARD
// selection as another program would paste it, the saved one from its file,
// and posting opens the network's page in the user's browser.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushDiagnostics } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { HistoryStore } from '../main/dictation/stores/history-store';
import { decodePng } from '../host/png-image';
import { runHost, type RunningHost } from '../host/run-host';
import { pastedPng, toastShown, walkPastWelcome } from './host-session';
import { startServiceDouble, type ServiceDouble } from '../host/service-double/service-double';
import { buildPages } from '../test/pages/page-build';
import { canRunWith } from '../test/processes/programs-found';
import { historyEntry } from '../test/sync/sync-installation';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { en } from '../renderer/shell/strings/en';

describe.skipIf(!canRunWith(['Xvfb', 'xclip', 'chromium']))('the share card on the Chromium host', () => {
  let dir: string;
  let userData: string;
  let pages: string;
  let service: ServiceDouble;
  let x11: X11Display;
  let running: RunningHost | undefined;
  const saved = { tmpdir: process.env.TMPDIR, display: process.env.DISPLAY };

  beforeAll(async () => {
    pages = await buildPages();
    dir = mkdtempSync(join(tmpdir(), 'vaxo-share-card-'));
    process.env.TMPDIR = dir;
    userData = join(dir, 'user-data');
    mkdirSync(userData, { mode: 0o700 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service = await startServiceDouble();
    x11 = await startX11Display({ withoutWindowManager: true, untilProcessExit: true });
    // The clipboard program the application runs finds the display here; the key hook holds it until this process ends.
    process.env.DISPLAY = x11.display;
  }, 120_000);

  afterAll(async () => {
    await running?.host.close();
    await flushDiagnostics();
    await service?.close();
    await x11?.stop();
    process.env.TMPDIR = saved.tmpdir;
    if (saved.display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = saved.display;
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the card onto the X clipboard, saves it as a PNG file and opens a post on X', async () => {
    const history = new HistoryStore(new UserDataFolder(userData));
    history.import([historyEntry(1, { createdAt: new Date().toISOString(), cleanedText: 'One two three four.' })]);
    history.close();
    running = await runHost({
      userData,
      rendererDir: pages,
      apiUrl: service.url,
      argv: ['host'],
      env: { ...process.env, XDG_SESSION_TYPE: 'x11', DISPLAY: x11.display },
      headless: true,
      version: '0.1.0',
      languages: ['en'],
    });
    const { host } = running;
    const account = host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    );
    if (!account) throw new Error('the application made no account window');
    const page = await account.webContents.page$;
    await walkPastWelcome(page, en);
    await page.getByRole('button', { name: en['stats.share'] }).click({ timeout: 15_000 });
    const dialog = page.getByRole('dialog');

    await dialog.getByRole('button', { name: en['share.copy'] }).click({ timeout: 15_000 });
    await dialog.getByRole('button', { name: en['share.copied'] }).waitFor({ timeout: 15_000 });
    const pasted = decodePng(await pastedPng(x11.display));
    expect(pasted && [pasted.width, pasted.height]).toEqual([1280, 720]);
    // The light window's card: its bottom-left ground.
    expect([...pasted!.rgba.subarray((700 * 1280 + 20) * 4, (700 * 1280 + 20) * 4 + 4)]).toEqual([251, 251, 253, 255]);

    const file = join(dir, 'card.png');
    host.saveDialog.answers.push(file);
    await dialog.getByRole('button', { name: en['share.save'] }).click();
    await toastShown(page, en['share.saved']);
    expect(host.saveDialog.shown.map(({ options }) => options.defaultPath)).toEqual([
      `vaxo-${new Date().toISOString().slice(0, 10)}.png`,
    ]);
    expect(decodePng(readFileSync(file))).toMatchObject({ width: 1280, height: 720 });

    await dialog.getByRole('button', { name: 'Share on X' }).click();
    await toastShown(page, en['share.pasteHint']);
    expect(host.shell.opened).toEqual([
      `https://x.com/intent/post?text=${encodeURIComponent('I have dictated 4 words with Vaxo, at 240 words per minute. Way faster than typing.')}&url=${encodeURIComponent('https://vaxo.app/en')}`,
    ]);
  }, 120_000);
});
