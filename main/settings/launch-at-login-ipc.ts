// The launch-at-login requests: the state is worked out afresh on every
// request from the OS's login item, and only its two boolean states can be
// changed. The answer to a change is the state read back, which may differ
// from what was asked when the OS or a policy kept the old setting.
import type { LaunchAtLoginState } from '../../shared/settings-records';
import { AreaService } from '../core/spine/area-service';
import type { PageOwner } from '../core/spine/ipc';
import type { InstallationLike, IpcMainLike, LoginItemsLike } from '../core/spine/toolkit';

export interface LaunchAtLoginDeps {
  readonly platform: NodeJS.Platform;
  readonly installation: InstallationLike;
  readonly loginItems: LoginItemsLike;
}

export function launchAtLoginState({ platform, installation, loginItems }: LaunchAtLoginDeps): LaunchAtLoginState {
  if (platform !== 'win32' && platform !== 'darwin') return 'unsupported';
  if (!installation.isPackaged) return 'development';
  if (platform === 'darwin' && !installation.isInApplicationsFolder?.()) return 'outside-applications';
  const settings = loginItems.getLoginItemSettings();
  return platform === 'win32' ? settings.executableWillLaunchAtLogin : settings.openAtLogin;
}

export class LaunchAtLoginIpc extends AreaService<'launch-at-login:get' | 'launch-at-login:set'> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, deps: LaunchAtLoginDeps) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'launch-at-login:get': () => launchAtLoginState(deps),
        'launch-at-login:set': (enabled) => {
          if (typeof enabled !== 'boolean') throw new Error('Invalid launch at login preference');
          if (typeof launchAtLoginState(deps) !== 'boolean') throw new Error('Launch at login is not available here');
          deps.loginItems.setLoginItemSettings({ openAtLogin: enabled });
          return launchAtLoginState(deps);
        },
      },
    });
  }
}
