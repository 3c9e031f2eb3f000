// What a mode's shortcut row shows of the snapshot. Where the system manages
// the shortcuts no mode has one of its own.
import type { ShortcutsSnapshot } from '../../../shared/shortcut-records';

export interface ModeShortcutState {
  /** The mode's accelerator, or "" for none. */
  accelerator: string;
  /** Another application holds it. */
  taken: boolean;
  /** Holding it talks until release. */
  holdReady: boolean;
}

export function modeShortcuts(snapshot: ShortcutsSnapshot | null): Record<string, string> {
  return !snapshot || snapshot.managedBySystem ? {} : snapshot.modes;
}

export function shortcutStateFor(snapshot: ShortcutsSnapshot | null, modeId: string): ModeShortcutState | null {
  if (!snapshot || snapshot.managedBySystem) return null;
  return {
    accelerator: Object.hasOwn(snapshot.modes, modeId) ? snapshot.modes[modeId]! : '',
    taken: snapshot.takenModes.includes(modeId),
    holdReady: snapshot.holdToTalk === 'ready',
  };
}
