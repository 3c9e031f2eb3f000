// A global shortcut as the user sets and uses it on the X display: the keys
// typed into a recorder of the account window, then pressed in the target
// application to start and stop a dictation.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { HostWindow } from '../../host/host-window';
import { execute } from '../../main/dictation/insertion/process-helpers';
import type { RoadSession } from '../host-session';

const xdotool = (...args: string[]) => execute('xdotool', args);

/** Puts the window in front, starts the recorder and types the keys on the X display. */
export async function recordShortcut(window: HostWindow, recorder: Locator, keys: string): Promise<void> {
  window.focus();
  await expect.poll(() => recorder.page().evaluate('document.hasFocus()'), { timeout: 15_000 }).toBe(true);
  await recorder.click({ timeout: 15_000 });
  await expect.poll(() => recorder.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
  await xdotool('key', '--clearmodifiers', keys);
  await expect.poll(() => recorder.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('false');
}

/** Waits for the bar page to report the state. */
export async function waitForBar(road: RoadSession, state: string): Promise<void> {
  await expect.poll(() => road.barStates.at(-1), { timeout: 20_000, interval: 25 }).toBe(state);
}

/**
 * Starts a dictation with the keys in the emptied target field, lets a chunk
 * of speech upload (`whileListening` runs then) and stops it with the same
 * keys; answers the text that landed in the field once the bar is idle again.
 */
export async function dictateWithKeys(
  road: RoadSession,
  keys: string,
  whileListening?: () => Promise<void>,
): Promise<string> {
  await road.target.reset();
  const chunksBefore = road.service.requestsTo('POST /chunks').length;
  const cleanupsBefore = road.service.requestsTo('POST /cleanup').length;
  await xdotool('key', keys);
  await waitForBar(road, 'listening');
  await road.service.waitForRequests('POST /chunks', chunksBefore + 1);
  await whileListening?.();
  await xdotool('key', keys);
  await road.service.waitForRequests('POST /cleanup', cleanupsBefore + 1);
  await expect.poll(() => road.target.text(), { timeout: 20_000, interval: 25 }).not.toBe('');
  await waitForBar(road, 'idle');
  return road.target.text();
}
