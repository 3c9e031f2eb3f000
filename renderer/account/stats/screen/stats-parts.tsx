// The small blocks of the statistics screen: a titled card, the change against
// the previous period, the streak badge and the words by mode.
import { ArrowDownIcon, ArrowUpIcon, FireIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { modeLabel } from '../../../bar/mode-label';
import { useTranslation } from '../../../shell/i18n-provider';
import type { PeriodStats } from '../period-stats';
import { formatDays } from '../stats-formats';
import { percentChange, roundHalfUp } from '../totals-of';

/**
 * The header is left out entirely when there is neither a title nor an action, as in the card with
 * the main figure, so no empty row is rendered above the content.
 */
export function Card({ title, action, children }: { title?: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <section className="stats-card">
      {(title || action) && (
        <div className="stats-card-header">
          {title && <h3 className="stats-card-title">{title}</h3>}
          {action && <div className="stats-card-action">{action}</div>}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * A missing previous value means there is nothing to compare with, so nothing is rendered. A null
 * percentage means none can be given, as when the span before had no words: "new" then appears if
 * there is something now, and nothing if the current value is 0 as well.
 */
export function Change({ current, previous }: { current: number; previous: number | null | undefined }) {
  const { t } = useTranslation();
  if (previous === null || previous === undefined) return null;
  const change = percentChange(current, previous);
  if (change === null) {
    return current > 0 ? <span className="stats-change-new">{t('stats.compare.new')}</span> : null;
  }
  // The text prints the absolute value, so the sign survives only in this direction and its arrow.
  // For example, 606 words after 400 give "up" and 52%. A change of 0 is "level" and has no arrow.
  const direction = change > 0 ? 'up' : change < 0 ? 'down' : 'level';
  const compare = t('stats.compare');
  return (
    <span className="stats-change" data-direction={direction} title={compare}>
      {direction === 'up' && <ArrowUpIcon size={11} weight="bold" aria-hidden="true" />}
      {direction === 'down' && <ArrowDownIcon size={11} weight="bold" aria-hidden="true" />}
      {t('stats.compare.percent', { value: Math.abs(change) })}
      <span className="stats-visually-hidden"> {compare}</span>
    </span>
  );
}

/**
 * The attribute for an active streak is an empty string or absent, since React drops undefined
 * attributes. Styles can therefore test for its presence alone.
 */
export function StreakBadge({ current, longest }: { current: number; longest: number }) {
  const { t } = useTranslation();
  const record = formatDays(longest, t);
  return (
    <span
      className="stats-streak"
      data-active={current > 0 ? '' : undefined}
      title={t('stats.streak.longestValue', { days: record })}
    >
      <FireIcon className="stats-streak-glyph" size={15} weight="fill" aria-hidden="true" />
      <strong>{formatDays(current, t)}</strong>
      <span className="stats-streak-record">· {t('stats.streak.record', { days: record })}</span>
    </span>
  );
}

/**
 * Modes past the fifth are cut off in the order the statistics supply them. Shares are still taken
 * of all words, so the visible rows may add up to less than 100%.
 */
const SHOWN_MODES = 5;
/** The thinnest bar drawn, in percent, so a mode with few words still shows one. */
const MIN_BAR_PERCENT = 2;

export function Modes({ stats }: { stats: PeriodStats }) {
  const { t, locale } = useTranslation();
  const digits = new Intl.NumberFormat(locale);
  const total = stats.totals.words;
  return (
    <ul className="stats-modes">
      {stats.modes.slice(0, SHOWN_MODES).map((mode) => {
        // The guard avoids dividing 0 by 0 for a period without words. With 6 of 606 words the
        // share is about 0.99%, so the text says 1% while the bar is drawn at the 2% minimum.
        const share = total > 0 ? mode.words / total : 0;
        return (
          <li key={mode.modeId} className="stats-mode">
            <div className="stats-mode-row">
              <span className="stats-mode-name">{modeLabel(mode.modeId, mode.modeName, t)}</span>
              <span className="stats-mode-words">
                {t('stats.modes.words', { words: digits.format(mode.words), percent: roundHalfUp(share * 100) })}
              </span>
            </div>
            <div className="stats-mode-bar" aria-hidden="true">
              <div className="stats-mode-fill" style={{ width: `${Math.max(MIN_BAR_PERCENT, share * 100)}%` }} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}
