// The hidden desktop entry, written where the desktop looks for it and read
// back by GIO as the desktop reads it.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canRunGlib, glibDesktopEntry } from '../../../test/gsettings/glib-reader';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { desktopEntryPath, ensureDesktopEntry } from './desktop-entry';

const home = useTempUserData();
const APP_ID = 'com.corvantu.vaxo';

describe('the desktop entry', () => {
  it('is written under XDG_DATA_HOME, private, and hidden from the application list', async () => {
    const dataHome = join(home.dir, 'data');
    // GIO takes an entry whose program it cannot find for no application.
    mkdirSync(join(home.dir, 'My Apps'));
    const appImage = join(home.dir, 'My Apps', 'Vaxo.AppImage');
    // The execute bit matters more than the empty content: GIO looks for a program it could run,
    // and nothing here runs it.
    writeFileSync(appImage, '', { mode: 0o700 });
    const place = {
      launch: { env: { XDG_DATA_HOME: dataHome, APPIMAGE: appImage }, executablePath: '/x' },
      home: join(home.dir, 'home'),
    };
    // The folder "data" does not exist yet, so this call has to make it and "applications" below
    // it.
    await ensureDesktopEntry(place, APP_ID);

    const path = join(dataHome, 'applications', 'com.corvantu.vaxo.desktop');
    expect(desktopEntryPath(place, APP_ID)).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Vaxo',
        `Exec='${appImage}' --toggle`,
        'NoDisplay=true',
        '',
      ].join('\n'),
    );
    // The mask drops the file type bits, which statSync reports in the same number as the
    // permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataHome, 'applications')).mode & 0o777).toBe(0o700);
    if (canRunGlib()) {
      expect(glibDesktopEntry(path)).toEqual({
        name: 'Vaxo',
        commandLine: `'${appImage}' --toggle`,
        noDisplay: true,
      });
    }
  });

  it('goes to ~/.local/share without XDG_DATA_HOME, and is rewritten only when its content changed', async () => {
    // Without APPIMAGE in the environment the Exec line names executablePath, so a new path here
    // stands for a moved program.
    const place = (executablePath: string) => ({
      launch: { env: { XDG_DATA_HOME: '' }, executablePath },
      home: home.dir,
    });
    const path = join(home.dir, '.local', 'share', 'applications', 'com.corvantu.vaxo.desktop');
    await ensureDesktopEntry(place('/opt/vaxo/vaxo'), APP_ID);
    // The inode number tells a replaced file from one left alone, which the text could not show
    // when both writes are equal.
    const written = statSync(path).ino;

    await ensureDesktopEntry(place('/opt/vaxo/vaxo'), APP_ID);
    // The text read back equals the new content, so ensureDesktopEntry returns before it touches
    // the folder or the file.
    expect(statSync(path).ino).toBe(written);

    await ensureDesktopEntry(place('/usr/lib/vaxo/vaxo'), APP_ID);
    expect(statSync(path).ino).not.toBe(written);
    expect(readFileSync(path, 'utf8')).toContain('\nExec=/usr/lib/vaxo/vaxo --toggle\n');
  });

  it('fails when the entry cannot be written', async () => {
    mkdirSync(join(home.dir, 'data'));
    // A plain file where the folder belongs: reading the entry fails and counts as no entry, then
    // mkdirSync throws.
    writeFileSync(join(home.dir, 'data', 'applications'), 'not a folder');
    const place = { launch: { env: { XDG_DATA_HOME: join(home.dir, 'data') }, executablePath: '/x' }, home: home.dir };
    // The function is async, so the error of mkdirSync arrives as a rejection and not as a throw
    // at the call.
    await expect(ensureDesktopEntry(place, APP_ID)).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});
