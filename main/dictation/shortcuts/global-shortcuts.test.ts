/*
 * Drives GlobalShortcuts with a fake key registry, a fake keyboard hook and a clock set by hand,
 * on top of a real store in a temporary folder. A press enters through the registry and a release
 * through the hook, and both set the same clock first, because the time between them decides
 * between a tap and a hold. What the shortcuts decide lands in a SessionStandIn, and they read its
 * active mode back, so one press changes what the next one means. The tests then compare the
 * registered keys, the order of registry calls, the saved file and the session's calls, for
 * ordinary, X11 and portal routes.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeKeyboardHook } from '../../../test/dictation/fake-keyboard-hook';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeGlobalShortcut, type ShortcutRoute } from '../../../test/toolkit/fake-global-shortcut';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import type { DictationState } from '../../../shared/dictation-records';
import { GlobalShortcuts, type ShortcutHandlers } from './global-shortcuts';
import { KeyReleaseHook } from './key-release-hook';
import { SHORTCUTS_FILE, ShortcutStore } from './shortcut-store';

/**
 * With nothing given, a test gets Linux, a hook that loads, a granted permission, the modes
 * neutral and formal, and shortcuts that have started.
 */
interface SetupOptions {
  /** Whether the key hook loads; without it no release is ever reported. */
  hook?: boolean;
  /**
   * The ids of the modes that exist. The store may hold keys for others, which must then not be
   * registered.
   */
  modes?: string[];
  start?: boolean;
  /**
   * Goes to the store, the hook and the shortcuts alike, so the default keys and the permission
   * rules belong to the same system.
   */
  platform?: NodeJS.Platform;
  /** The macOS accessibility permission. */
  trusted?: () => boolean;
  /** How the toolkit reaches the keys; the application knows when it is the portal. */
  route?: ShortcutRoute;
}

/** A dictation session as the shortcuts see it: a toggle starts or stops, a stop ends. */
class SessionStandIn {
  /**
   * Null means idle. The shortcuts learn this through isIdle and activeModeId at the time of a
   * press.
   */
  activeMode: string | null = null;
  readonly calls: string[] = [];

  /**
   * Arrow functions, so `this` remains the session when the handlers are passed on without it.
   */
  readonly handlers: ShortcutHandlers = {
    toggle: (modeId) => {
      this.calls.push(modeId ? `toggle ${modeId}` : 'toggle');
      // A toggle during a dictation ends it whatever mode it names; from idle it starts the named
      // mode, or neutral when none is named.
      this.activeMode = this.activeMode === null ? (modeId ?? 'neutral') : null;
    },
    stop: () => {
      this.calls.push('stop');
      this.activeMode = null;
    },
    // Cancel and cycleMode are recorded without changing the active mode, so a test that uses them
    // stays in the state it was in.
    cancel: () => this.calls.push('cancel'),
    cycleMode: () => this.calls.push('cycleMode'),
    // Replaces the mode without passing through idle, which is what sets a switch apart from a
    // stop followed by a start.
    switchMode: (modeId) => {
      this.calls.push(`switch ${modeId}`);
      this.activeMode = modeId;
    },
    modePanelKey: (key) => this.calls.push(`panel ${key}`),
    isIdle: () => this.activeMode === null,
    activeModeId: () => this.activeMode,
    toggleMeeting: () => this.calls.push('meeting'),
  };
}

