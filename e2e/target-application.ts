// Another application with a text field that has the focus: a visible
// Chromium window of its own on the test display, X11 or Wayland. The
// dictated text must reach it through the real clipboard and keystroke tool,
// as it would any program.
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

/** Where the window opens: an X display, or the variables that reach a Wayland compositor. */
export type TargetDesktop = { readonly display: string } | { readonly wayland: Readonly<Record<string, string>> };

export async function startTargetApplication(desktop: TargetDesktop): Promise<TargetApplication> {
  const [platformArgs, env] =
    'display' in desktop
      ? [['--ozone-platform=x11'], { ...process.env, DISPLAY: desktop.display, WAYLAND_DISPLAY: '' }]
      : // A headless compositor has no GPU: Chromium's GPU process would fail and restart while the window starts.
        [['--ozone-platform=wayland', '--disable-gpu'], { ...process.env, ...desktop.wayland }];
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    args: [...chromiumArgs(), ...platformArgs, '--window-position=0,0', '--window-size=900,500'],
    env,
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
