// The display texts of the dictation and cycle-mode shortcuts, for the
// "{{dictation}}" and "{{cycleMode}}" placeholders of the welcome, hint and
// tour messages.
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { shortcutText } from './key-labels';
import { useShortcuts } from './use-shortcuts';

export function useShortcutPhrases(): { dictation: string; cycleMode: string } {
  const { bindings } = useShortcuts();
  const { t } = useTranslation();
  const { platform } = getAccountBridge();
  return {
    dictation: shortcutText(bindings.dictation, platform, t),
    cycleMode: shortcutText(bindings.cycleMode, platform, t),
  };
}
