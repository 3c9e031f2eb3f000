// Debian's Chromium for the page tests; the finder and the flags are the host's.
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../host/find-chromium';

export { chromiumArgs, findChromium };

/** `extraArgs` add switches of a test's own, such as a fake microphone. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs(), ...extraArgs], headless: true });
}
