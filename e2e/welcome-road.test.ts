// The first start end to end: the application on the Chromium host with an
// empty user-data folder and its windows on an X11 display, xdotool pressing
// the keys a new user presses through the welcome, the shortcut tried in the
// window while the global shortcuts are held off, and two practice rounds made
// by real dictations whose text lands in the welcome's box.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host-window';
import type { RecordingTray } from '../host/recording-tray';
import type { RunningHost } from '../host/run-host';
import { cleanedTextFor } from '../host/service-double/service-state';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { execute } from '../main/dictation/insertion/process-helpers';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { THREE_SENTENCES, canRunRoad, startRoad, type RoadSession } from './host-session';

const ROAD_TIMEOUT_MS = 120_000;

function accountWindow(running: RunningHost): HostWindow {
  const found = running.host.windows.find((window) =>
    window.options.webPreferences?.additionalArguments?.includes('--vaxo-window=account'),
  );
  if (!found) throw new Error('the application made no account window');
  return found;
}

describe.skipIf(!canRunRoad())('the welcome at the first start on the Chromium host', () => {
  let road: RoadSession;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    vi.restoreAllMocks();
  });

  const xdotool = (...args: string[]) => execute('xdotool', args);
  const registered = () => road.running.host.globalShortcut.isRegistered('Control+Space');
  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);

  /** Waits until the step is the only one on the screen, its entry done. */
  async function stepShown(page: Page, step: string): Promise<void> {
    await expect
      .poll(
        () =>
          page
            .locator('.welcome-step-frame')
            .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-step'))),
        { timeout: 15_000 },
      )
      .toEqual([step]);
    // Node's types know no page globals: the page runs these sources as they stand.
    await expect
      .poll(
        () =>
          page.evaluate(
            "document.querySelector('.welcome-step-frame').getAnimations().every((animation) => animation.playState !== 'running')",
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
  }

  const focused = (page: Page) =>
    page.evaluate<string | null>(
      "document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null",
    );

  /** Presses Enter on the step's primary button, which holds the focus. */
  async function onward(page: Page, label: string): Promise<void> {
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(label);
    await xdotool('key', 'Return');
  }

  /** One dictation by the global shortcut into the focused box; answers the cleaned text. */
  async function dictate(page: Page): Promise<string> {
    const chunks = road.service.requestsTo('POST /chunks').length;
    const cleanups = road.service.requestsTo('POST /cleanup').length;
    await xdotool('key', 'ctrl+space');
    await waitForState('listening');
    await road.service.waitForRequests('POST /chunks', chunks + 1);
    await xdotool('key', 'ctrl+space');
    await road.service.waitForRequests('POST /cleanup', cleanups + 1);
    const box = page.getByRole('textbox', { name: ptBR['welcome.practice.field'] });
    await expect.poll(() => box.inputValue(), { timeout: 20_000, interval: 25 }).not.toBe('');
    await waitForState('idle');
    const request = road.service.requestsTo('POST /cleanup').at(-1)!;
    const body = JSON.parse(request.body.toString('utf8')) as { segments: { seq: number; text: string }[] };
    expect(await box.inputValue()).toBe(cleanedTextFor(body.segments));
    return box.inputValue();
  }

  /** From the box to the primary button: past Back and Try again. */
  async function toPrimary(page: Page, label: string): Promise<void> {
    await xdotool('key', 'Tab', 'Tab', 'Tab');
    await onward(page, label);
  }

  it(
    'walks from the greeting to the end by the keyboard, practises by dictation, completes once and shows the dashboard, also at the next start',
    async () => {
      const account = accountWindow(road.running);
      const page = await account.webContents.page$;
      const completions: unknown[] = [];
      road.running.host.ipcMain.watch((message) => {
        if (message.channel === 'welcome:complete') completions.push(message.args);
      });
      account.focus();

      await stepShown(page, 'hello');
      await onward(page, ptBR['welcome.hello.start']);
      await stepShown(page, 'appearance');
      await onward(page, ptBR['welcome.continue']);
      // On Linux the test runs at once, on the bar's own microphone.
      await stepShown(page, 'microphone');
      await page.getByText(ptBR['welcome.microphone.heard']).waitFor({ timeout: 15_000 });
      await onward(page, ptBR['welcome.continue']);

      // The shortcut reaches the window instead of starting a dictation, while the window has the focus.
      await stepShown(page, 'shortcut');
      await expect.poll(registered, { timeout: 15_000 }).toBe(false);
      const states = road.barStates.length;
      await xdotool('key', 'ctrl+space');
      await page.getByText(ptBR['welcome.shortcut.pressed']).waitFor({ timeout: 15_000 });
      expect(road.barStates.slice(states)).not.toContain('listening');
      // A page that reloads holding the shortcuts gives them back; the welcome starts over.
      await page.reload();
      await expect.poll(registered, { timeout: 15_000 }).toBe(true);
      await stepShown(page, 'hello');
      for (const [step, label] of [
        ['hello', ptBR['welcome.hello.start']],
        ['appearance', ptBR['welcome.continue']],
        ['microphone', ptBR['welcome.continue']],
        ['shortcut', ptBR['welcome.continue']],
      ] as const) {
        await stepShown(page, step);
        await onward(page, label);
      }

      // The practice box has the focus: each dictation's text lands in it.
      await stepShown(page, 'practice');
      await expect.poll(registered, { timeout: 15_000 }).toBe(true);
      await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(ptBR['welcome.practice.field']);
      await dictate(page);
      await toPrimary(page, ptBR['welcome.practice.next']);
      await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(ptBR['welcome.practice.field']);
      await dictate(page);
      await toPrimary(page, ptBR['welcome.continue']);

      await stepShown(page, 'done');
      await onward(page, ptBR['welcome.done.open']);
      await page.getByRole('navigation', { name: ptBR['nav.sections'] }).waitFor({ timeout: 15_000 });
      expect(completions).toHaveLength(1);
      expect(JSON.parse(readFileSync(join(road.userData, 'welcome.json'), 'utf8'))).toEqual({ completed: true });

      const second = await road.restart();
      const reopened = accountWindow(second);
      expect(reopened.isVisible()).toBe(false);
      (second.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY['pt-BR'].open);
      const secondPage = await reopened.webContents.page$;
      await secondPage.getByRole('navigation', { name: ptBR['nav.sections'] }).waitFor({ timeout: 15_000 });
      expect(await secondPage.locator('[data-screen="welcome"]').count()).toBe(0);
    },
    ROAD_TIMEOUT_MS,
  );
});
