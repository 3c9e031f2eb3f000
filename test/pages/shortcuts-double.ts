// The settings screen with the shortcuts the main process would keep: each
// change is checked by the real validation, refused with its code or stored,
// and answered with the new snapshot. A test may hold answers back, mark
// keys as held by another application and decide what the permission
// request grants.
import { SHORTCUTS_ERROR_PREFIX } from '../../shared/contracts';
import { isShortcutAction, type ShortcutsSnapshot } from '../../shared/shortcut-records';
import { defaultShortcuts } from '../../shared/shortcut-vocabulary';
import { ShortcutError } from '../../main/dictation/shortcuts/shortcut-error';
import { validateShortcut } from '../../main/dictation/shortcuts/validate-shortcut';
import { HeldAnswers } from './held-answers';
import { shortcutsSnapshot } from './modes-double';
import { SettingsDouble } from './settings-double';

export class ShortcutsDouble extends SettingsDouble {
  snapshot: ShortcutsSnapshot;
  /** Accelerators another application holds: a change to one is refused as taken. */
  heldElsewhere = new Set<string>();
  /** Whether the permission request ends with hold-to-talk ready. */
  grantsHold = true;
  /** Fails the next permission request. */
  failsPermission = false;
  readonly answersHeld = new HeldAnswers();

  constructor(
    private readonly platform: 'linux' | 'darwin' | 'win32' = 'linux',
    fields: Partial<ShortcutsSnapshot> = {},
  ) {
    super();
    const defaults = defaultShortcuts(platform);
    this.snapshot = shortcutsSnapshot({ bindings: { ...defaults }, defaults, ...fields });
  }

  override answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      ...super.answers(),
      'shortcuts:get': async () => {
        await this.answersHeld.gate('shortcuts:get');
        return structuredClone(this.snapshot);
      },
      'shortcuts:set': async (action, accelerator) => {
        await this.answersHeld.gate('shortcuts:set');
        if (!isShortcutAction(action) || typeof accelerator !== 'string') throw new Error('invalid arguments');
        try {
          const canonical = validateShortcut(
            { kind: 'action', action },
            accelerator,
            { bindings: this.snapshot.bindings, modes: this.snapshot.modes },
            this.platform,
          );
          if (this.heldElsewhere.has(canonical)) throw new ShortcutError('taken');
          this.snapshot.bindings[action] = canonical;
          this.snapshot.taken = this.snapshot.taken.filter((taken) => taken !== action);
        } catch (failure) {
          if (failure instanceof ShortcutError) throw new Error(`${SHORTCUTS_ERROR_PREFIX}${failure.code}`);
          throw failure;
        }
        return structuredClone(this.snapshot);
      },
      'shortcuts:request-hold-permission': async () => {
        await this.answersHeld.gate('shortcuts:request-hold-permission');
        if (this.failsPermission) throw new Error('The accessibility prompt could not be shown');
        if (this.grantsHold) this.snapshot.holdToTalk = 'ready';
        return structuredClone(this.snapshot);
      },
    };
  }
}
