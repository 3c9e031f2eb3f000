// The first start end to end: the application on the Chromium host with an
// empty user-data folder and its windows on an X11 display, xdotool pressing
// the keys a new user presses through the welcome, the shortcut tried in the
// window while the global shortcuts are held off, and two practice rounds made
// by real dictations whose text lands in the welcome's box.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecordingTray } from '../host/recording-tray';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { execute } from '../main/dictation/insertion/process-helpers';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { THREE_SENTENCES, accountWindowOf, canRunRoad, startRoad, type RoadSession } from './host-session';
import { focused, onward, practise, stepShown, toPrimary } from './road/welcome-walk';

const ROAD_TIMEOUT_MS = 120_000;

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

  it(
    'walks from the greeting to the end by the keyboard, practises by dictation, completes once and shows the dashboard, also at the next start',
    async () => {
      const account = accountWindowOf(road.running);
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
      await practise(road, page, ptBR['welcome.practice.field']);
      await toPrimary(page, ptBR['welcome.practice.next']);
      await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(ptBR['welcome.practice.field']);
      await practise(road, page, ptBR['welcome.practice.field']);
      await toPrimary(page, ptBR['welcome.continue']);

      await stepShown(page, 'done');
      await onward(page, ptBR['welcome.done.open']);
      await page.getByRole('navigation', { name: ptBR['nav.sections'] }).waitFor({ timeout: 15_000 });
      expect(completions).toHaveLength(1);
      expect(JSON.parse(readFileSync(join(road.userData, 'welcome.json'), 'utf8'))).toEqual({ completed: true });

      const second = await road.restart();
      const reopened = accountWindowOf(second);
      expect(reopened.isVisible()).toBe(false);
      (second.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY['pt-BR'].open);
      const secondPage = await reopened.webContents.page$;
      await secondPage.getByRole('navigation', { name: ptBR['nav.sections'] }).waitFor({ timeout: 15_000 });
      expect(await secondPage.locator('[data-screen="welcome"]').count()).toBe(0);
    },
    ROAD_TIMEOUT_MS,
  );
});
