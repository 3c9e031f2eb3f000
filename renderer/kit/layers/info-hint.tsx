// An info button whose text shows as a tooltip on hover or keyboard focus.
// The button carries the text for assistive technology; the tooltip is only drawn.
import { InfoIcon } from '@phosphor-icons/react';
import '../layout/kit-tokens.css';
import './dialogs.css';

export function InfoHint({ text, below = false }: { text: string; below?: boolean }) {
  return (
    <span className="info-hint" data-below={below || undefined}>
      <button type="button" className="info-hint-button" aria-label={text}>
        <InfoIcon size={14} weight="bold" aria-hidden />
      </button>
      <span className="info-hint-tooltip" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
