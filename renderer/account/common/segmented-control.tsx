// A choice of a few values side by side: a radio group, so the arrow keys move
// the choice as in any other. Each control has a group name and a highlight
// surface of its own, so two on one screen never exchange either.
import type { Icon } from '@phosphor-icons/react';
import { motion } from 'motion/react';
import { useId } from 'react';
import { layoutTransition } from '../../kit/layout/motion-presets';
import './controls.css';

export interface SegmentedOption {
  value: string;
  label: string;
  icon?: Icon;
}

export interface SegmentedControlProps {
  value: string;
  options: readonly SegmentedOption[];
  disabled?: boolean;
  /** The id of a visible label; else `ariaLabel` names the group. */
  labelledBy?: string;
  ariaLabel?: string;
  onChange: (value: string) => void;
}

export function SegmentedControl({
  value,
  options,
  disabled = false,
  labelledBy,
  ariaLabel,
  onChange,
}: SegmentedControlProps) {
  const instance = useId();
  return (
    <div
      className="segmented"
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : ariaLabel}
      aria-disabled={disabled || undefined}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        const Glyph = option.icon;
        return (
          <label key={option.value} className="segment" data-chosen={chosen || undefined}>
            {chosen && (
              <motion.span
                className="segment-surface"
                layoutId={`${instance}-surface`}
                transition={layoutTransition}
                aria-hidden="true"
              />
            )}
            <input
              type="radio"
              className="segment-input"
              name={`${instance}-choice`}
              value={option.value}
              checked={chosen}
              disabled={disabled}
              onChange={() => onChange(option.value)}
            />
            {Glyph && (
              <Glyph className="segment-icon" size={14} weight={chosen ? 'fill' : 'regular'} aria-hidden="true" />
            )}
            <span className="segment-label">{option.label}</span>
          </label>
        );
      })}
    </div>
  );
}
