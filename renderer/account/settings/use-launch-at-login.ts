// Launch at login as the main process reports it, "loading" until the first
// answer. The answer to a change is the state the OS now holds; a state other
// than the one asked for is a refusal.
import type { LaunchAtLoginState } from '../../../shared/settings-records';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { useKeptPreference } from './use-kept-preference';

export function useLaunchAtLogin(): { state: LaunchAtLoginState | 'loading'; select: (next: boolean) => void } {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const { value, select } = useKeptPreference<LaunchAtLoginState | 'loading', boolean>('loading', {
    read: () => bridge.launchAtLogin.get(),
    write: (next) => bridge.launchAtLogin.set(next),
    refused: (asked, kept) => kept !== asked,
    failureMessage: () => t('startup.error.save'),
    tag: 'launch-at-login',
  });
  return { state: value, select };
}
