/*
 * Checks dictation into a GTK 3 text view on Wayland. Besides the shared paste test, it covers a
 * rewrite of selected text, a clipboard holding only an image, and the key that has to follow the
 * paste chord. The first three go through the shared road and its host; the last drives the
 * platform adapter directly, without a dictation. Each run launches its own field and closes it in
 * a finally block, so a failed check does not leave it open for the next.
 */
import { describe, expect, it } from 'vitest';
import { LinuxPlatformAdapter } from '../main/dictation/insertion/linux-platform-adapter';
import { processHelpers, type ProcessHelpers } from '../main/dictation/insertion/process-helpers';
import { FakeClipboard } from '../test/toolkit/fake-clipboard';
import { canRunWaylandRoad, DICTATED, itPastesInEveryLaunch, RUN_TIMEOUT_MS, useWaylandRoad } from './wayland-road';
import { GTK3_TEXT_VIEW } from './wayland-targets';

describe.skipIf(!canRunWaylandRoad())('dictation into a GTK 3 text view on Wayland', () => {
  const road = useWaylandRoad();
  itPastesInEveryLaunch(road, GTK3_TEXT_VIEW);

  it(
    'copies the selection for a rewrite and pastes the rewrite over it',
    async () => {
      const { wayland, road: host } = road;
      const selected = 'texto selecionado para reescrever';
      await wayland.clipboard.write('what the user copied');
      const field = await GTK3_TEXT_VIEW.launch(wayland, { selected });
      try {
        // Counted before the dictation, so that it indexes this dictation's own request: after 10
        // earlier cleanups, the new one is at [10].
        const cleanups = host.service.requestsTo('POST /cleanup').length;
        await road.dictate(field);
        const request = host.service.requestsTo('POST /cleanup')[cleanups];
        // With no request the body falls back to an empty object, so the check fails on the
        // missing selectedText rather than on a parse error.
        expect(JSON.parse(request?.body.toString('utf8') ?? '{}')).toMatchObject({ selectedText: selected });
        await expect
          .poll(() => wayland.clipboard.readText(), { timeout: 5_000, interval: 25 })
          .toBe('what the user copied');
      } finally {
        await road.endRun(field);
      }
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'reads an image-only clipboard as no text and leaves no text on it after the paste',
    async () => {
      const { wayland } = road;
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
      await wayland.clipboard.write(png, 'image/png');
      const field = await GTK3_TEXT_VIEW.launch(wayland);
      try {
        await road.dictate(field);
        await road.waitForState('idle');
        // Only text is kept and given back: with none kept, the clipboard is emptied.
        await expect.poll(() => wayland.clipboard.types(), { timeout: 5_000, interval: 25 }).toEqual([]);
        await expect(wayland.clipboard.readText()).resolves.toBeNull();
      } finally {
        await road.endRun(field);
      }
    },
    RUN_TIMEOUT_MS,
  );

  it(
    'pastes only when a no-op key follows the chord, so that the chord key is not the highest in the keymap',
    async () => {
      const { wayland } = road;
      // The chord as it was, without its trailing key.
      const execute =
        (keepTrailingKey: boolean): ProcessHelpers['execute'] =>
        (program, args) =>
          processHelpers.execute(program, program === 'wtype' && !keepTrailingKey ? args.slice(0, -2) : args);
      // Only wtype calls lose their last two arguments, and only when keepTrailingKey is false;
      // every other program runs unchanged.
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
          // Goes through processHelpers itself, not the trimming wrapper, so this call keeps its
          // own trailing key and the x arrives.
          await processHelpers.execute('wtype', ['x', '-k', 'VoidSymbol']);
          // Exactly x: had the first paste landed, its text would stand before it.
          await expect.poll(() => field.text(), { timeout: 5_000, interval: 25 }).toBe('x');
          await expect(adapter(true).insertText(DICTATED)).resolves.toBe('inserted');
          await expect.poll(() => field.text(), { timeout: 5_000, interval: 25 }).toBe(`x${DICTATED}`);
        } finally {
          // No dictation ran through the host here, so the field is closed and the keyboard
          // activated directly instead of through road.endRun.
          await field.close();
          await wayland.activateKeyboard();
        }
      }
    },
    RUN_TIMEOUT_MS * 2,
  );
});
