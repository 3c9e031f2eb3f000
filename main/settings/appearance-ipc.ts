// The account window's appearance requests: read and store the theme preference.
import { isThemePreference } from '../../shared/contracts';
import { handleRequest, plainRefusal, type PageOwner } from '../core/ipc';
import { getThemePreference, setThemePreference } from '../core/theme-preference';
import type { IpcMainLike } from '../core/toolkit';

export class AppearanceIpc {
  private registered = false;

  constructor(
    private readonly ipc: IpcMainLike,
    private readonly accountWindow: PageOwner,
  ) {}

  registerIpcHandlers(): void {
    if (this.registered) return;
    this.registered = true;
    const rule = { from: this.accountWindow, refuse: plainRefusal('Invalid account sender') };
    handleRequest(this.ipc, 'appearance:get', rule, () => getThemePreference());
    handleRequest(this.ipc, 'appearance:set', rule, (theme) => {
      if (!isThemePreference(theme)) throw new Error('Invalid theme preference');
      setThemePreference(theme);
    });
  }
}
