// The portal shortcuts as the application uses them on GNOME under Wayland,
// over a session bus of the test's own with a fake portal: the desktop entry
// first, this program's own keybindings out of the way before the binding,
// and the presses turned into dictations.
import { describe, expect, it, vi } from 'vitest';
import { useFakeDesktopPortal } from '../../../test/dbus/fake-desktop-portal';
import { canRunWith } from '../../../test/processes/programs-found';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import type { ShortcutHandlers } from './global-shortcuts';
import { GlobalShortcutsPortal } from './global-shortcuts-portal';
import { GnomePortalShortcuts, toAccelerator } from './gnome-portal-shortcuts';
import { HOLD_THRESHOLD_MS } from './press-and-hold';

// Only the last whitespace-separated word is read, so "Press" and the padding drop out. Names in
// angle brackets go through GNOME_MODIFIERS and the rest is the key; <Shift><Control>Page_Up comes
// out in canonical order as Control+Shift+PageUp. The null rows fail at different points: Hyper is
// not in the modifier table, KP_Enter passes through under its own name and parseShortcut turns it
// down, as it does a repeated Control, and an empty or undefined description leaves no trigger to
// read.
describe('toAccelerator', () => {
  it.each([
    ['Press <Primary><Shift>space', 'Control+Shift+Space'],
    ['<Control><Alt>Return', 'Control+Alt+Enter'],
    ['  <Super>a  ', 'Super+A'],
    ['<Shift><Control>Page_Up', 'Control+Shift+PageUp'],
    ['<Alt>F5', 'Alt+F5'],
    ['<Hyper>space', null],
    ['<Control>KP_Enter', null],
    ['<Control><Control>space', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (description, accelerator) => {
    expect(toAccelerator(description)).toBe(accelerator);
  });
});

// Calls and signals travel over a real bus, so the group is skipped where no dbus-daemon program
// is found; the toAccelerator cases need none and still run.
describe.skipIf(!canRunWith(['dbus-daemon']))('GnomePortalShortcuts', () => {
  const log = useCapturedLog();
  const desktop = useFakeDesktopPortal();

  function setup(options: { desktopEntry?: () => Promise<void> } = {}) {
    const calls: string[] = [];
    // Moved by hand, so a hold of any length takes no real time.
    const clock = { now: 0 };
    // A toggle flips this and a stop sets it, so isIdle answers as it would with a dictation
    // running or ended.
    let idle = true;
    const handlers: ShortcutHandlers = {
      toggle: (modeId) => {
        calls.push(modeId === undefined ? 'toggle' : `toggle ${modeId}`);
        idle = !idle;
      },
      stop: () => {
        calls.push('stop');
        idle = true;
      },
      cancel: () => calls.push('cancel'),
      cycleMode: () => calls.push('cycleMode'),
      switchMode: (modeId) => calls.push(`switchMode ${modeId}`),
      modePanelKey: (key) => calls.push(`modePanelKey ${key}`),
      isIdle: () => idle,
      activeModeId: () => null,
      toggleMeeting: () => calls.push('toggleMeeting'),
    };
    const steps: string[] = [];
    const shortcuts = new GnomePortalShortcuts(handlers, {
      portal: new GlobalShortcutsPortal({ connect: () => desktop.bus.connect(), pid: 7 }),
      ensureDesktopEntry:
        options.desktopEntry ??
        (async (appId) => {
          steps.push(`desktop entry ${appId}`);
        }),
      removeGnomeShortcuts: async () => {
        // Joins the portal calls received up to this moment, so the step's text itself shows at
        // which point of the binding the removal ran.
        steps.push(`remove keybindings after ${desktop.portal.calls.join(' ')}`);
      },
      now: () => clock.now,
    });
    /** A signal of the portal's session, awaited until the handlers have seen as many calls. */
    const signal = async (member: 'Activated' | 'Deactivated', id: string, expectedCalls: number) => {
      // expectedCalls is the running total, not what this signal adds; a signal that causes no
      // call has to be emitted directly, since there is nothing to wait for.
      desktop.portal.emit(member, desktop.portal.sessionHandle, id);
      await vi.waitFor(() => expect(calls).toHaveLength(expectedCalls));
    };
    return { shortcuts, calls, clock, steps, signal };
  }

  it('binds after the desktop entry and the removal of its own keybindings, and shows what the portal confirmed', async () => {
    const { shortcuts, steps } = setup();
    expect(shortcuts.bindings).toBeNull();
    expect(await shortcuts.start()).toBe(true);
    // The binding request is not in the list yet: the removal has to come before it, while the old
    // keybindings still hold the keys the portal would be given.
    expect(steps).toEqual(['desktop entry com.corvantu.vaxo', 'remove keybindings after Register CreateSession']);
    expect(desktop.portal.bound[0]?.map(({ id, description }) => [id, description])).toEqual([
      ['vaxo-dictation', 'Ditar com a Vaxo'],
      ['vaxo-cycle-mode', 'Vaxo: trocar modo'],
    ]);
    expect(shortcuts.bindings).toEqual({ dictation: 'Control+Shift+Space', cycleMode: 'Control+Alt+Space' });
    expect(log.infos).toEqual(['[shortcuts-portal] bound Control+Shift+Space and Control+Alt+Space']);

    // A trigger that reads as no accelerator drops out of the bindings.
    desktop.portal.emit('ShortcutsChanged', desktop.portal.sessionHandle, {
      'vaxo-dictation': 'Press <Hyper>space',
      'vaxo-cycle-mode': 'Press <Control><Alt>Return',
    });
    // Hyper makes toAccelerator answer null, and applyTriggers builds a new object without that
    // key, so the earlier dictation binding does not linger.
    await vi.waitFor(() => expect(shortcuts.bindings).toEqual({ cycleMode: 'Control+Alt+Enter' }));
    expect(log.infos.at(-1)).toBe('[shortcuts-portal] bound ? and Control+Alt+Enter');

    shortcuts.stop();
    // Null means nothing is bound, unlike an empty object, which would mean bound with no readable
    // trigger.
    expect(shortcuts.bindings).toBeNull();
    expect(log.errors).toEqual([]);
  });

  it('talks while the dictation shortcut is held, leaves a tap running, and only cycles on the other shortcut', async () => {
    const { shortcuts, calls, clock, signal } = setup();
    await shortcuts.start();

    await signal('Activated', 'vaxo-dictation', 1);
    // Exactly the threshold already counts as a hold, so the release stops the dictation.
    clock.now += HOLD_THRESHOLD_MS;
    await signal('Deactivated', 'vaxo-dictation', 2);
    expect(calls).toEqual(['toggle', 'stop']);

    clock.now += 5_000;
    await signal('Activated', 'vaxo-dictation', 3);
    // One millisecond short is a tap, whose release calls nothing. The cycle-mode signal after it
    // is awaited instead, and a stop caused by the tap would show in the final list.
    clock.now += HOLD_THRESHOLD_MS - 1;
    desktop.portal.emit('Deactivated', desktop.portal.sessionHandle, 'vaxo-dictation');
    await signal('Activated', 'vaxo-cycle-mode', 4);
    // onDeactivated acts on the dictation id alone, so this release adds no call and the next
    // press makes the fifth.
    desktop.portal.emit('Deactivated', desktop.portal.sessionHandle, 'vaxo-cycle-mode');
    await signal('Activated', 'vaxo-cycle-mode', 5);
    expect(calls).toEqual(['toggle', 'stop', 'toggle', 'cycleMode', 'cycleMode']);
    shortcuts.stop();
  });

  it('answers false without asking the portal when the desktop entry cannot be written', async () => {
    const { shortcuts } = setup({
      desktopEntry: () => Promise.reject(new Error('EACCES: permission denied')),
    });
    // start returns from its catch before it reaches portal.bind, so not even Register is sent.
    expect(await shortcuts.start()).toBe(false);
    expect(desktop.portal.calls).toEqual([]);
    expect(log.errors).toEqual(['[shortcuts-portal] desktop entry failed: EACCES: permission denied']);
  });

  it('answers false when the user dismisses the binding', async () => {
    // Set before start, because the fake answers the binding with it. No triggers come back, so
    // start returns before applyTriggers and the bindings keep their initial null.
    desktop.portal.bindShortcuts = { code: 1 };
    const { shortcuts } = setup();
    expect(await shortcuts.start()).toBe(false);
    expect(shortcuts.bindings).toBeNull();
    expect(log.errors).toEqual(['[shortcuts-portal] binding failed: the user dismissed it']);
  });
});
