// Sync turned on from the settings screen between two installations on the
// Chromium host, each with its own user data, against one service double: the
// first starts a space and copies its code to the X clipboard, the second
// joins with it, a dictation on the first and a mode deleted on the second
// reach the other side, the code leaves the clipboard a minute after the
// copy, and the first turns sync off again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { XclipClipboard } from '../host/xclip-clipboard';
import type { RunningHost } from '../host/run-host';
import { startServiceDouble, type ServiceDouble } from '../host/service-double/service-double';
import { flushDiagnostics } from '../main/core/diagnostics/diagnostics-log';
import { CLIPBOARD_CLEAR_MS } from '../main/history-and-sync/sync-ipc';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { ModeStore } from '../main/dictation/stores/mode-store';
import { en } from '../renderer/shell/strings/en';
import { canRunWith } from '../test/processes/programs-found';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { openAccountFromTray, startInstallation } from './host-session';
import { customModesOf, historyOf } from './installation-stores';

const PASS_TIMEOUT_MS = 30_000;
/** Without a change of its own, an installation pulls on its next timed pass, two minutes apart. */
const TIMED_PASS_TIMEOUT_MS = 150_000;

interface Installation {
  readonly userData: string;
  readonly running: RunningHost;
  readonly page: Page;
}

const modeIdsOf = (userData: string) => customModesOf(userData).map((mode) => mode.id);

