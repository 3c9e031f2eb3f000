// The account window's appearance requests: read and store the theme preference.
import { isThemePreference } from '../../shared/contracts';
import type { AppearancePreference } from '../core/storage/appearance-preference';
import { AreaService } from '../core/spine/area-service';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';

export class AppearanceIpc extends AreaService<'appearance:get' | 'appearance:set'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, appearance: AppearancePreference) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'appearance:get': () => appearance.getThemePreference(),
        'appearance:set': (theme) => {
          // The value comes from a page, so its type is unknown at run time. The throw comes
          // before the setter, which leaves the stored preference as it was when the value is not
          // a known theme.
          if (!isThemePreference(theme)) throw new Error('Invalid theme preference');
          // Reached only with a value the guard has narrowed to a theme preference; the request
          // answers nothing, so a page that wants the stored value asks with "appearance:get".
          appearance.setThemePreference(theme);
        },
      },
    });
  }
}
