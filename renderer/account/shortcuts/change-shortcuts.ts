// Saving a shortcut from a screen: the new snapshot, or none after one error
// toast that says why the main process refused.
import { SHORTCUTS_ERROR_CODES, SHORTCUTS_ERROR_PREFIX, type ShortcutsErrorCode } from '../../../shared/contracts';
import { isShortcutsSnapshot, type ShortcutAction, type ShortcutsSnapshot } from '../../../shared/shortcut-records';
import type { AccountBridge } from '../../../bridge/bridge-types';
import { readFailureCode } from '../../kit/toasts/read-failure-code';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import type { MessageKey } from '../../shell/translate';
import type { Translate } from './key-labels';

/**
 * A code added to ShortcutsErrorCode needs its message here or the Record does not compile.
 * "unknown" is left out because it takes the generic message.
 */
export const FAILURE_COPY: Readonly<Record<Exclude<ShortcutsErrorCode, 'unknown'>, MessageKey>> = {
  invalid: 'shortcuts.error.invalid',
  'needs-modifier': 'shortcuts.error.needsModifier',
  'super-modifier': 'shortcuts.error.superModifier',
  duplicate: 'shortcuts.error.duplicate',
  taken: 'shortcuts.error.taken',
};

function failureMessage(failure: unknown, platform: string): MessageKey {
  const code = readFailureCode(failure, SHORTCUTS_ERROR_PREFIX, SHORTCUTS_ERROR_CODES);
  // Only this refusal has wording of its own on macOS, since it names the modifier keys to add and
  // those differ there.
  if (code === 'needs-modifier' && platform === 'darwin') return 'shortcuts.error.needsModifierMac';
  return code && code !== 'unknown' ? FAILURE_COPY[code] : 'shortcuts.error.generic';
}

/**
 * Both outcomes resolve: a valid snapshot on success, null once the toast is up. Callers therefore
 * need no error handling for a refusal, only a check for null before they replace what they hold.
 */
export async function changeShortcuts(
  change: (bridge: AccountBridge) => Promise<unknown>,
  t: Translate,
): Promise<ShortcutsSnapshot | null> {
  // Taken outside the try block because the catch block needs its platform to choose the message.
  const bridge = getAccountBridge();
  try {
    const snapshot = await change(bridge);
    // The answer arrives as unknown and is checked before anyone stores it. A malformed one is
    // thrown into the catch below and, carrying no shortcut error code, ends in the generic toast.
    if (!isShortcutsSnapshot(snapshot)) throw new Error('Invalid shortcuts snapshot');
    return snapshot;
  } catch (failure) {
    showErrorToast(t(failureMessage(failure, bridge.platform)));
    return null;
  }
}

/**
 * An empty accelerator is passed on as it is and leaves the action without a shortcut.
 */
export function saveShortcut(
  action: ShortcutAction,
  accelerator: string,
  t: Translate,
): Promise<ShortcutsSnapshot | null> {
  return changeShortcuts((bridge) => bridge.shortcuts.set(action, accelerator), t);
}

/** No accelerator clears the mode's shortcut. */
export function saveModeShortcut(
  modeId: string,
  accelerator: string | null,
  t: Translate,
): Promise<ShortcutsSnapshot | null> {
  // Clearing has a bridge call of its own here, chosen by null alone; an empty string would still
  // go to setMode.
  return changeShortcuts(
    (bridge) =>
      accelerator === null ? bridge.shortcuts.clearMode(modeId) : bridge.shortcuts.setMode(modeId, accelerator),
    t,
  );
}
