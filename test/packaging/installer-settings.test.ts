// The packager settings, checked as electron-builder reads them: the
// installers cannot be built here (no toolkit binary), so a setting it would
// refuse, or one that breaks what the program relies on, is caught here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import type { DebugLogger } from 'builder-util';
import { describe, expect, it } from 'vitest';
import { APP_ID } from '../../main/dictation/shortcuts/gnome-portal-shortcuts';

const ROOT = join(import.meta.dirname, '..', '..');
const quiet = { isEnabled: false, add: () => undefined } as unknown as DebugLogger;

async function settings() {
  return getConfig(ROOT, null, null);
}

describe('the installer settings', () => {
  it('pass electron-builder’s own configuration schema', async () => {
    const config = await settings();
    await expect(validateConfiguration(config, quiet)).resolves.toBeUndefined();
    // The check is real: a setting the schema does not know is refused.
    await expect(
      validateConfiguration({ ...config, nsis: { startMenuShortcut: true } } as never, quiet),
    ).rejects.toThrow(/Invalid configuration object[\s\S]*configuration\.nsis/);
  });

  it('carry the application id the program gives Windows and the desktop portal', async () => {
    const config = await settings();
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { desktopName: string };
    // NSIS stamps the Start-menu shortcut with the app id; without it Windows shows no notification.
    expect(config.appId).toBe(APP_ID);
    expect(config.nsis).toMatchObject({ createStartMenuShortcut: true });
    // The Linux desktop entry is named after desktopName, the toolkit's Wayland app id.
    expect(pkg.desktopName).toBe(`${APP_ID}.desktop`);
    expect(config.linux).toMatchObject({ target: ['AppImage', 'deb'], syncDesktopName: true });
    expect(config.win).toMatchObject({ target: ['nsis'] });
  });

  it('sign macOS builds with the hardened runtime, audio input and the usage texts', async () => {
    const config = await settings();
    expect(config.mac).toMatchObject({ target: ['dmg', 'zip'], hardenedRuntime: true });
    const entitlements = readFileSync(join(ROOT, config.mac!.entitlements!), 'utf8');
    expect(entitlements).toMatch(/<key>com\.apple\.security\.device\.audio-input<\/key>\s*<true\/>/);
    expect(Object.keys(config.mac!.extendInfo as object)).toEqual([
      'NSMicrophoneUsageDescription',
      'NSAudioCaptureUsageDescription',
    ]);
  });

  it('rebuild native modules for the toolkit and publish the feed the updater reads', async () => {
    const config = await settings();
    expect(config.npmRebuild).toBe(true);
    expect(config.files).toEqual([{ filter: ['out/**/*', 'package.json'] }]);
    expect(config.publish).toEqual([{ provider: 'generic', url: '${env.MAIN_VITE_UPDATE_FEED_URL}' }]);
  });
});
