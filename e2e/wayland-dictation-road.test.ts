// Dictations end to end on a Wayland desktop: the application on the Chromium
// host, headless, its platform adapter on a headless sway, and the cleaned
// text pasted through wl-clipboard and wtype into a freshly launched
// application of each kind, every launch.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LinuxPlatformAdapter } from '../main/dictation/linux-platform-adapter';
import { processHelpers, type ProcessHelpers } from '../main/dictation/process-helpers';
import { canRunWith } from '../test/processes/programs-found';
import { FakeClipboard } from '../test/toolkit/fake-clipboard';
import { startSwayDisplay, type WaylandDisplay } from '../test/wayland/sway-display';
import { startRoadHost, type RoadHost } from './host-session';
import { GTK3_TEXT_VIEW, SYSTEM_PYTHON, WAYLAND_TARGETS, type LaunchedTarget } from './wayland-targets';

const LAUNCHES = 10;
/** What the service double's cleanup answers: text no keystroke could type on a US keymap. */
const DICTATED = 'naïve café — 日本語 ✓';
const RUN_TIMEOUT_MS = 20_000;

/** What each target program imports; one process can load only one GTK. */
const PYTHON_IMPORTS = [
  "import gi; gi.require_version('Gtk', '3.0'); from gi.repository import Gtk",
  "import gi; gi.require_version('Gtk', '4.0'); from gi.repository import Gtk",
  'import PyQt5.QtWidgets',
];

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

/** Skips where a program or toolkit is missing; under CI a missing program fails, and a missing toolkit fails its launch. */
function canRun(): boolean {
  if (!canRunWith(PROGRAMS)) return false;
  const importable = (code: string) => spawnSync(SYSTEM_PYTHON, ['-c', code], { stdio: 'ignore' }).status === 0;
  return Boolean(process.env.CI) || PYTHON_IMPORTS.every(importable);
}

describe.skipIf(!canRun() && !process.env.CI)('dictation into Wayland applications', () => {
  let wayland: WaylandDisplay;
  let road: RoadHost;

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

  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);

  /**
   * One dictation, from the toggle to the bar's rest. The cleanup answers the
   * double's text for this dictation's session, named by its first chunk.
   */
  async function dictate(target: LaunchedTarget): Promise<void> {
    const chunks = road.service.requestsTo('POST /chunks').length;
    await road.toggle();
    await waitForState('listening');
    await road.service.waitForRequests('POST /chunks', chunks + 1);
    const sessionId = road.service.requestsTo('POST /chunks')[chunks]?.headers['x-session-id'];
    road.service.switches.set('POST /cleanup', { answer: { sessionId, text: DICTATED } });
    await road.toggle();
    await expect.poll(() => target.text(), { timeout: 15_000, interval: 25 }).toBe(DICTATED);
  }

  /** Ends a run: the bar at rest, the target gone, the held keyboard the seat's again. */
  async function endRun(target: LaunchedTarget): Promise<void> {
    await waitForState('idle');
    await target.close();
    await wayland.activateKeyboard();
  }

  describe.each(WAYLAND_TARGETS.map((target) => [target.name, target] as const))('%s', (_name, target) => {
    it(
      `receives the text in each of ${LAUNCHES} launches and the user's clipboard text comes back`,
      async () => {
        for (let launch = 1; launch <= LAUNCHES; launch += 1) {
          const userText = `texto que o usuário copiou, vez ${launch}`;
          await wayland.clipboard.write(userText);
          const field = await target.launch(wayland);
          try {
            await dictate(field);
            await expect.poll(() => wayland.clipboard.readText(), { timeout: 5_000, interval: 25 }).toBe(userText);
          } finally {
            await endRun(field);
          }
        }
      },
      LAUNCHES * RUN_TIMEOUT_MS,
    );
  });

  it(
    'copies the selection in a GTK 3 field for a rewrite and pastes the rewrite over it',
    async () => {
      const selected = 'texto selecionado para reescrever';
      await wayland.clipboard.write('what the user copied');
      const field = await GTK3_TEXT_VIEW.launch(wayland, { selected });
      try {
        const cleanups = road.service.requestsTo('POST /cleanup').length;
        await dictate(field);
        const request = road.service.requestsTo('POST /cleanup')[cleanups];
        expect(JSON.parse(request?.body.toString('utf8') ?? '{}')).toMatchObject({ selectedText: selected });
        await expect
          .poll(() => wayland.clipboard.readText(), { timeout: 5_000, interval: 25 })
          .toBe('what the user copied');
      } finally {
        await endRun(field);
      }
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'reads an image-only clipboard as no text and leaves no text on it after the paste',
    async () => {
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
      await wayland.clipboard.write(png, 'image/png');
      const field = await GTK3_TEXT_VIEW.launch(wayland);
      try {
        await dictate(field);
        await waitForState('idle');
        // Only text is kept and given back: with none kept, the clipboard is emptied.
        await expect.poll(() => wayland.clipboard.types(), { timeout: 5_000, interval: 25 }).toEqual([]);
        await expect(wayland.clipboard.readText()).resolves.toBeNull();
      } finally {
        await endRun(field);
      }
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'pastes into GTK 3 only when a no-op key follows the chord, which then is no longer the highest key',
    async () => {
      const execute =
        (keepTrailingKey: boolean): ProcessHelpers['execute'] =>
        (program, args) =>
          processHelpers.execute(program, program === 'wtype' && !keepTrailingKey ? args.slice(0, -2) : args);
      const adapter = (keepTrailingKey: boolean) =>
        new LinuxPlatformAdapter({
          clipboard: new FakeClipboard(),
          processes: { ...processHelpers, execute: execute(keepTrailingKey) },
          env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway' },
        });
      for (let launch = 1; launch <= 3; launch += 1) {
        const field = await GTK3_TEXT_VIEW.launch(wayland);
        try {
          // Reported inserted, yet GTK 3 saw no key: a key typed after it shows alone.
          await expect(adapter(false).insertText(DICTATED)).resolves.toBe('inserted');
          await processHelpers.execute('wtype', ['x', '-k', 'VoidSymbol']);
          await expect.poll(() => field.text(), { timeout: 5_000, interval: 25 }).toBe('x');
          await expect(adapter(true).insertText(DICTATED)).resolves.toBe('inserted');
          await expect.poll(() => field.text(), { timeout: 5_000, interval: 25 }).toBe(`x${DICTATED}`);
        } finally {
          await field.close();
          await wayland.activateKeyboard();
        }
      }
    },
    RUN_TIMEOUT_MS * 2,
  );
});
