// One row of the mode panel: glyph, label, the active mark and the number key
// that picks it (rows ten and beyond keep an empty slot of the same size).
import { useTranslation } from '../shell/i18n-provider';
import { MODE_ICON_COMPONENTS } from './mode-icons';
import { modeLabel } from './mode-label';
import type { DictationModeInfo } from '../../shared/dictation-records';

export interface ModeRowProps {
  mode: DictationModeInfo;
  index: number;
  highlighted: boolean;
  active: boolean;
  onHover(index: number): void;
  onPick(index: number): void;
}

const NUMBERED_ROWS = 9;

export function ModeRow({ mode, index, highlighted, active, onHover, onPick }: ModeRowProps) {
  const { t } = useTranslation();
  const Glyph = MODE_ICON_COMPONENTS[mode.icon];
  const hover = () => {
    if (!highlighted) onHover(index);
  };
  return (
    <li
      className="mode-row"
      data-highlighted={highlighted || undefined}
      aria-current={active || undefined}
      onPointerEnter={hover}
      onPointerMove={hover}
      onClick={() => onPick(index)}
    >
      <Glyph className="mode-row-glyph" size={15} weight="bold" aria-hidden />
      <span className="mode-row-label">{modeLabel(mode.id, mode.name, t)}</span>
      {active ? <span className="mode-row-active" aria-hidden /> : null}
      {index < NUMBERED_ROWS ? (
        <kbd className="mode-row-key">{index + 1}</kbd>
      ) : (
        <span className="mode-row-key mode-row-key-empty" aria-hidden />
      )}
    </li>
  );
}
