// The toolkit takes the Wayland app id, WM_CLASS and the desktop portal's
// identity from package.json's desktopName; a portal refuses an id whose
// desktop entry it cannot find, so the two must name the same file.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopEntryPath } from './desktop-entry';
import { APP_ID } from './gnome-portal-shortcuts';

describe('the desktop name', () => {
  it('is the file name of the desktop entry written for the application id', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      desktopName?: string;
    };
    const entry = desktopEntryPath({ launch: { env: {}, executablePath: '/x' }, home: '/home/someone' }, APP_ID);
    expect(manifest.desktopName).toBe(basename(entry));
  });
});
