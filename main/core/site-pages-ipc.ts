// The account window's request to open one of the web site's pages. Not
// served yet: the screens that ask are not built.
import type { UiLocale } from '../../shared/contracts';
import type { ServedWindow } from './ipc';
import type { IpcMainLike } from './toolkit';

export class SitePagesIpc {
  constructor(
    readonly ipc: IpcMainLike,
    readonly accountWindow: ServedWindow,
    readonly getLocale: () => UiLocale,
  ) {}

  registerIpcHandlers(): void {}
}