describe.skipIf(!canRunWith(['Xvfb', 'xclip', 'espeak-ng', 'sox', 'chromium']))(
  'sync on the settings screen between two installations on the Chromium host',
  () => {
    let dir: string;
    let x11: X11Display;
    let service: ServiceDouble;
    const installations: Installation[] = [];
    const saved = { TMPDIR: process.env.TMPDIR, DISPLAY: process.env.DISPLAY };

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'vaxo-sync-settings-'));
      // The application's key hook holds the display until this process ends.
      x11 = await startX11Display({ untilProcessExit: true });
      process.env.DISPLAY = x11.display;
      vi.spyOn(console, 'log').mockImplementation(() => {});
      service = await startServiceDouble();
    }, 120_000);

    afterAll(async () => {
      for (const { running } of installations) await running.host.close();
      await flushDiagnostics();
      await service?.close();
      await x11?.stop();
      process.env.TMPDIR = saved.TMPDIR;
      process.env.DISPLAY = saved.DISPLAY;
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    });

    /** Starts an installation in a folder of its own, its welcome done, on the settings screen. */
    async function install(name: string, prepare: (userData: string) => void = () => {}): Promise<Installation> {
      const { userData, running } = await startInstallation(join(dir, name), service, {
        display: x11.display,
        languages: ['en'],
        prepare,
      });
      const page = await openAccountFromTray(running);
      const installation = { userData, running, page };
      installations.push(installation);
      await go(installation, en['nav.settings']);
      return installation;
    }

    const go = (installation: Installation, section: string) =>
      installation.page
        .getByRole('navigation', { name: en['nav.sections'] })
        .getByRole('button', { name: section })
        .click();
    const button = (installation: Installation, name: string) =>
      installation.page.getByRole('button', { name, exact: true });
    const syncSwitch = (installation: Installation) =>
      installation.page.getByRole('switch', { name: en['sync.toggle'] });
    const waitSynced = (installation: Installation) =>
      expect
        .poll(() => installation.page.locator('.sync-status').innerText(), { timeout: PASS_TIMEOUT_MS })
        .toMatch(/^Synced at \d\d:\d\d/);

    it(
      'turns on, joins with the copied code, carries a dictation and a mode deletion across, and turns off',
      async () => {
        let modeId = '';
        const first = await install('first', (userData) => {
          modeId = new ModeStore(new UserDataFolder(userData)).create({
            name: 'Letters',
            icon: 'envelope',
            color: null,
            instructions: 'Write a letter.',
            examples: [],
          }).id;
        });
        const second = await install('second');
        expect(service.state.installations.size).toBe(2);

        // The first starts a space and keeps its code on the clipboard.
        await syncSwitch(first).click();
        await button(first, en['sync.setup.start']).click();
        const keep = first.page.getByRole('dialog');
        await keep.getByRole('heading', { name: en['sync.keep.title'] }).waitFor({ timeout: PASS_TIMEOUT_MS });
        const code = await keep.locator('.sync-code').innerText();
        expect(code).toMatch(/^SYNC(-[0-9A-Z]{5}){6}$/);
        await keep.getByRole('button', { name: en['sync.copy'] }).click();
        await first.page.locator('.account-toast-message', { hasText: en['sync.copied'] }).waitFor();
        const clipboard = new XclipClipboard();
        await expect.poll(() => clipboard.readText()).toBe(code);
        await button(first, en['sync.keep.done']).click();
        await waitSynced(first);
        expect(await first.page.getByText(code).count()).toBe(0);

        // The second joins with the code as pasted, and has the first's mode.
        await syncSwitch(second).click();
        await button(second, en['sync.setup.join']).click();
        await second.page.getByRole('textbox', { name: en['sync.setup.codeLabel'] }).fill(await clipboard.readText());
        await button(second, en['sync.setup.joinAction']).click();
        await expect
          .poll(() => syncSwitch(second).getAttribute('aria-checked'), { timeout: PASS_TIMEOUT_MS })
          .toBe('true');
        await waitSynced(second);
        expect(modeIdsOf(second.userData)).toEqual([modeId]);
        expect([...service.state.spaces.values()].map((space) => space.members.size)).toEqual([2]);

        // A dictation on the first.
        const dictation = first.running.main.services!.dictation;
        dictation.requestToggle();
        await service.waitForRequests('POST /chunks', 1);
        dictation.requestToggle();
        await service.waitForRequests('POST /cleanup', 1);
        await expect.poll(() => historyOf(first.userData).length, { timeout: PASS_TIMEOUT_MS }).toBe(1);
        const [entry] = historyOf(first.userData);
        // Its paste gives the clipboard back as it was: with the code.
        await expect.poll(() => clipboard.readText()).toBe(code);

        // The mode deleted on the second: its pass also brings the dictation.
        await go(second, en['nav.modes']);
        await second.page.getByText('Letters', { exact: true }).first().click();
        await button(second, en['modes.removeThis']).click();
        await second.page.getByRole('dialog').getByRole('button', { name: en['modes.remove'] }).click();
        await expect.poll(() => modeIdsOf(second.userData)).toEqual([]);
        await expect
          .poll(() => historyOf(second.userData).map((found) => found.id), { timeout: PASS_TIMEOUT_MS })
          .toEqual([entry!.id]);
        expect(historyOf(second.userData)[0]).toEqual(entry);

        // The first takes the deletion on its next pass.
        await expect.poll(() => modeIdsOf(first.userData), { timeout: TIMED_PASS_TIMEOUT_MS }).toEqual([]);

        // The code left the clipboard a minute after it was copied, since the clipboard still held it.
        await expect.poll(() => clipboard.readText(), { timeout: CLIPBOARD_CLEAR_MS + PASS_TIMEOUT_MS }).toBe('');

        // The first turns sync off; the second keeps the space.
        await syncSwitch(first).click();
        await button(first, en['sync.off.confirm']).click();
        await expect
          .poll(() => syncSwitch(first).getAttribute('aria-checked'), { timeout: PASS_TIMEOUT_MS })
          .toBe('false');
        expect(await first.page.locator('.sync-status').innerText()).toBe(en['sync.status.off']);
        expect(await first.page.locator('#sync-code-label').count()).toBe(0);
        expect([...service.state.spaces.values()].map((space) => space.members.size)).toEqual([1]);
        // The screen shows the state once its first read is answered.
        await go(second, en['nav.settings']);
        await expect
          .poll(() => syncSwitch(second).getAttribute('aria-checked'), { timeout: PASS_TIMEOUT_MS })
          .toBe('true');
      },
      TIMED_PASS_TIMEOUT_MS + 120_000,
    );
  },
);
