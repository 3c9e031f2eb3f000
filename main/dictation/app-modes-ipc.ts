// The account window's per-app mode operations. Not served yet: the screen
// that asks is not built.
import type { ServedWindow } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import type { AppCatalog } from './app-catalog';
import type { AppModeStore } from './app-mode-store';
import type { ModeStore } from './mode-store';

export interface AppModesIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: ServedWindow;
  readonly store: AppModeStore;
  readonly catalog: AppCatalog;
  readonly modes: ModeStore;
}

export class AppModesIpc {
  constructor(readonly deps: AppModesIpcDeps) {}

  registerIpcHandlers(): void {}
}
