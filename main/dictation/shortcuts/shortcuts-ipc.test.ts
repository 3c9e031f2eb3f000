/*
 * Sends the account page's requests and reports through a fake IPC channel into ShortcutsIpc, with
 * the real store, GlobalShortcuts and key release hook behind it and fakes for the keyboard and
 * the system's shortcut registry. Each test builds its own set with setup and then looks at three
 * places: the answer or error the page gets, the accelerators the registry holds, and how often
 * the menu callback ran. The shortcuts are started before the first request unless a test asks
 * otherwise, because registration and the taken lists depend on it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeKeyboardHook } from '../../../test/dictation/fake-keyboard-hook';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeGlobalShortcut } from '../../../test/toolkit/fake-global-shortcut';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { FakeWindowContents } from '../../../test/toolkit/fake-window';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { GlobalShortcuts, type ShortcutHandlers } from './global-shortcuts';
import { GnomePortalShortcuts } from './gnome-portal-shortcuts';
import { KeyReleaseHook } from './key-release-hook';
import { SHORTCUTS_FILE, ShortcutStore } from './shortcut-store';
import { ShortcutsIpc } from './shortcuts-ipc';

const idle: ShortcutHandlers = {
  toggle: () => {},
  stop: () => {},
  cancel: () => {},
  cycleMode: () => {},
  switchMode: () => {},
  modePanelKey: () => {},
  // With no dictation running, the registry holds the dictation keys alone, which is why the tests
  // below expect just Control+Space although cancel and cycleMode have keys too.
  isIdle: () => true,
  activeModeId: () => null,
  toggleMeeting: () => {},
};

describe('ShortcutsIpc', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();

  /** A portal that binds nothing, as where the desktop has none. */
  const UNBOUND_PORTAL = {
    portal: { bind: async () => null, close: () => undefined },
    ensureDesktopEntry: async () => undefined,
    removeGnomeShortcuts: async () => undefined,
  };

  async function setup(options: { managedBySystem?: boolean; start?: boolean } = {}) {
    const ipc = new FakeIpcMain();
    const page = new FakeWindowContents('file:///app/out/renderer/index.html');
    const accountWindow = { webContents: page as FakeWindowContents | null };
    const registry = new FakeGlobalShortcut();
    const store = new ShortcutStore(userData.folder, { platform: 'linux' });
    const keyboard = new FakeKeyboardHook();
    const hook = new KeyReleaseHook({
      platform: 'linux',
      env: { DISPLAY: ':9' },
      systemPreferences: { isTrustedAccessibilityClient: () => true },
      load: async () => keyboard.module,
    });
    // The modes that exist for GlobalShortcuts; a well-formed id outside this set is refused when
    // keys are set for it.
    const modes = new Set(['neutral', 'formal']);
    const shortcuts = new GlobalShortcuts(store, idle, (id) => modes.has(id), { registry, hook, platform: 'linux' });
    let changes = 0;
    const service = new ShortcutsIpc({
      ipc,
      accountWindow,
      store,
      shortcuts,
      portal: options.managedBySystem ? new GnomePortalShortcuts(idle, UNBOUND_PORTAL) : null,
      managedBySystem: options.managedBySystem ?? false,
      onChange: () => (changes += 1),
    });
    service.registerIpcHandlers();
    // A second registration has to be harmless: every test here runs after both calls.
    service.registerIpcHandlers();
    if (options.start !== false) await shortcuts.start();
    // Requests come from the account window's own page; a test for a foreign sender calls the fake
    // IPC directly.
    const ask = (channel: string, ...args: unknown[]) => ipc.invoke(page, channel, ...args);
    return { ipc, page, accountWindow, registry, store, shortcuts, ask, changes: () => changes };
  }

  it('answers every request with the snapshot', async () => {
    const { ask, registry } = await setup();
    // Another program holds these keys, so the registry will refuse them until they are released
    // below.
    registry.holdElsewhere('Control+Alt+F');
    expect(await ask('shortcuts:get')).toEqual({
      bindings: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
      defaults: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
      modes: {},
      managedBySystem: false,
      holdToTalk: 'ready',
      taken: [],
      takenModes: [],
    });
    // The modifiers arrive in another order and are stored in the canonical one, Control before
    // Shift.
    expect(await ask('shortcuts:set', 'meeting', 'Shift+Control+R')).toMatchObject({
      bindings: { meeting: 'Control+Shift+R' },
    });
    // The page receives the code as the end of the error message, so the pattern is anchored on
    // both sides to rule out added text.
    await expect(ask('shortcuts:set-mode', 'formal', 'Control+Alt+F')).rejects.toThrow(/^vaxo:shortcuts-error:taken$/);
    registry.releaseElsewhere('Control+Alt+F');
    expect(await ask('shortcuts:set-mode', 'formal', 'Control+Alt+F')).toMatchObject({
      modes: { formal: 'Control+Alt+F' },
    });
    registry.holdElsewhere('Escape');
    // Escape was free at the first answer and is reported now, because each snapshot probes again.
    expect(await ask('shortcuts:request-hold-permission')).toMatchObject({ taken: ['cancel'], takenModes: [] });
    expect(await ask('shortcuts:clear-mode', 'formal')).toMatchObject({ modes: {} });
  });

  // The last number counts menu rebuilds. Arguments that fail the first check throw before the
  // change is tried and give 0. "Ctrl+D" is text and "gone" is a well-formed id, so both pass that
  // check and are refused inside the change, whose finally block still rebuilds and gives 1.
  it.each<[string, string, unknown[], string, number]>([
    ['an unknown action', 'shortcuts:set', ['paste', 'Control+V'], 'invalid', 0],
    ['an accelerator that is not text', 'shortcuts:set', ['dictation', 7], 'invalid', 0],
    ['text that does not parse', 'shortcuts:set', ['dictation', 'Ctrl+D'], 'invalid', 1],
    ['a letter alone', 'shortcuts:set', ['dictation', 'D'], 'needs-modifier', 1],
    ["another action's keys", 'shortcuts:set', ['dictation', 'Control+Shift+M'], 'duplicate', 1],
    ['a malformed mode id', 'shortcuts:set-mode', ['  ', 'Control+Alt+F'], 'invalid', 0],
    ['a mode that does not exist', 'shortcuts:set-mode', ['gone', 'Control+Alt+F'], 'invalid', 1],
    ['a mode accelerator that is not text', 'shortcuts:set-mode', ['formal', null], 'invalid', 0],
    ['a malformed mode id to clear', 'shortcuts:clear-mode', [5], 'invalid', 0],
  ])(
    'refuses %s with its code; a change that was tried still rebuilds the menu',
    async (_name, channel, args, code, rebuilt) => {
      const { ask, changes } = await setup();
      await expect(ask(channel, ...args)).rejects.toThrow(new RegExp(`^vaxo:shortcuts-error:${code}$`));
      expect(changes()).toBe(rebuilt);
      // A refusal with a known code is an answer for the user and leaves no log line; the unknown
      // code is the one that gets logged.
      expect(log.errors).toEqual([]);
    },
  );

  it('answers a failed save as unknown and logs it', async () => {
    const { ask, store, changes } = await setup();
    // The directory makes the store's write throw an ordinary error, which is no ShortcutError and
    // therefore maps to "unknown".
    mkdirSync(join(userData.dir, `${SHORTCUTS_FILE}.tmp`));
    await expect(ask('shortcuts:set', 'dictation', 'Control+Alt+D')).rejects.toThrow(/^vaxo:shortcuts-error:unknown$/);
    expect(changes()).toBe(1);
    expect(store.bindings.dictation).toBe('Control+Space');
    expect(log.errors).toEqual([expect.stringMatching(/^\[shortcuts\] \S/)]);
  });

  it('refuses another window with the plain sender error and ignores its reports', async () => {
    const { ipc, registry, changes } = await setup();
    const bar = new FakeWebContents();
    // The refusal carries no shortcuts prefix, so the page side cannot take it for a shortcut
    // code.
    await expect(ipc.invoke(bar, 'shortcuts:set', 'dictation', 'Control+Alt+D')).rejects.toThrow(
      /^Invalid account sender$/,
    );
    // A report has no answer to fail, so it is dropped; had it been obeyed, the registry would be
    // empty on the next line.
    ipc.send(bar, 'shortcuts:suspend', true);
    expect(registry.registered).toEqual(['Control+Space']);
    expect(changes()).toBe(0);
  });

  it('on GNOME under Wayland refuses every change and describes the desktop-owned shortcuts', async () => {
    const { ask } = await setup({ managedBySystem: true, start: false });
    for (const [channel, ...args] of [
      ['shortcuts:set', 'dictation', 'Control+Alt+D'],
      ['shortcuts:set-mode', 'formal', 'Control+Alt+F'],
      ['shortcuts:clear-mode', 'formal'],
    ] as const) {
      await expect(ask(channel, ...args), channel).rejects.toThrow(/^vaxo:shortcuts-error:invalid$/);
    }
    // The portal confirmed nothing, so the bindings are the fixed GNOME ones laid over the
    // store's, and meeting keeps the store's empty value. The defaults still come from the store.
    // Hold-to-talk falls back to the state of the shortcuts, which were not started.
    expect(await ask('shortcuts:get')).toEqual({
      bindings: { dictation: 'Control+Shift+Space', cancel: 'Escape', cycleMode: 'Control+Alt+Space', meeting: '' },
      defaults: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
      modes: {},
      managedBySystem: true,
      holdToTalk: 'unavailable',
      taken: [],
      takenModes: [],
    });
  });

  it('before the shortcuts start answers empty taken lists, and stores a change that registers once they do', async () => {
    const { ask, registry, shortcuts } = await setup({ start: false });
    // Once started, this would put cancel in the taken list; before that the list stays empty.
    registry.holdElsewhere('Escape');
    expect(await ask('shortcuts:set', 'dictation', 'Control+Alt+D')).toMatchObject({
      bindings: { dictation: 'Control+Alt+D' },
      holdToTalk: 'unavailable',
      taken: [],
    });
    expect(registry.registered).toEqual([]);
    await shortcuts.start();
    expect(registry.registered).toEqual(['Control+Alt+D']);
  });

  describe('suspension', () => {
    it.each<[string, (page: FakeWindowContents) => void]>([
      ['reloads', (page) => page.reload()],
      ['loses its process', (page) => page.processGone('crashed')],
      ['goes away', (page) => page.markDestroyed()],
    ])('follows the page and ends when it %s', async (_name, end) => {
      const { ipc, page, registry } = await setup();
      // Anything but a boolean is ignored, so the keys stay registered.
      ipc.send(page, 'shortcuts:suspend', 'yes');
      expect(registry.registered).toEqual(['Control+Space']);
      ipc.send(page, 'shortcuts:suspend', true);
      expect(registry.registered).toEqual([]);
      ipc.send(page, 'shortcuts:suspend', false);
      // The page is suspended again after a resume, when it is already being watched; the
      // listeners from the first time must still end this suspension.
      ipc.send(page, 'shortcuts:suspend', true);
      expect(registry.registered).toEqual([]);
      end(page);
      // The toolkit tells of a gone process a task later.
      await expect.poll(() => registry.registered).toEqual(['Control+Space']);
    });

    it('watches each page once', async () => {
      const { ipc, page, registry } = await setup();
      ipc.send(page, 'shortcuts:suspend', true);
      ipc.send(page, 'shortcuts:suspend', true);
      const taken: string[] = [];
      const register = registry.register.bind(registry);
      // Records every registration and passes it on, since the list of held keys alone would not
      // show a repeated attempt.
      registry.register = (accelerator, callback) => (taken.push(accelerator), register(accelerator, callback));
      page.reload();
      // Two suspensions in a row end with one resume, so they are not counted, and the reload
      // registers the keys a single time.
      expect(taken).toEqual(['Control+Space']);
    });
  });
});
