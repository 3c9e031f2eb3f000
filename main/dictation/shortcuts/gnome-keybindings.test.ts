// The GNOME custom keybindings in the real settings store: gsettings with its
// keyfile backend in a folder of the test's own.
import { describe, expect, it, vi } from 'vitest';
import { keybindingPath, canRunGsettings, useKeyfileSettings } from '../../../test/gsettings/keyfile-settings';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import {
  KEYBINDING_SCHEMA,
  MEDIA_KEYS_SCHEMA,
  ensureGnomeShortcuts,
  readKeybinding,
  removeGnomeShortcuts,
  writeKey,
  type GnomeSettings,
} from './gnome-keybindings';
import type { ProgramLaunch } from './launch-command';
import { processHelpers } from '../insertion/process-helpers';

const settings = useKeyfileSettings();
const log = useCapturedLog();

/** The real gsettings, with the calls that change something recorded. */
function gnome(launch: Partial<ProgramLaunch> = {}) {
  // Every call of gnome starts a fresh array, so a second run in the same test is judged by its
  // own writes alone.
  const writes: string[][] = [];
  const gnomeSettings: GnomeSettings = {
    processes: {
      // Changes go through execute and reads through captureStdout, so recording here leaves reads
      // out of the list. The entry is pushed before the command runs, so a command that fails
      // would still be listed.
      execute: (program, args) => {
        writes.push([program, ...args]);
        return processHelpers.execute(program, args);
      },
      captureStdout: (program, args) => processHelpers.captureStdout(program, args),
    },
    launch: { env: {}, executablePath: '/opt/vaxo/vaxo', ...launch },
  };
  return { settings: gnomeSettings, writes };
}

const paths = (...numbers: number[]) => `[${numbers.map((number) => `'${keybindingPath(number)}'`).join(', ')}]`;
const listed = () => settings.get(MEDIA_KEYS_SCHEMA, 'custom-keybindings');
/**
 * Reads through a gnome() of its own, so checking a keybinding never adds to the writes a test is
 * counting.
 */
const keybindingAt = (number: number) => readKeybinding(gnome().settings, keybindingPath(number));

