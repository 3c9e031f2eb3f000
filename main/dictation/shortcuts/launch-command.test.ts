// The command a keybinding or desktop entry starts the program with, split
// back into words by GLib as the desktop splits it.
import { describe, expect, it } from 'vitest';
import { canRunGlib, glibShellWords } from '../../../test/gsettings/glib-reader';
import { resolveCommand, toShellCommand } from './launch-command';

describe('the launch command', () => {
  // The development launcher wins over both paths, so the third case never gets as far as its
  // empty APPIMAGE. The X11 switch is quoted because "=" is not among the plain characters. No
  // case gives a platform, so resolveCommand uses the one the tests run on.
  it.each([
    [{ env: {}, executablePath: '/opt/vaxo/vaxo' }, '/opt/vaxo/vaxo --toggle'],
    [
      { env: { APPIMAGE: '/home/ana/My Apps/Vaxo.AppImage' }, executablePath: '/tmp/.mount_Vaxo/vaxo' },
      `'/home/ana/My Apps/Vaxo.AppImage' --toggle`,
    ],
    [
      { env: { APPIMAGE: '' }, executablePath: '/opt/vaxo/vaxo', developmentLauncher: ['/usr/bin/node', '/src/vaxo'] },
      '/usr/bin/node /src/vaxo --toggle',
    ],
    [
      { env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, executablePath: '/opt/vaxo/vaxo' },
      "/opt/vaxo/vaxo '--ozone-platform=x11' --toggle",
    ],
    [
      { env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' }, executablePath: '/opt/vaxo/vaxo' },
      '/opt/vaxo/vaxo --toggle',
    ],
  ])('starts %j as %s', (launch, command) => {
    expect(resolveCommand(launch, '--toggle')).toBe(command);
  });

  it.skipIf(!canRunGlib())('quotes every word so that GLib reads the same words back', () => {
    // The empty word has to come out as a pair of quotes, since otherwise the split would lose it
    // and return six words.
    const words = [
      '/opt/vaxo/vaxo',
      '/home/ana/My Apps/Vaxo.AppImage',
      "/home/ana/Vaxo d'Ana",
      '$HOME;`id`|&>*?"\\',
      'tab\tline\nbreak',
      '',
      '--toggle',
    ];
    const command = toShellCommand(words);
    // An apostrophe closes the quotes, stands escaped outside them and opens them again, so d'Ana
    // becomes 'd'\''Ana' within its word.
    expect(command.startsWith(`/opt/vaxo/vaxo '/home/ana/My Apps/Vaxo.AppImage' '/home/ana/Vaxo d'\\''Ana'`)).toBe(
      true,
    );
    expect(glibShellWords(command)).toEqual(words);
  });
});
