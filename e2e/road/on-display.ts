// What a user's mouse does on the road's X display: a press on a control of
// one of the application's windows, which the window manager activates, so
// the keys pressed next reach that page.
import type { Locator } from 'playwright-core';
import type { HostWindow } from '../../host/host-window';
import { execute } from '../../main/dictation/insertion/process-helpers';

/** Clicks the middle of a control with the display's pointer; the window's bounds are its page's (no frame on Linux). */
export async function clickOnDisplay(window: HostWindow, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded({ timeout: 15_000 });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on the page');
  const bounds = window.getBounds();
  const x = Math.round(bounds.x + box.x + box.width / 2);
  const y = Math.round(bounds.y + box.y + box.height / 2);
  await execute('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
}
