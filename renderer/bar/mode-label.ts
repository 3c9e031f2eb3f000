// The name a page shows for a mode: built-in and retired modes by their
// translated label, a custom one by the name the caller holds for it.
import { isBuiltInModeId, isRetiredModeId } from '../../shared/contracts';
import type { Translate } from './dictation-errors';

export function modeLabel(modeId: string, name: string | null | undefined, t: Translate): string {
  if (isBuiltInModeId(modeId) || isRetiredModeId(modeId)) return t(`modes.builtIn.${modeId}`);
  if (name) return name;
  return t('modes.builtIn.neutral');
}
