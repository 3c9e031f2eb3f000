// The user's shortcut choices ("shortcuts.json"). Until the store is built
// no shortcut is kept and none is bound.
import type { UserDataFolder } from '../core/user-data-folder';

export class ShortcutStore {
  constructor(readonly userData: UserDataFolder) {}

  /** Every bound accelerator, in action order. */
  boundAccelerators(): string[] {
    return [];
  }
}
