// Settings and onboarding: crash reports, appearance, launch at login, the
// updater and the first-run welcome.
import { AppUpdater } from '../../settings/app-updater';
import { LaunchAtLoginIpc } from '../../settings/launch-at-login-ipc';
import { PreferenceIpc } from '../../settings/preference-ipc';
import { UpdatesIpc } from '../../settings/updates-ipc';
import { WelcomeIpc } from '../../settings/welcome-ipc';
import { WelcomeState } from '../../settings/welcome-state';
import { PreferenceFile } from '../storage/preference-file';
import type { AccountArea } from './compose-account';
import { messageService, type CompositionContext } from './composition-context';

/**
 * Builds the updater, the welcome state and the request objects behind the settings pages. Crash
 * reporting and the theme already exist in the foundation, so here they are only exposed to the
 * account window, both through the same preference request class. The updater and the welcome
 * state are returned besides being used by their own requests, so the caller works with the same
 * instances.
 */
export function composeSettings(
  { toolkit, foundation, late, getLocale }: CompositionContext,
  { accountWindow }: AccountArea,
) {
  const { ipcMain: ipc, platform } = toolkit;
  const { userData, crashReporting, theme } = foundation;
  // The running version is read from the application once, at this point, and handed over as a
  // plain value, while the locale is a function the updater can ask again.
  const updater = new AppUpdater({
    getLocale,
    platform,
    installation: toolkit.installation,
    currentVersion: toolkit.app.getVersion(),
    feed: toolkit.updateFeed,
    notifications: toolkit.notifications,
    shell: toolkit.shell,
    siteUrl: toolkit.siteUrl,
  });
  const launchAtLogin = { platform, installation: toolkit.installation, loginItems: toolkit.loginItems };
  // The state is kept in welcome.json inside the user data folder, so a different folder brings
  // its own first-run state.
  const welcome = new WelcomeState(new PreferenceFile(userData.path('welcome.json')));
  // Hold-to-talk depends on the shortcuts service, which may not exist yet, so it is looked up on
  // the call and nothing happens without it. The inner void discards the result of the refresh:
  // callers cannot wait for it.
  const onAccessibilityGranted = (): void => void late.globalShortcuts?.refreshHoldToTalk();
  const welcomeIpc = new WelcomeIpc({
    ipc,
    accountWindow,
    welcome,
    platform,
    systemPreferences: toolkit.systemPreferences,
    mediaAccess: toolkit.mediaAccess,
    shell: toolkit.shell,
    onAccessibilityGranted,
  });
  // onAccessibilityGranted goes out as well as into the welcome requests, so a grant noticed
  // elsewhere can trigger the same refresh.
  return {
    updater,
    welcome,
    onAccessibilityGranted,
    messageServices: [
      messageService('crash reporting', new PreferenceIpc(ipc, accountWindow, crashReporting.preference)),
      messageService('appearance', new PreferenceIpc(ipc, accountWindow, theme)),
      messageService('launch at login', new LaunchAtLoginIpc(ipc, accountWindow, launchAtLogin)),
      messageService('updates', new UpdatesIpc(ipc, accountWindow, updater)),
      messageService('welcome', welcomeIpc),
    ],
  };
}