describe.skipIf(!canRunGsettings())('the GNOME custom keybindings', () => {
  it('creates both, the first in the gap at custom1 and the second at the next free path', async () => {
    settings.seed([
      { number: 0, name: 'Terminal', command: 'gnome-terminal', binding: '<Super>t' },
      { number: 2, name: 'Files', command: 'nautilus', binding: '<Super>e' },
    ]);
    await ensureGnomeShortcuts(gnome().settings);

    // Numbers 0 and 2 are taken, so the new entries get 1 and then 3. They are appended, which
    // leaves the user's entries first and in their old order.
    expect(listed()).toBe(paths(0, 2, 1, 3));
    expect(await keybindingAt(1)).toMatchObject({
      name: 'Vaxo',
      command: '/opt/vaxo/vaxo --toggle',
      binding: '<Control><Shift>space',
    });
    expect(await keybindingAt(3)).toMatchObject({
      name: 'Vaxo: trocar modo',
      command: '/opt/vaxo/vaxo --cycle-mode',
      binding: '<Control><Alt>space',
    });
    expect(await keybindingAt(0)).toMatchObject({ name: 'Terminal', binding: '<Super>t' });
    expect(log.infos).toEqual([
      '[gnome-shortcut] created <Control><Shift>space shortcut "Vaxo"',
      '[gnome-shortcut] created <Control><Alt>space shortcut "Vaxo: trocar modo"',
    ]);
    expect(log.errors).toEqual([]);
  });

  it('points an old command at the program and keeps the keys the user chose; an up-to-date one is left unwritten', async () => {
    // A quote in the path makes gsettings print the command in double quotes.
    const appImage = "/home/ana/Apps/Vaxo d'Ana.AppImage";
    // Entry 0 has an outdated program path and keys of the user's choice. Entry 1 already holds
    // the exact command expected for this AppImage, with the quote in its path written for the
    // shell as '\'' (close, escaped quote, reopen), so it must count as up to date.
    settings.seed([
      { number: 0, name: 'Vaxo', command: '/old/place/vaxo --toggle', binding: '<Super>d' },
      {
        number: 1,
        name: 'Vaxo: trocar modo',
        command: `'/home/ana/Apps/Vaxo d'\\''Ana.AppImage' --cycle-mode`,
        binding: '<Control><Alt>space',
      },
    ]);
    // Proves the premise: without double quotes in the printed command, the test would pass
    // without ever reading that form back.
    expect(settings.get(`${KEYBINDING_SCHEMA}:${keybindingPath(1)}`, 'command')).toMatch(/^"/);

    const first = gnome({ env: { APPIMAGE: appImage } });
    await ensureGnomeShortcuts(first.settings);
    // The slice drops the fifth item, the new value, which is checked below by reading it back. A
    // single write means that neither the binding, the name nor the list was touched.
    expect(first.writes.map((write) => write.slice(0, 4))).toEqual([
      ['gsettings', 'set', `${KEYBINDING_SCHEMA}:${keybindingPath(0)}`, 'command'],
    ]);
    expect(await keybindingAt(0)).toMatchObject({
      command: `'/home/ana/Apps/Vaxo d'\\''Ana.AppImage' --toggle`,
      binding: '<Super>d',
    });
    expect(listed()).toBe(paths(0, 1));

    const again = gnome({ env: { APPIMAGE: appImage } });
    await ensureGnomeShortcuts(again.settings);
    expect(again.writes).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  it('creates nothing on keys another keybinding holds, logs it, and still creates the one whose keys are free', async () => {
    settings.seed([{ number: 0, name: 'Screenshot', command: 'flameshot gui', binding: '<Control><Shift>space' }]);
    await ensureGnomeShortcuts(gnome().settings);

    expect(log.errors).toEqual([
      '[gnome-shortcut] <Control><Shift>space is already used by "Screenshot"; "Vaxo" not created',
    ]);
    // The refused shortcut uses up no number, so the second one lands at 1.
    expect(listed()).toBe(paths(0, 1));
    expect(await keybindingAt(0)).toMatchObject({ name: 'Screenshot', command: 'flameshot gui' });
    expect(await keybindingAt(1)).toMatchObject({ name: 'Vaxo: trocar modo', binding: '<Control><Alt>space' });
  });

  it("removes only this program's keybindings, resetting them, and keeps the others listed", async () => {
    settings.seed([
      { number: 0, name: 'Terminal', command: 'gnome-terminal', binding: '<Super>t' },
      { number: 1, name: 'Vaxo', command: '/opt/vaxo/vaxo --toggle', binding: '<Control><Shift>space' },
    ]);
    await removeGnomeShortcuts(gnome().settings);
    expect(listed()).toBe(paths(0));
    // Taking a path off the list doesn't clear the values stored under it, so the reset is checked
    // separately from the list.
    expect(await keybindingAt(1)).toMatchObject({ name: '', command: '', binding: '' });
    expect(await keybindingAt(0)).toMatchObject({ name: 'Terminal' });
    expect(log.infos).toEqual(['[gnome-shortcut] removed the custom shortcuts the portal replaces']);

    // With none of its own left there is nothing to write.
    const idle = gnome();
    await removeGnomeShortcuts(idle.settings);
    expect(idle.writes).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  it('writes the emptied list with its element type', async () => {
    settings.seed([
      { number: 4, name: 'Vaxo', command: '/opt/vaxo/vaxo --toggle', binding: '<Control><Shift>space' },
      { number: 5, name: 'Vaxo: trocar modo', command: '/opt/vaxo/vaxo --cycle-mode', binding: '<Control><Alt>space' },
    ]);
    const removal = gnome();
    await removeGnomeShortcuts(removal.settings);
    expect(removal.writes).toEqual([
      ['gsettings', 'reset-recursively', `${KEYBINDING_SCHEMA}:${keybindingPath(4)}`],
      ['gsettings', 'reset-recursively', `${KEYBINDING_SCHEMA}:${keybindingPath(5)}`],
      ['gsettings', 'set', MEDIA_KEYS_SCHEMA, 'custom-keybindings', '@as []'],
    ]);
    expect(listed()).toBe('@as []');
    expect(await keybindingAt(5)).toMatchObject({ name: '', command: '', binding: '' });
    expect(log.errors).toEqual([]);
  });

  // The samples cover each quoting case of the printed text. One holds a backslash followed by the
  // letter n, the next a real tab and line break, so mixing up an escape with the character it
  // stands for would show.
  it.each(['plain text', "it's", 'say "hi"', `both ' and "`, 'back\\slash \\n', 'tab\there, line\nbreak', 'ação 🎤'])(
    'writes %j and reads it back unchanged',
    async (text) => {
      const { settings: gnomeSettings } = gnome();
      // Path 7 is never put on the list: writing and reading a key address the path directly.
      await writeKey(gnomeSettings, keybindingPath(7), 'name', text);
      expect((await readKeybinding(gnomeSettings, keybindingPath(7))).name).toBe(text);
    },
  );
});

describe('the GNOME custom keybindings without gsettings', () => {
  it('log their failure and never fail the caller', async () => {
    // With PATH stubbed, the spawn fails with ENOENT even on a machine that has gsettings, so this
    // group needs no skip condition.
    vi.stubEnv('PATH', '');
    await expect(ensureGnomeShortcuts(gnome().settings)).resolves.toBeUndefined();
    await expect(removeGnomeShortcuts(gnome().settings)).resolves.toBeUndefined();
    expect(log.errors).toEqual([
      '[gnome-shortcut] failed to set up the shortcuts: spawn gsettings ENOENT',
      '[gnome-shortcut] failed to remove the shortcuts: spawn gsettings ENOENT',
    ]);
  });
});
