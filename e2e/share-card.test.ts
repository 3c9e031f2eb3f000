// The share card from the statistics screen on the Chromium host, with the X
// server's clipboard: the copied card is read back from the CLIPBOARD
// selection as another program would paste it, the saved one from its file,
// and posting opens the network's page in the user's browser.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { HistoryStore } from '../main/dictation/stores/history-store';
import { decodePng } from '../host/png-image';
import { accountWindowOf, pastedPng, toastShown, walkPastWelcome } from './host-session';
import { useHeadlessHosts } from './headless-host';
import { canRunWith } from '../test/processes/programs-found';
import { historyEntry } from '../test/sync/sync-installation';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { en } from '../renderer/shell/strings/en';

describe.skipIf(!canRunWith(['Xvfb', 'xclip', 'chromium']))('the share card on the Chromium host', () => {
  let x11: X11Display;
  const savedDisplay = process.env.DISPLAY;

  // Before the hosts' hooks, so that the display outlives every host at the end.
  beforeAll(async () => {
    x11 = await startX11Display({ withoutWindowManager: true, untilProcessExit: true });
    // The clipboard program the application runs finds the display here; the key hook holds it until this process ends.
    process.env.DISPLAY = x11.display;
  }, 120_000);

  afterAll(async () => {
    await x11?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  const hosts = useHeadlessHosts('share-card');

  it('copies the card onto the X clipboard, saves it as a PNG file and opens a post on X', async () => {
    const userData = hosts.newUserData();
    const history = new HistoryStore(new UserDataFolder(userData));
    history.import([historyEntry(1, { createdAt: new Date().toISOString(), cleanedText: 'One two three four.' })]);
    history.close();
    const running = await hosts.start(userData, { ...process.env, XDG_SESSION_TYPE: 'x11', DISPLAY: x11.display });
    const { host } = running;
    const account = accountWindowOf(running);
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

    const file = join(hosts.dir, 'card.png');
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
