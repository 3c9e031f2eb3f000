// Names the mode a running dictation has switched to, for a moment, with the
// application whose rule chose it.
import { useTranslation } from '../shell/i18n-provider';
import { MODE_ICON_COMPONENTS } from './mode-icons';
import { modeLabel } from './mode-label';
import type { DictationModeInfo } from '../../shared/dictation-records';

export function SwitchedPanel({ mode, leaving = false }: { mode: DictationModeInfo; leaving?: boolean }) {
  const { t } = useTranslation();
  const Glyph = MODE_ICON_COMPONENTS[mode.icon];
  return (
    <div className="switched-panel bar-glass bar-capsule" role="status" data-leaving={leaving || undefined}>
      <Glyph className="switched-panel-glyph" size={15} weight="bold" aria-hidden />
      <span className="switched-panel-label">{modeLabel(mode.id, mode.name, t)}</span>
      {mode.appName ? <span className="switched-panel-app">{mode.appName}</span> : null}
    </div>
  );
}
