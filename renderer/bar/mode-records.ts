// Checks of the mode records the main process pushes to the bar.
import { isListOf, isModeIcon } from '../../shared/contracts';
import type { ModeInfo, ModePanelState } from './dictation-records';

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass here and fail later on
 * their fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A missing name or color is refused, since only null stands for none; appName is the reverse.
 */
export function isModeInfo(value: unknown): value is ModeInfo {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    (value.name === null || typeof value.name === 'string') &&
    isModeIcon(value.icon) &&
    (value.color === null || typeof value.color === 'string') &&
    (value.appName === undefined || typeof value.appName === 'string')
  );
}

/**
 * The list is checked before its length is read. An empty list always fails, as no highlight is
 * both at least 0 and below 0.
 */
export function isModePanelState(value: unknown): value is ModePanelState {
  return (
    isRecord(value) &&
    isListOf(value.modes, isModeInfo) &&
    typeof value.activeId === 'string' &&
    typeof value.highlight === 'number' &&
    Number.isInteger(value.highlight) &&
    value.highlight >= 0 &&
    value.highlight < value.modes.length
  );
}
