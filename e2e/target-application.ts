// Another X11 application with a text field that has the focus: a visible
// Chromium window of its own on the test display. The dictated text must
// reach it through the real clipboard and xdotool, as it would any program.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../host/find-chromium';

export interface TargetApplication {
  readonly page: Page;
  /** The field's text. */
  text(): Promise<string>;
  /** Empties the field and gives it the keyboard focus. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startTargetApplication(display: string): Promise<TargetApplication> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    args: [...chromiumArgs(), '--ozone-platform=x11', '--window-position=0,0', '--window-size=900,500'],
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
  });
  const page = await browser.newPage();
  await page.setContent('<title>Target</title><textarea id="field" rows="8" cols="80"></textarea>');
  return {
    page,
    text: () => page.inputValue('#field'),
    async reset() {
      await page.fill('#field', '');
      await page.bringToFront();
      await page.focus('#field');
    },
    close: () => browser.close(),
  };
}
