// A dictation into another application in the user's own mode: a GTK 3 text
// view on the X display has the focus, the user's text is on the clipboard,
// the mode's keys start the dictation and stop it, and the text the service
// wrote in that mode lands in the field while the clipboard gets the user's
// text back.
import { captureStdout } from '../../main/dictation/insertion/process-helpers';
import { expect } from 'vitest';
import type { RecordingTray } from '../../host/recording-tray';
import { cleanedTextFor } from '../../host/service-double/service-state';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { TRAY_MENU_COPY } from '../../main/core/tray/tray-menu';
import { MODELS_FILE } from '../../main/dictation/stores/model-catalog-store';
import { ModeStore } from '../../main/dictation/stores/mode-store';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountWindowOf } from '../host-session';
import { GTK3_TEXT_VIEW_PROGRAM, launchProgram, type LaunchedTarget } from '../wayland-targets';
import { cleanupsOf } from './02-modes';
import type { Journey } from './journey';
import { historyOf } from '../installation-stores';
import type { RoadStep } from './road-steps';

/** The GTK 3 text view on the road's X display, ready once its window has the focus. */
export function startGtkField(display: string): Promise<LaunchedTarget> {
  return launchProgram(
    { ...GTK3_TEXT_VIEW_PROGRAM, env: { ...GTK3_TEXT_VIEW_PROGRAM.env, GDK_BACKEND: 'x11' } },
    { DISPLAY: display, WAYLAND_DISPLAY: '' },
    async (pid) =>
      (await captureStdout('xdotool', ['getactivewindow', 'getwindowpid']).catch(() => '')).trim() === String(pid),
  );
}

function theMode(journey: Journey) {
  const made = journey.made.mode;
  if (!made) throw new Error('the road made no mode');
  const mode = new ModeStore(new UserDataFolder(journey.road.userData))
    .snapshot()
    .modes.find((stored) => stored.name === made.name);
  if (!mode) throw new Error(`no mode "${made.name}" is stored`);
  const models = JSON.parse(readFileSync(join(journey.road.userData, MODELS_FILE), 'utf8')) as {
    modeCleanup: Record<string, string>;
  };
  return { ...made, mode, model: models.modeCleanup[mode.id] };
}

const historyTexts = (journey: Journey) => historyOf(journey.road.userData);

export const dictateStep: RoadStep = {
  title: "writes a dictation in the user's mode into another application's field, giving the clipboard back",
  timeoutMs: 90_000,
  async run(journey) {
    const { road } = journey;
    const { keys, mode, model } = theMode(journey);
    const state = () => road.barStates.at(-1);
    const userText =
      journey.looks.language === 'en'
        ? 'the address I copied, 12 Elm Street'
        : 'o endereço que copiei, Rua das Flores 12';

    // Another application: its window takes the focus as it opens; it stays for the later steps.
    journey.made.field = await startGtkField(road.display);
    await road.clipboard.writeText(userText);
    const cleanups = cleanupsOf(journey).length;
    const chunks = road.service.requestsTo('POST /chunks').length;

    await journey.xdotool('key', keys);
    await expect.poll(state, { timeout: 15_000, interval: 25 }).toBe('listening');
    await road.service.waitForRequests('POST /chunks', chunks + 1);
    await road.bar.settled();
    await journey.screen('dictation-over-gtk-field');
    await journey.xdotool('key', keys);

    // A lost press leaves the dictation listening, and no cleanup is asked for.
    await road.service.waitForRequests('POST /cleanup', cleanups + 1);
    const cleanup = cleanupsOf(journey).at(-1)!;
    expect(cleanup).toMatchObject({
      style: { kind: 'custom', instructions: mode.instructions, examples: mode.examples },
      cleanupModel: model,
    });
    const written = cleanedTextFor(cleanup.segments, cleanup.style);
    expect(written.startsWith(`[${mode.instructions}] `)).toBe(true);
    await expect.poll(() => journey.made.field!.text(), { timeout: 20_000, interval: 25 }).toBe(written);
    await expect.poll(state, { timeout: 15_000, interval: 25 }).toBe('idle');
    await expect.poll(() => road.clipboard.readText(), { timeout: 15_000, interval: 25 }).toBe(userText);
    expect(historyTexts(journey).at(-1)).toMatchObject({ cleanedText: written, modeName: mode.name });
    await journey.screen('dictation-landed-in-gtk-field');
    journey.made.dictations.push(written);

    // Back to the account window, as the user opens it from the tray.
    const account = accountWindowOf(road.running);
    (road.running.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY[journey.looks.language].open);
    await expect.poll(() => account.isVisible() && account.isFocused(), { timeout: 15_000 }).toBe(true);
  },
};
