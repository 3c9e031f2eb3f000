// The welcome flow's requests: the welcome state with the two permissions,
// asking for them, opening their settings panes and completing the welcome.
// Every snapshot reads Accessibility first: that is where a grant made in the
// OS settings is noticed, and the global shortcuts are told once.
import { isPrivacyPane } from '../../shared/contracts';
import type { WelcomeSnapshot } from '../../shared/settings-records';
import { AreaService } from '../core/spine/area-service';
import { logDesktopInfo } from '../core/diagnostics/diagnostics-log';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike, MediaAccessLike, ShellLike, SystemPreferencesLike } from '../core/spine/toolkit';
import { askForMicrophone } from './mac-permissions';
import { accessibilityStatus, microphoneStatus, privacyPaneUrl } from './privacy-permissions';
import type { WelcomeState } from './welcome-state';

type WelcomeChannel =
  | 'welcome:get'
  | 'welcome:request-microphone'
  | 'welcome:request-accessibility'
  | 'welcome:open-privacy-settings'
  | 'welcome:complete';

export interface WelcomeIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner;
  readonly welcome: WelcomeState;
  readonly platform: NodeJS.Platform;
  readonly systemPreferences: SystemPreferencesLike;
  readonly mediaAccess: MediaAccessLike;
  /** Opens the OS's settings panes. */
  readonly shell: ShellLike;
  /** Called once in the process, when a snapshot first sees Accessibility granted. */
  readonly onAccessibilityGranted: () => void;
}

export class WelcomeIpc extends AreaService<WelcomeChannel> {
  private readonly deps: WelcomeIpcDeps;
  private accessibilitySeen: boolean;

  constructor(deps: WelcomeIpcDeps) {
    const { platform, systemPreferences, mediaAccess, welcome } = deps;
    super(deps.ipc, {
      from: deps.accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'welcome:get': () => this.snapshot(),
        'welcome:request-microphone': async () => {
          if (platform === 'darwin' && microphoneStatus(platform, mediaAccess) === 'not-determined') {
            await askForMicrophone(mediaAccess);
          }
          return this.snapshot();
        },
        'welcome:request-accessibility': async () => {
          if (accessibilityStatus(platform, systemPreferences) === 'not-determined') {
            if (!welcome.wasAccessibilityPrompted()) {
              // The system prompt shows once per user-data folder; later asks open the pane.
              welcome.writeWelcome({ accessibilityPrompted: true });
              systemPreferences.isTrustedAccessibilityClient(true);
            } else {
              const pane = privacyPaneUrl(platform, 'accessibility');
              if (pane) await deps.shell.openExternal(pane);
            }
          }
          return this.snapshot();
        },
        'welcome:open-privacy-settings': async (pane) => {
          if (!isPrivacyPane(pane)) throw new Error('Invalid privacy pane');
          const url = privacyPaneUrl(platform, pane);
          if (url) await deps.shell.openExternal(url);
        },
        'welcome:complete': () => welcome.writeWelcome({ completed: true }),
      },
    });
    this.deps = deps;
    this.accessibilitySeen = accessibilityStatus(platform, systemPreferences) === 'granted';
  }

  private snapshot(): WelcomeSnapshot {
    const { platform, systemPreferences, mediaAccess, welcome } = this.deps;
    const accessibility = accessibilityStatus(platform, systemPreferences);
    if (accessibility === 'granted' && !this.accessibilitySeen) {
      this.accessibilitySeen = true;
      logDesktopInfo('permissions', 'accessibility granted');
      this.deps.onAccessibilityGranted();
    }
    return {
      completed: welcome.isWelcomeCompleted(),
      microphone: microphoneStatus(platform, mediaAccess),
      accessibility,
    };
  }
}
