// Where a page's X window is on the display, as the X server has it: the
// page is given a title of the test's own, and its window found by it.
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import { captureStdout } from '../../main/dictation/insertion/process-helpers';

/** Names the page's X window, so the test can find it. */
export async function setTitle(page: Page, title: string): Promise<void> {
  await page.evaluate((name) => {
    (globalThis as unknown as { document: { title: string } }).document.title = name;
  }, title);
}

/**
 * A program's answer about the display's windows, asked again while it fails:
 * it walks every window, and fails when one of them goes away meanwhile.
 */
export function askDisplay(program: string, args: readonly string[]): Promise<string> {
  return vi.waitFor(() => captureStdout(program, args), { timeout: 10_000, interval: 50 });
}

/** The X window's place and size, found by the title the test gives its page. */
export async function geometryOf(page: Page, title: string) {
  await setTitle(page, title);
  const id = (await askDisplay('xdotool', ['search', '--sync', '--name', `^${title}$`])).trim();
  const shell = await captureStdout('xdotool', ['getwindowgeometry', '--shell', id]);
  const field = (name: string) => Number(new RegExp(`^${name}=(-?\\d+)$`, 'm').exec(shell)?.[1]);
  return { x: field('X'), y: field('Y'), width: field('WIDTH'), height: field('HEIGHT') };
}
