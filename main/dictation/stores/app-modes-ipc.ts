// The account window's per-app mode operations over the rule store and the
// catalog. Only applications the catalog has shown since start-up can be
// bound, and only to a mode that exists; every failure reaches the page as
// "vaxo:modes-error:" and a code, and only unexpected ones are logged.
import { MODES_ERROR_PREFIX } from '../../../shared/contracts';
import { isAppField, type AppModesSnapshot } from '../../../shared/app-mode-records';
import { isModeId } from '../../../shared/mode-records';
import { AreaService } from '../../core/spine/area-service';
import type { PageOwner } from '../../core/spine/ipc';
import type { IpcMainLike } from '../../core/spine/toolkit';
import type { AppCatalog } from './app-catalog';
import type { AppModeStore } from './app-mode-store';
import type { ModeStore } from './mode-store';
import { InvalidModeRequestError, toModesErrorCode } from './modes-ipc';

type AppModesChannel =
  'app-modes:list' | 'app-modes:installed' | 'app-modes:assign' | 'app-modes:unassign' | 'app-modes:icon';

export interface AppModesIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner;
  readonly store: AppModeStore;
  readonly catalog: AppCatalog;
  readonly modes: Pick<ModeStore, 'has'>;
  readonly platform: NodeJS.Platform;
}

/** Rules bind applications on macOS and Windows only: elsewhere the focused application is never known. */
export function appModesSupported(platform: NodeJS.Platform): boolean {
  return platform === 'darwin' || platform === 'win32';
}

function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new InvalidModeRequestError(message);
}

/** The rules whose mode exists; every application shown is remembered, a rule's record over a recent one. */
function appModesSnapshot({ store, catalog, modes, platform }: AppModesIpcDeps): AppModesSnapshot {
  const rules = store.rules().filter((rule) => modes.has(rule.modeId));
  const recent = store.recent();
  catalog.remember(recent);
  catalog.remember(rules.map((rule) => rule.app));
  return { supported: appModesSupported(platform), rules, recent };
}

export class AppModesIpc extends AreaService<AppModesChannel> {
  constructor(deps: AppModesIpcDeps) {
    const { store, catalog, modes } = deps;
    const snapshot = (): AppModesSnapshot => appModesSnapshot(deps);
    super(deps.ipc, {
      from: deps.accountWindow,
      errors: {
        refusal: 'Invalid account sender',
        prefix: MODES_ERROR_PREFIX,
        codeOf: toModesErrorCode,
        log: { stage: 'app-modes', code: 'unknown' },
      },
      requests: {
        'app-modes:list': () => snapshot(),
        'app-modes:installed': () => (appModesSupported(deps.platform) ? catalog.installed() : []),
        'app-modes:assign': (appId, modeId) => {
          check(isAppField(appId) && isModeId(modeId), 'Invalid app mode');
          check(modes.has(modeId), 'Unknown mode');
          const app = catalog.find(appId);
          check(app !== undefined, 'Unknown application');
          store.assign(app, modeId);
          return snapshot();
        },
        'app-modes:unassign': (appId) => {
          check(isAppField(appId), 'Invalid application id');
          store.unassign(appId);
          return snapshot();
        },
        'app-modes:icon': (appId) => {
          check(isAppField(appId), 'Invalid application id');
          return catalog.icon(appId);
        },
      },
    });
  }
}
