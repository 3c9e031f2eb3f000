// The crash-report switch, null until the main process answers.
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { useKeptPreference } from './use-kept-preference';

/**
 * A failed read also leaves `enabled` at null, so null means unknown, not off.
 */
export function useCrashReporting(): { enabled: boolean | null; select: (next: boolean) => void } {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const { value, select } = useKeptPreference<boolean | null, boolean>(null, {
    read: () => bridge.crashReporting.get(),
    // What the bridge's set resolves to is ignored: a store that succeeds counts as keeping the
    // asked value, and a rejection skips the return and takes the failure path.
    write: async (next) => {
      await bridge.crashReporting.set(next);
      return next;
    },
    // A function, so the text is looked up when the failure happens, in the language then shown.
    failureMessage: () => t('privacy.error.save'),
    tag: 'crash-reporting',
  });
  return { enabled: value, select };
}
