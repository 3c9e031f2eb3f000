// The account window's appearance requests: read and store the theme preference.
import { isThemePreference } from '../../shared/contracts';
import { AreaService } from '../core/area-service';
import type { PageOwner } from '../core/ipc';
import { getThemePreference, setThemePreference } from '../core/theme-preference';
import type { IpcMainLike } from '../core/toolkit';

export class AppearanceIpc extends AreaService<'appearance:get' | 'appearance:set'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'appearance:get': () => getThemePreference(),
        'appearance:set': (theme) => {
          if (!isThemePreference(theme)) throw new Error('Invalid theme preference');
          setThemePreference(theme);
        },
      },
    });
  }
}
