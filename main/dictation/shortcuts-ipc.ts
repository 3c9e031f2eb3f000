// The account window's shortcut operations. Not served yet: the screens that
// ask are not built.
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { GlobalShortcuts } from './global-shortcuts';
import type { GnomePortalShortcuts } from './gnome-portal-shortcuts';
import type { ShortcutStore } from './shortcut-store';

export interface ShortcutsIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: ServedWindow;
  readonly store: ShortcutStore;
  readonly shortcuts: GlobalShortcuts;
  readonly portal: GnomePortalShortcuts | null;
  readonly refreshApplicationMenu: () => void;
}

export class ShortcutsIpc {
  constructor(readonly deps: ShortcutsIpcDeps) {}

  registerIpcHandlers(): void {}
}
