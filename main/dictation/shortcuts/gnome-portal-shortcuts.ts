// The dictation and cycle-mode shortcuts on GNOME under Wayland, bound
// through the desktop portal: presses and releases arrive as signals, and the
// dictation shortcut is push-to-talk as elsewhere. The desktop may give the
// shortcuts other keys than asked for; those it confirms are the bindings.
import type { ShortcutBindings } from '../../../shared/shortcut-records';
import { formatShortcut, parseShortcut } from '../../../shared/shortcut-vocabulary';
import { logDesktopError, logDesktopInfo } from '../../core/diagnostics/diagnostics-log';
import type { ShortcutHandlers } from './global-shortcuts';
import type { GlobalShortcutsPortal, PortalShortcut, PortalTriggers } from './global-shortcuts-portal';
import { PressAndHold } from './press-and-hold';

export type PortalBindings = Partial<Pick<ShortcutBindings, 'dictation' | 'cycleMode'>>;

export const APP_ID = 'com.corvantu.vaxo';
export const DICTATION_ID = 'vaxo-dictation';
export const CYCLE_MODE_ID = 'vaxo-cycle-mode';

/** The descriptions are these texts in every interface language. */
export const PORTAL_SHORTCUTS: readonly PortalShortcut[] = [
  { id: DICTATION_ID, description: 'Ditar com a Vaxo', preferredTrigger: 'CTRL+SHIFT+space' },
  { id: CYCLE_MODE_ID, description: 'Vaxo: trocar modo', preferredTrigger: 'CTRL+ALT+space' },
];

/** What the account window shows on GNOME under Wayland for a shortcut the portal has not confirmed. */
export const GNOME_SHORTCUT_BINDINGS: Readonly<Required<PortalBindings>> = {
  dictation: 'Control+Shift+Space',
  cycleMode: 'Control+Alt+Space',
};

export const GNOME_MODIFIERS: Readonly<Record<string, string>> = {
  Control: 'Control',
  Primary: 'Control',
  Alt: 'Alt',
  Shift: 'Shift',
  Super: 'Super',
};

export const GNOME_KEYS: Readonly<Record<string, string>> = {
  space: 'Space',
  Return: 'Enter',
  BackSpace: 'Backspace',
  Page_Up: 'PageUp',
  Page_Down: 'PageDown',
};

const STAGE = 'shortcuts-portal';

const lookUp = (table: Readonly<Record<string, string>>, name: string): string | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

/** A trigger description such as "Press <Control><Shift>space" to a canonical accelerator, or null. */
export function toAccelerator(description: string | undefined): string | null {
  const trigger = description?.trim().split(/\s+/).at(-1);
  if (!trigger) return null;
  const modifiers: string[] = [];
  for (const [, name] of trigger.matchAll(/<([^>]*)>/g)) {
    const modifier = lookUp(GNOME_MODIFIERS, name as string);
    if (!modifier) return null;
    modifiers.push(modifier);
  }
  const keyName = trigger.replace(/<[^>]*>/g, '');
  const key = lookUp(GNOME_KEYS, keyName) ?? (keyName.length === 1 ? keyName.toUpperCase() : keyName);
  const parsed = parseShortcut([...modifiers, key].join('+'));
  return parsed ? formatShortcut(parsed) : null;
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'unknown error';
}

export interface GnomePortalShortcutsDeps {
  readonly portal: Pick<GlobalShortcutsPortal, 'bind' | 'close'>;
  readonly ensureDesktopEntry: (appId: string) => Promise<void>;
  /** This program's own GNOME keybindings hold the keys the portal would be given, so they go first. */
  readonly removeGnomeShortcuts: () => Promise<void>;
  readonly now?: () => number;
}

export class GnomePortalShortcuts {
  private readonly pressAndHold: PressAndHold;
  private boundBindings: PortalBindings | null = null;

  constructor(
    private readonly handlers: ShortcutHandlers,
    private readonly deps: GnomePortalShortcutsDeps,
  ) {
    this.pressAndHold = new PressAndHold(handlers, deps.now);
  }

  /** The accelerators the portal confirmed; none until it has bound the shortcuts. */
  get bindings(): PortalBindings | null {
    return this.boundBindings;
  }

  /** Answers whether the portal holds the shortcuts; never fails. */
  async start(): Promise<boolean> {
    try {
      await this.deps.ensureDesktopEntry(APP_ID);
    } catch (failure) {
      logDesktopError(STAGE, `desktop entry failed: ${failureText(failure)}`);
      return false;
    }
    const triggers = await this.deps.portal.bind(
      APP_ID,
      PORTAL_SHORTCUTS,
      {
        onActivated: (id) => {
          if (id === DICTATION_ID) this.pressAndHold.press(DICTATION_ID, true, () => this.handlers.toggle());
          else if (id === CYCLE_MODE_ID) this.handlers.cycleMode();
        },
        onDeactivated: (id) => {
          if (id === DICTATION_ID) this.pressAndHold.release(DICTATION_ID);
        },
        onChanged: (changed) => this.applyTriggers(changed),
      },
      () => this.deps.removeGnomeShortcuts(),
    );
    if (!triggers) return false;
    this.applyTriggers(triggers);
    return true;
  }

  stop(): void {
    this.deps.portal.close();
    this.boundBindings = null;
  }

  private applyTriggers(triggers: PortalTriggers): void {
    const dictation = toAccelerator(triggers.get(DICTATION_ID));
    const cycleMode = toAccelerator(triggers.get(CYCLE_MODE_ID));
    this.boundBindings = { ...(dictation ? { dictation } : {}), ...(cycleMode ? { cycleMode } : {}) };
    logDesktopInfo(STAGE, `bound ${dictation ?? '?'} and ${cycleMode ?? '?'}`);
  }
}
