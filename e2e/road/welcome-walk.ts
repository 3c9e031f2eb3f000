// The welcome taken by a user at the keyboard on the display: waiting for a
// step to stand alone on the screen, moving on by Enter from its focused
// button, and a practice dictation by the global shortcut into the box.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { cleanedTextFor } from '../../host/service-double/service-state';
import { execute } from '../../main/dictation/insertion/process-helpers';
import type { RoadHost } from '../host-session';

/** Waits until the step is the only one on the screen, its entry done. */
export async function stepShown(page: Page, step: string): Promise<void> {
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
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The label of the focused control, or its text. */
export const focused = (page: Page) =>
  page.evaluate<string | null>(
    "document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null",
  );

/** Presses Enter on the step's primary button, which holds the focus. */
export async function onward(page: Page, label: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(label);
  await execute('xdotool', ['key', 'Return']);
}

/** From the practice box to the primary button: past Back and Try again. */
export async function toPrimary(page: Page, label: string): Promise<void> {
  await execute('xdotool', ['key', 'Tab', 'Tab', 'Tab']);
  await onward(page, label);
}

/**
 * One dictation by the global shortcut into the practice box, which holds the
 * focus; answers the text that landed, the cleaned text of what was heard.
 *
 * The first worded chunk makes the application copy the selection with
 * xdotool's --clearmodifiers, which puts back the modifiers it found held: a
 * stop chord pressed in the same moment would have its Control put back after
 * its release and held from then on. The stop waits until the copy keys
 * reached the box and were all let go, as a user's stop comes long after or long before them.
 */
export async function practise(road: RoadHost, page: Page, box: string): Promise<string> {
  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);
  const chunks = road.service.requestsTo('POST /chunks').length;
  const cleanups = road.service.requestsTo('POST /cleanup').length;
  await page.evaluate(
    "window.__copyKeysSeen = false; window.__insertUp = false; document.addEventListener('keyup', (event) => { if (event.key === 'Insert') window.__insertUp = true; else if (event.key === 'Control' && window.__insertUp) window.__copyKeysSeen = true; }, true)",
  );
  await execute('xdotool', ['key', 'ctrl+space']);
  await waitForState('listening');
  await road.service.waitForRequests('POST /chunks', chunks + 1);
  await expect.poll(() => page.evaluate('window.__copyKeysSeen'), { timeout: 15_000, interval: 25 }).toBe(true);
  await execute('xdotool', ['key', 'ctrl+space']);
  await road.service.waitForRequests('POST /cleanup', cleanups + 1);
  const field = page.getByRole('textbox', { name: box });
  await expect.poll(() => field.inputValue(), { timeout: 20_000, interval: 25 }).not.toBe('');
  await waitForState('idle');
  const request = road.service.requestsTo('POST /cleanup').at(-1)!;
  const body = JSON.parse(request.body.toString('utf8')) as { segments: { seq: number; text: string }[] };
  const landed = await field.inputValue();
  expect(landed).toBe(cleanedTextFor(body.segments));
  return landed;
}
