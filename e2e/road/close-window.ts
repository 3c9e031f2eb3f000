// The window strip's close button, pressed by the user: the press destroys the
// page it was made on, which may happen before the browser has answered that
// the click was done.
import type { Page } from 'playwright-core';

const TIMEOUT_MS = 30_000;
const CLOSING_MS = 5_000;

/** Presses a window's close button; a page gone by the time the click returns was closed by it. */
export async function pressCloseButton(page: Page, name: string): Promise<void> {
  try {
    await page.getByRole('button', { name }).click({ timeout: TIMEOUT_MS });
  } catch (failure) {
    if (page.isClosed()) return;
    // The failure may be told before the page's own closing.
    await page.waitForEvent('close', { timeout: CLOSING_MS }).catch(() => {
      throw failure;
    });
  }
}