describe('GlobalShortcuts', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();
  // Works out the path when called, so it follows the temporary folder of the running test.
  const file = () => join(userData.dir, SHORTCUTS_FILE);

  async function setup(options: SetupOptions = {}) {
    const registry = new FakeGlobalShortcut(options.route);
    const keyboard = new FakeKeyboardHook();
    const platform = options.platform ?? 'linux';
    const store = new ShortcutStore(userData.folder, { platform });
    const session = new SessionStandIn();
    // The set stays shared with the test: deleting an id from it makes that mode vanish for the
    // shortcuts, which ask through a function.
    const modes = new Set(options.modes ?? ['neutral', 'formal']);
    const clock = { now: 0 };
    const hook = new KeyReleaseHook({
      platform,
      env: { DISPLAY: ':9' },
      systemPreferences: { isTrustedAccessibilityClient: options.trusted ?? (() => true) },
      // A failure to load must not keep the shortcuts from starting; it shows as hold-to-talk
      // being unavailable.
      load: async () => {
        if (options.hook === false) throw new Error('no hook here');
        return keyboard.module;
      },
    });
    const shortcuts = new GlobalShortcuts(store, session.handlers, (id) => modes.has(id), {
      registry,
      hook,
      platform,
      portal: options.route === 'portal',
      // Read through a function, so a time set later by a test is seen at the next press or
      // release.
      now: () => clock.now,
    });
    // Start is awaited so that the keys are registered and the state of the hook is known before
    // the test acts.
    if (options.start !== false) await shortcuts.start();
    /** The keys are pressed at `at` ms on the clock. */
    const press = (accelerator: string, at: number) => {
      // The time is set before the key goes down, since the handler may ask for it during the
      // press.
      clock.now = at;
      return registry.press(accelerator);
    };
    // Takes the hook's name of a single key, such as Space or CtrlRight, and not an accelerator.
    const release = (name: string, at: number) => {
      clock.now = at;
      keyboard.release(name);
    };
    return { registry, keyboard, store, session, modes, clock, shortcuts, press, release };
  }

  describe('what is registered', () => {
    // Escape is held while a dictation is requesting, listening or thinking, and cycle-mode no
    // longer once it is thinking. The dictation, meeting and mode keys stay in each state listed.
    it.each<[DictationState, string[]]>([
      ['idle', ['Control+Space', 'Control+Alt+R', 'Control+Alt+F']],
      ['requesting', ['Control+Space', 'Escape', 'Control+Shift+M', 'Control+Alt+R', 'Control+Alt+F']],
      ['listening', ['Control+Space', 'Escape', 'Control+Shift+M', 'Control+Alt+R', 'Control+Alt+F']],
      ['thinking', ['Control+Space', 'Escape', 'Control+Alt+R', 'Control+Alt+F']],
      ['error', ['Control+Space', 'Control+Alt+R', 'Control+Alt+F']],
    ])('while %s', async (state, registered) => {
      const { registry, store, shortcuts } = await setup({ modes: ['formal'] });
      store.set('meeting', 'Control+Alt+R');
      store.setMode('formal', 'Control+Alt+F');
      // A mode that is gone keeps its entry but not its keys.
      store.setMode('deleted', 'Control+Alt+G');
      // The keys above went straight into the store, so the shortcuts have to be told before they
      // register them.
      shortcuts.modesChanged();
      // Passes through listening first, where the most keys are held. The state under test then
      // also has to give keys back: idle, for instance, must drop Escape and Control+Shift+M.
      shortcuts.setDictationState('listening');
      shortcuts.setDictationState(state);
      expect([...registry.registered].sort()).toEqual([...registered].sort());
      expect(store.modes).toHaveProperty('deleted');
    });

    it("takes the panel's keys only for the rows that exist, and gives them back when it closes", async () => {
      const { registry, shortcuts, press, session } = await setup();
      shortcuts.setDictationState('listening');
      shortcuts.setModePanelKeys(3);
      // Three rows give the digits 1 to 3, followed by the keys that move and confirm. They come
      // after the keys already held, so the last six entries are the panel's.
      expect(registry.registered.slice(-6)).toEqual(['1', '2', '3', 'Up', 'Down', 'Return']);
      expect(registry.isRegistered('4')).toBe(false);
      press('2', 0);
      press('Return', 0);
      // The panel is told "enter" although the accelerator is called Return.
      expect(session.calls).toEqual(['panel 2', 'panel enter']);
      // Zero rows means the panel is closed; the keys of the dictation itself must survive that.
      shortcuts.setModePanelKeys(0);
      expect(registry.registered).toEqual(['Control+Space', 'Escape', 'Control+Shift+M']);
    });

    it('sends cancel, cycle-mode and the meeting shortcut straight to their handlers', async () => {
      const { store, shortcuts, press, session } = await setup();
      store.set('meeting', 'Control+Alt+R');
      // Escape and cycle-mode are held only during a dictation, so without this state their
      // presses would reach nothing.
      shortcuts.setDictationState('listening');
      press('Escape', 0);
      press('Control+Shift+M', 0);
      press('Control+Alt+R', 0);
      expect(session.calls).toEqual(['cancel', 'cycleMode', 'meeting']);
    });

    it('holds nothing before start, while suspended or after stop', async () => {
      const { registry, shortcuts } = await setup({ start: false });
      // The state given before start is remembered: once started and no longer suspended, the
      // shortcuts hold Escape and Control+Shift+M as well.
      shortcuts.setDictationState('listening');
      expect(registry.registered).toEqual([]);
      expect(shortcuts.takenActions()).toEqual([]);
      await shortcuts.start();
      shortcuts.setSuspended(true);
      expect(registry.registered).toEqual([]);
      shortcuts.setSuspended(false);
      expect(registry.registered).toEqual(['Control+Space', 'Escape', 'Control+Shift+M']);
      shortcuts.stop();
      expect(registry.registered).toEqual([]);
      // A later change of state must not bring the keys back after stop.
      shortcuts.setDictationState('idle');
      expect(registry.registered).toEqual([]);
    });
  });

  describe('keys another application holds', () => {
    // The registry can deny keys in two ways, and both must end in the same log entries and the
    // same list of taken actions.
    it.each(['refuse', 'silent'] as const)(
      'are logged once per source and keys, tried again and shown as taken (%s)',
      async (refusal) => {
        const { registry, shortcuts } = await setup({ start: false });
        registry.holdElsewhere('Control+Space', refusal);
        registry.holdElsewhere('Escape', refusal);
        await shortcuts.start();
        // Each change of state tries the dictation keys again, so without a memory of what was
        // logged their failure would appear several times.
        shortcuts.setDictationState('listening');
        shortcuts.setDictationState('idle');
        expect(registry.isRegistered('Control+Space')).toBe(false);
        expect(log.errors).toEqual([
          '[shortcuts] failed to register dictation shortcut Control+Space',
          '[shortcuts] failed to register cancel shortcut Escape',
        ]);
        // Cancel is not held while idle, so it is probed: the conflict shows before a dictation.
        expect(shortcuts.takenActions()).toEqual(['dictation', 'cancel']);
        registry.releaseElsewhere('Control+Space');
        // The state is idle already; setting it again is enough to make another attempt, which now
        // succeeds.
        shortcuts.setDictationState('idle');
        expect(registry.isRegistered('Control+Space')).toBe(true);
        expect(shortcuts.takenActions()).toEqual(['cancel']);
      },
    );

    it("lists the existing modes whose keys are held elsewhere, and probes none of this program's own", async () => {
      const { registry, store, shortcuts } = await setup();
      store.setMode('neutral', 'Control+Alt+N');
      store.setMode('formal', 'Control+Alt+F');
      registry.holdElsewhere('Control+Alt+F');
      shortcuts.modesChanged();
      // Emptied so that the list below holds nothing but what the probe does.
      registry.calls.length = 0;
      expect(shortcuts.takenModes()).toEqual(['formal']);
      // One attempt for the keys held elsewhere and none for Control+Alt+N, which this program has
      // registered itself. No release follows, since the attempt got nothing.
      expect(registry.calls).toEqual(['+Control+Alt+F']);
    });
  });

  describe('changing an accelerator', () => {
    it('to keys another application holds fails as taken, writes nothing and keeps the old keys working', async () => {
      const { registry, shortcuts, press, session } = await setup();
      registry.holdElsewhere('Control+Alt+D');
      // The failure is thrown at once and carries a code, so the caller can tell taken keys from
      // invalid ones.
      expect(() => shortcuts.change('dictation', 'Control+Alt+D')).toThrow(expect.objectContaining({ code: 'taken' }));
      // Nothing has been saved in this test before, so the mere existence of the file would show a
      // write.
      expect(existsSync(file())).toBe(false);
      expect(shortcuts.bindings.dictation).toBe('Control+Space');
      expect(press('Control+Space', 0)).toBe(true);
      expect(session.calls).toEqual(['toggle']);
    });

    it('to free keys saves them and moves the registration; to the current text it probes and writes nothing', async () => {
      const { registry, shortcuts } = await setup();
      registry.calls.length = 0;
      // These are the keys already in use. Probing them would meet the program's own registration.
      shortcuts.change('dictation', 'Control+Space');
      expect(registry.calls).toEqual([]);
      expect(existsSync(file())).toBe(false);

      // The modifiers are given in another order and saved as Control+Alt+D, so the same keys
      // always have one spelling to compare.
      shortcuts.change('dictation', 'Alt+Control+D');
      expect(JSON.parse(readFileSync(file(), 'utf8'))).toMatchObject({ overrides: { dictation: 'Control+Alt+D' } });
      // The old keys are gone from the list, which shows a move and not a second registration.
      expect(registry.registered).toEqual(['Control+Alt+D']);
    });

    it('gives the meeting action no shortcut without probing anything', async () => {
      const { registry, store, shortcuts } = await setup();
      shortcuts.change('meeting', 'Control+Alt+R');
      expect(registry.isRegistered('Control+Alt+R')).toBe(true);
      registry.calls.length = 0;
      shortcuts.change('meeting', '');
      // The old keys are given back and nothing is tried, since an action without keys has none to
      // probe.
      expect(registry.calls).toEqual(['-Control+Alt+R']);
      expect(store.bindings.meeting).toBe('');
    });

    it("validates a mode's keys, refuses a mode that does not exist and compares with leftover entries", async () => {
      const { registry, store, shortcuts, modes } = await setup();
      shortcuts.changeMode('formal', 'Control+Alt+F');
      expect(registry.isRegistered('Control+Alt+F')).toBe(true);
      expect(() => shortcuts.changeMode('gone', 'Control+Alt+G')).toThrow(expect.objectContaining({ code: 'invalid' }));
      // The mode goes away while its entry stays in the store, so its keys are free on the desktop
      // but still count when another action wants them.
      modes.delete('formal');
      shortcuts.modesChanged();
      expect(registry.isRegistered('Control+Alt+F')).toBe(false);
      expect(() => shortcuts.change('meeting', 'Control+Alt+F')).toThrow(
        expect.objectContaining({ code: 'duplicate' }),
      );
      expect(store.modes).toEqual({ formal: 'Control+Alt+F' });
    });

    it('before start still validates, probes and saves, and registers once started', async () => {
      const { registry, shortcuts } = await setup({ start: false });
      registry.holdElsewhere('Control+Alt+X');
      // Probing does not depend on being started, so a conflict shows at the time of the change.
      expect(() => shortcuts.change('dictation', 'Control+Alt+X')).toThrow(expect.objectContaining({ code: 'taken' }));
      expect(() => shortcuts.change('dictation', 'Space')).toThrow(expect.objectContaining({ code: 'needs-modifier' }));
      shortcuts.change('dictation', 'Control+Alt+D');
      // The probe had to take the keys to find them free, and must have given them back: before
      // start nothing may stay registered.
      expect(registry.registered).toEqual([]);
      await shortcuts.start();
      expect(registry.registered).toEqual(['Control+Alt+D']);
    });

    it('while suspended probes the other applications only and registers when the suspension ends', async () => {
      const { registry, shortcuts } = await setup();
      shortcuts.setSuspended(true);
      shortcuts.change('dictation', 'Control+Alt+D');
      // The new keys are saved but not held, because a suspension leaves the keyboard to others.
      expect(registry.registered).toEqual([]);
      shortcuts.setSuspended(false);
      expect(registry.registered).toEqual(['Control+Alt+D']);
    });

    it('that fails to save keeps the old keys and their registration', async () => {
      const { registry, shortcuts } = await setup();
      // A folder in the place of the temporary file makes the save fail for any user, while
      // missing write permission would not stop root.
      mkdirSync(`${file()}.tmp`);
      expect(() => shortcuts.change('dictation', 'Control+Alt+D')).toThrow();
      expect(shortcuts.bindings.dictation).toBe('Control+Space');
      // The new keys must not stay registered after the failed save, or the keys in use would
      // differ from the stored ones.
      expect(registry.registered).toEqual(['Control+Space']);
    });
  });

  describe('under X11, where the grab drops a Super modifier', () => {
    it('refuses Super, so no accepted shortcut takes the bare keys from every application', async () => {
      const { registry, shortcuts } = await setup({ route: 'x11' });
      expect(() => shortcuts.change('dictation', 'Control+Super+D')).toThrow(
        expect.objectContaining({ code: 'super-modifier' }),
      );
      expect(() => shortcuts.changeMode('formal', 'Super+F')).toThrow(
        expect.objectContaining({ code: 'super-modifier' }),
      );
      // Without its Super modifier Control+Super+D would be grabbed as Control+D, and Super+F as a
      // plain F, so both remainders are pressed to show that nobody holds them.
      expect(registry.press('Control+D')).toBe(false);
      expect(registry.press('F')).toBe(false);
      expect(registry.registered).toEqual(['Control+Space']);
    });
  });

  describe('through the desktop portal, which cannot unbind one shortcut', () => {
    const portalSetup = async () => {
      // Started only after the store is filled, so the whole set is bound in one go and the list
      // of calls begins with it.
      const context = await setup({ route: 'portal', start: false });
      context.store.set('meeting', 'Control+Alt+R');
      context.store.setMode('formal', 'Control+Alt+F');
      await context.shortcuts.start();
      return context;
    };
    // In the order in which the keys are bound, since the tests compare it with the calls one by
    // one.
    const FIXED_SET = ['Control+Space', 'Control+Shift+M', 'Control+Alt+R', 'Control+Alt+F'];

    it("binds the fixed set once and never Escape or the panel's keys, which stay with the other applications", async () => {
      const { registry, shortcuts, press, session } = await portalSetup();
      shortcuts.setDictationState('listening');
      shortcuts.setModePanelKeys(3);
      shortcuts.setModePanelKeys(0);
      shortcuts.setDictationState('thinking');
      shortcuts.setDictationState('idle');
      // Four registrations and nothing more: the changes of state and the opened panel cause no
      // call at all.
      expect(registry.calls).toEqual(FIXED_SET.map((accelerator) => `+${accelerator}`));
      for (const key of ['Escape', '1', 'Up', 'Return']) expect(press(key, 0)).toBe(false);
      // Cycle-mode is bound while idle too; the session ignores it then.
      press('Control+Shift+M', 0);
      expect(session.calls).toEqual(['cycleMode']);
    });

    it('changes the set by unbinding all and binding the new one, without a probe, so old keys reach nothing', async () => {
      const { registry, shortcuts, press, session } = await portalSetup();
      registry.calls.length = 0;
      shortcuts.change('dictation', 'Control+Alt+D');
      // One changed shortcut costs a full round: everything is unbound first, then the complete
      // new set is bound, with the unchanged keys included.
      expect(registry.calls).toEqual([
        '-all',
        '+Control+Alt+D',
        '+Control+Shift+M',
        '+Control+Alt+R',
        '+Control+Alt+F',
      ]);
      expect(press('Control+Space', 0)).toBe(false);
      press('Control+Alt+D', 5_000);
      expect(session.calls).toEqual(['toggle']);
      // Clearing a mode also binds the set anew, so its old keys reach nothing afterwards.
      shortcuts.clearMode('formal');
      expect(press('Control+Alt+F', 10_000)).toBe(false);
    });

    it('claims nothing is taken, since the portal never says, and gives every key back on suspension and stop', async () => {
      const { registry, shortcuts } = await portalSetup();
      registry.calls.length = 0;
      expect(shortcuts.takenActions()).toEqual([]);
      expect(shortcuts.takenModes()).toEqual([]);
      // The empty lists come without an attempt on the registry; a probe would disturb the bound
      // set and prove nothing.
      expect(registry.calls).toEqual([]);
      shortcuts.setSuspended(true);
      expect(registry.registered).toEqual([]);
      shortcuts.setSuspended(false);
      expect(registry.registered).toEqual(FIXED_SET);
      shortcuts.stop();
      expect(registry.registered).toEqual([]);
    });
  });

  describe('press and hold', () => {
    // The border lies at 400 ms. A release at 1,399 after a press at 1,000 is a tap and leaves the
    // dictation running; one at 1,400 ends a hold and stops it.
    it.each([
      [399, ['toggle']],
      [400, ['toggle', 'stop']],
    ])('a press from idle released after %i ms', async (heldMs, calls) => {
      const { press, release, session } = await setup();
      press('Control+Space', 1_000);
      release('Space', 1_000 + heldMs);
      expect(session.calls).toEqual(calls);
    });

    it('a tap starts a dictation that goes on; the next tap stops it and its release does nothing', async () => {
      const { press, release, session } = await setup();
      press('Control+Space', 0);
      // Letting go of one key of the combination is enough for a release, here after 100 ms and so
      // a tap.
      release('Ctrl', 100);
      press('Control+Space', 3_000);
      // This release comes 1,000 ms after its press, long enough for a hold. It stops nothing
      // because that press ended a dictation instead of starting one.
      release('Space', 4_000);
      expect(session.calls).toEqual(['toggle', 'toggle']);
    });

    it('swallows auto-repeated presses every 30 ms, and counts one 1,100 ms after the last as new', async () => {
      const { press, release, session } = await setup();
      // These are 68 presses from 0 to 2,010 ms with no release between them. Taken singly they
      // would switch the dictation on and off again and again.
      for (let at = 0; at <= 2_010; at += 30) press('Control+Space', at);
      expect(session.calls).toEqual(['toggle']);
      // At 3,110 ms the gap is too long for a repeat, so the press counts as new although no
      // release was reported, and it ends the dictation.
      press('Control+Space', 2_010 + 1_100);
      expect(session.calls).toEqual(['toggle', 'toggle']);
      release('Space', 4_000);
      expect(session.calls).toEqual(['toggle', 'toggle']);
    });

    it('ends a hold pressed with the left Control when the right one is let go', async () => {
      const { press, release, session } = await setup();
      press('Control+Space', 0);
      // M does not belong to the combination, so its release changes nothing even though 500 ms
      // have passed.
      release('M', 500);
      expect(session.calls).toEqual(['toggle']);
      // Either Control key counts as the one in the accelerator, so this ends the hold at 600 ms.
      release('CtrlRight', 600);
      expect(session.calls).toEqual(['toggle', 'stop']);
    });

    it('without a hook toggles at every press and stops nothing on release', async () => {
      const { press, release, session, shortcuts } = await setup({ hook: false });
      expect(shortcuts.holdToTalk).toBe('unavailable');
      expect(log.errors).toEqual(['[shortcuts] key release hook failed: no hook here']);
      // With no releases to rely on, a repeat cannot be told from a new press, so three presses 30
      // ms apart give three toggles.
      press('Control+Space', 0);
      press('Control+Space', 30);
      press('Control+Space', 60);
      // The hook module never loaded, so nobody listens to this release, although 900 ms would
      // make a hold.
      release('Space', 900);
      expect(session.calls).toEqual(['toggle', 'toggle', 'toggle']);
    });

    it('on macOS toggles at every press until the permission is there, then tells a hold from a tap', async () => {
      // Changed later in the test; the hook asks through a function and so sees the new answer.
      let trusted = false;
      const { shortcuts, press, release, session } = await setup({ platform: 'darwin', trusted: () => trusted });
      expect(shortcuts.holdToTalk).toBe('needs-permission');
      press('Command+M', 0);
      // After 500 ms this would end a hold, but without the permission no release is acted on and
      // the dictation goes on.
      release('Meta', 500);
      expect(session.calls).toEqual(['toggle']);
      // Asking again while the permission is still missing must change nothing.
      await shortcuts.refreshHoldToTalk();
      expect(shortcuts.holdToTalk).toBe('needs-permission');
      trusted = true;
      await shortcuts.refreshHoldToTalk();
      expect(shortcuts.holdToTalk).toBe('ready');
      // The dictation of the first press is still running, so this one stops it. The press at
      // 8,000 starts the next, and the release 500 ms later ends it as a hold.
      press('Command+M', 5_000);
      press('Command+M', 8_000);
      release('MetaRight', 8_500);
      expect(session.calls).toEqual(['toggle', 'toggle', 'toggle', 'stop']);
    });

    it("a mode's keys start its dictation, switch another mode's without a stop on release, and stop its own", async () => {
      const { store, shortcuts, press, release, session } = await setup();
      store.setMode('formal', 'Control+Alt+F');
      store.setMode('neutral', 'Control+Alt+1');
      shortcuts.modesChanged();
      press('Control+Alt+F', 0);
      // After 100 ms this is a tap, so the formal dictation goes on and the next press finds it
      // running.
      release('F', 100);
      expect(session.activeMode).toBe('formal');
      press('Control+Alt+1', 5_000);
      // A switch does not begin a hold: the release after 1,000 ms leaves the dictation running in
      // its new mode.
      release('Alt', 6_000);
      expect(session.activeMode).toBe('neutral');
      // The keys of the mode that is running end it, as a toggle that names the mode and not as a
      // stop.
      press('Control+Alt+1', 10_000);
      expect(session.calls).toEqual(['toggle formal', 'switch neutral', 'toggle neutral']);
    });

    // The border is the same 400 ms as for a real release, so a cleared shortcut does not leave a
    // held dictation without an end.
    it.each([
      [399, ['toggle formal']],
      [400, ['toggle formal', 'stop']],
    ])("clearing a mode's shortcut %i ms into its hold ends the hold as a release would", async (heldMs, calls) => {
      const { store, shortcuts, press, clock, session, registry } = await setup();
      store.setMode('formal', 'Control+Alt+F');
      shortcuts.modesChanged();
      press('Control+Alt+F', 0);
      // The clock is moved by hand, because no key goes up here: clearing the shortcut has to read
      // the time itself.
      clock.now = heldMs;
      shortcuts.clearMode('formal');
      expect(session.calls).toEqual(calls);
      // The keys are given back in both cases, whether the hold was long enough for a stop or not.
      expect(registry.isRegistered('Control+Alt+F')).toBe(false);
    });
  });
});
