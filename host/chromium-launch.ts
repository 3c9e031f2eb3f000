// How the host starts Debian's Chromium: the page tests' browser and flags,
// plus fake media devices so the bar's microphone is a real stream, and the
// application's own switches.
import type { LaunchOptions } from 'playwright-core';
import { chromiumArgs, findChromium } from './find-chromium';

export interface ChromiumLaunchSettings {
  readonly headless: boolean;
  readonly env: NodeJS.ProcessEnv;
  /** A WAV file the fake microphone plays once. */
  readonly fakeAudioFile?: string;
  /** Switches the application appended before it was ready ("name", "value"). */
  readonly switches?: readonly (readonly [string, string | undefined])[];
}

export function chromiumLaunchOptions(settings: ChromiumLaunchSettings): LaunchOptions {
  const args = [
    ...chromiumArgs(),
    '--use-fake-device-for-media-stream',
    // The toolkit lets pages play sound without a gesture.
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (settings.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${settings.fakeAudioFile}%noloop`);
  if (!settings.headless) args.push('--ozone-platform=x11');
  for (const [name, value] of settings.switches ?? [])
    args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  return {
    executablePath: findChromium(settings.env),
    headless: settings.headless,
    args,
    env: settings.env,
    // Ctrl+C, a termination and a hang-up are the application's to answer with its own quit.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
