// The whole road on a Wayland desktop: the application headless on the
// Chromium host, its platform adapter on a headless sway, and the cleaned text
// pasted through wl-clipboard and wtype into a freshly launched application,
// every launch. Each target has a test file of its own, so the targets' runs
// (each a real dictation of a few seconds) go side by side.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { canRunWith } from '../test/processes/programs-found';
import { startSwayDisplay, type WaylandDisplay } from '../test/wayland/sway-display';
import { startRoadHost, type RoadHost } from './host-session';
import { SYSTEM_PYTHON, type LaunchedTarget, type WaylandTarget } from './wayland-targets';

export const LAUNCHES = 10;
/** What the service double's cleanup answers: text no keystroke could type on a US keymap. */
export const DICTATED = 'naïve café — 日本語 ✓';
/** Time for one run: a launch, a dictation and the bar back at rest. */
export const RUN_TIMEOUT_MS = 20_000;

const PROGRAMS = [
  'espeak-ng',
  'sox',
  'chromium',
  'sway',
  'swaymsg',
  'wtype',
  'wl-copy',
  'wl-paste',
  'foot',
  SYSTEM_PYTHON,
];

/** What the target programs import; one process can load only one GTK. */
const PYTHON_IMPORTS = [
  "import gi; gi.require_version('Gtk', '3.0'); from gi.repository import Gtk",
  "import gi; gi.require_version('Gtk', '4.0'); from gi.repository import Gtk",
  'import PyQt5.QtWidgets',
];

/** Skips where a program or toolkit is missing; under CI a missing program fails, and a missing toolkit fails its launch. */
export function canRunWaylandRoad(): boolean {
  if (!canRunWith(PROGRAMS)) return false;
  const importable = (code: string) => spawnSync(SYSTEM_PYTHON, ['-c', code], { stdio: 'ignore' }).status === 0;
  return Boolean(process.env.CI) || PYTHON_IMPORTS.every(importable);
}

export interface WaylandRoad {
  readonly wayland: WaylandDisplay;
  readonly road: RoadHost;
  waitForState(state: string): Promise<void>;
  /**
   * One dictation into the target, until its text is there. The cleanup
   * answers the double's text for this dictation's session, named by its
   * first chunk.
   */
  dictate(target: LaunchedTarget): Promise<void>;
  /** Ends a run: the bar at rest, the target gone, the held keyboard the seat's again. */
  endRun(target: LaunchedTarget): Promise<void>;
}

/** Starts sway and the application before the file's tests, and stops both after them. */
export function useWaylandRoad(): WaylandRoad {
  let wayland: WaylandDisplay | undefined;
  let road: RoadHost | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the Wayland road is not started');
    return value;
  };

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    wayland = await startSwayDisplay();
    road = await startRoadHost(
      { phrases: ['Hello there.'], lead: 0.3, gap: 0, tail: 1.5 },
      { ...wayland.env, XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway', DISPLAY: undefined },
    );
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    await wayland?.stop();
    vi.restoreAllMocks();
  });

  const waitForState = async (state: string) => {
    await expect.poll(() => started(road).barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);
  };

  return {
    get wayland() {
      return started(wayland);
    },
    get road() {
      return started(road);
    },
    waitForState,
    async dictate(target) {
      const { service, toggle } = started(road);
      const chunks = service.requestsTo('POST /chunks').length;
      await toggle();
      await waitForState('listening');
      // Under XWayland, as the application starts on sway, the bar is placed where asked and stays on top.
      const bar = started(road).bar;
      expect(bar.getBounds().y).toBeGreaterThan(0);
      expect(bar.staysOnTop()).toBe(true);
      await service.waitForRequests('POST /chunks', chunks + 1);
      const sessionId = service.requestsTo('POST /chunks')[chunks]?.headers['x-session-id'];
      service.switches.set('POST /cleanup', { answer: { sessionId, text: DICTATED } });
      await toggle();
      await expect.poll(() => target.text(), { timeout: 15_000, interval: 25 }).toBe(DICTATED);
    },
    async endRun(target) {
      await waitForState('idle');
      await target.close();
      await started(wayland).activateKeyboard();
    },
  };
}

/** The target's test of repeated launches, each one dictated into and each giving the clipboard back. */
export function itPastesInEveryLaunch(road: WaylandRoad, target: WaylandTarget): void {
  it(
    `receives the text in each of ${LAUNCHES} launches, and the user's clipboard text comes back each time`,
    async () => {
      const { wayland } = road;
      for (let launch = 1; launch <= LAUNCHES; launch += 1) {
        const userText = `texto que o usuário copiou, vez ${launch}`;
        await wayland.clipboard.write(userText);
        const field = await target.launch(wayland);
        try {
          await road.dictate(field);
          await expect.poll(() => wayland.clipboard.readText(), { timeout: 5_000, interval: 25 }).toBe(userText);
        } finally {
          await road.endRun(field);
        }
      }
    },
    LAUNCHES * RUN_TIMEOUT_MS,
  );
}
