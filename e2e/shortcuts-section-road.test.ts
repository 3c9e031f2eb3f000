// The settings screen's shortcuts on the Chromium host with its windows on an
// X11 display: a chord typed with xdotool into the section's recorder becomes
// the global shortcut, and the same keys pressed later in another
// application start a dictation or a meeting; keys another X client holds
// are refused, or flagged under their row when they were taken afterwards.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host-window';
import { execute } from '../main/dictation/insertion/process-helpers';
import { SHORTCUTS_FILE } from '../main/dictation/shortcuts/shortcut-store';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { ALT_MASK, CONTROL_MASK, grabKeyElsewhere } from '../test/x11/foreign-key-grab';
import {
  ARTIFACTS,
  THREE_SENTENCES,
  canRunRoad,
  startRoad,
  walkPastWelcome,
  windowOfKind,
  type RoadSession,
} from './host-session';
import { dictateWithKeys, recordShortcut } from './road/shortcut-keys';

const ROAD_TIMEOUT_MS = 60_000;
const SHIFT_MASK = 1;

describe.skipIf(!canRunRoad())('the shortcuts section on the Chromium host', () => {
  let road: RoadSession;
  let account: HostWindow;
  let page: Page;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
    account = windowOfKind(road.running, 'account')!;
    page = await account.webContents.page$;
    await walkPastWelcome(page, ptBR);
    await openSettings();
    // The section's first-visit hint would lie over the lower rows.
    await page.getByRole('button', { name: ptBR['hint.dismiss'] }).click({ timeout: 15_000 });
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    vi.restoreAllMocks();
  });

  const xdotool = (...args: string[]) => execute('xdotool', args);
  const nav = (section: 'nav.settings' | 'nav.history') =>
    page.getByRole('navigation', { name: ptBR['nav.sections'] }).getByRole('button', { name: ptBR[section] });
  const shortcuts = () => page.getByRole('region', { name: ptBR['shortcuts.title'] });
  const recorder = (label: 'shortcuts.dictation' | 'shortcuts.meeting' | 'shortcuts.cycleMode') =>
    shortcuts().getByRole('button', { name: new RegExp(`^${ptBR[label]}`) });
  const caps = (action: string) => page.locator(`#shortcut-${action}-label-value .keycap`).allInnerTexts();
  const stored = () => JSON.parse(readFileSync(join(road.userData, SHORTCUTS_FILE), 'utf8')) as unknown;

  async function openSettings(): Promise<void> {
    await nav('nav.settings').click({ timeout: 15_000 });
    // The recorders are enabled once the snapshot is read.
    await shortcuts().locator('.shortcut-recorder:enabled').first().waitFor({ timeout: 15_000 });
  }

  /** Away to another section and back, which reads the snapshot again. */
  async function reopenSettings(): Promise<void> {
    await nav('nav.history').click();
    await page.locator('[data-section="history"]').waitFor();
    await openSettings();
  }

  const recordWithKeyboard = (label: Parameters<typeof recorder>[0], keys: string) =>
    recordShortcut(account, recorder(label), keys);

  it(
    'records a new dictation shortcut typed on the keyboard, which then starts a dictation in another application',
    async () => {
      // Recording suspends the global shortcuts: the current one reaches the recorder rather than the grab.
      await recordWithKeyboard('shortcuts.dictation', 'ctrl+alt+d');
      await expect.poll(() => caps('dictation')).toEqual(['Ctrl', 'Alt', 'D']);
      expect(stored()).toMatchObject({ overrides: { dictation: 'Control+Alt+D' } });
      const registry = road.running.host.globalShortcut;
      expect(registry.isRegistered('Control+Alt+D')).toBe(true);
      expect(registry.isRegistered('Control+Space')).toBe(false);
      await page.screenshot({ path: join(ARTIFACTS, 'shortcuts-section-recorded.png') });

      await dictateWithKeys(road, 'ctrl+alt+d');
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'refuses keys another X client holds with its toast, and flags a shortcut taken after it was saved',
    async () => {
      const holdsT = await grabKeyElsewhere(road.display, 0x74, CONTROL_MASK | ALT_MASK);
      // The switch-mode keys are only bound during a dictation: another client may take them meanwhile.
      const holdsM = await grabKeyElsewhere(road.display, 0x6d, CONTROL_MASK | SHIFT_MASK);
      try {
        // The other client's grab keeps the keys from every window, the recorder's too: they reach the page directly.
        await recorder('shortcuts.meeting').click();
        await expect.poll(() => recorder('shortcuts.meeting').getAttribute('aria-pressed')).toBe('true');
        await page.keyboard.press('Control+Alt+T');
        await page
          .locator('.account-toast-message', { hasText: ptBR['shortcuts.error.taken'] })
          .waitFor({ timeout: 15_000 });
        expect(await page.locator('#shortcut-meeting-label-value').innerText()).toBe(ptBR['modes.shortcutEmpty']);

        await reopenSettings();
        const warning = page.getByRole('status').filter({ hasText: ptBR['shortcuts.takenWarning'] });
        await warning.waitFor({ timeout: 15_000 });
        expect(
          await warning.evaluate((element) => element.closest('[data-row]')?.querySelector('.row-label')?.textContent),
        ).toBe(ptBR['shortcuts.cycleMode']);
        await expect.poll(() => caps('cycleMode')).toEqual(['Ctrl', 'Shift', 'M']);
        await warning.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(ARTIFACTS, 'shortcuts-section-taken.png') });
      } finally {
        holdsT.release();
        holdsM.release();
      }
      await reopenSettings();
      await expect.poll(() => page.getByText(ptBR['shortcuts.takenWarning']).count(), { timeout: 15_000 }).toBe(0);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'starts and stops a meeting with the meeting shortcut set in the section',
    async () => {
      await recordWithKeyboard('shortcuts.meeting', 'ctrl+alt+r');
      await expect.poll(() => caps('meeting')).toEqual(['Ctrl', 'Alt', 'R']);
      expect(stored()).toMatchObject({ overrides: { meeting: 'Control+Alt+R' } });

      await road.target.reset();
      await xdotool('key', 'ctrl+alt+r');
      await expect
        .poll(() => windowOfKind(road.running, 'meeting-widget')?.isVisible(), { timeout: 15_000 })
        .toBe(true);
      const widget = await windowOfKind(road.running, 'meeting-widget')!.webContents.page$;
      await expect
        .poll(() => widget.locator('.meeting-widget').getAttribute('data-status'), { timeout: 15_000 })
        .toBe('recording');
      await xdotool('key', 'ctrl+alt+r');
      await expect
        .poll(() => windowOfKind(road.running, 'meeting-widget')?.isVisible(), { timeout: 30_000 })
        .toBe(false);
    },
    ROAD_TIMEOUT_MS,
  );
});
