// The heat map of the last weeks, one column per week and Sunday at the top,
// with month labels above, the hovered day's words below and a legend.
import { useState } from 'react';
import { useTranslation } from '../../../shell/i18n-provider';
import type { ActivityDay, ActivityWeek } from '../activity-weeks';
import { useElementWidth } from './use-element-width';

/**
 * In pixels. The cell size, the grid width, the label pitch and the grid's own gap style share
 * this value, so month labels stay over their columns.
 */
export const ACTIVITY_GAP = 3;
/**
 * With 53 weeks the smallest grid is 53 * 4 + 52 * 3 = 368 pixels; in a narrower element it keeps
 * that width and overflows.
 */
const MIN_CELL = 4;
/** A month label needs this many columns of room after the previous one. */
const LABEL_COLUMNS = 3;
/**
 * Indexed by a day's level, so the order must follow ActivityLevel; the legend draws the same list
 * from least to most.
 */
export const LEVEL_CLASSES = ['level-0', 'level-1', 'level-2', 'level-3', 'level-4'] as const;

/**
 * Whole pixels per cell once the gaps are taken out: 800 wide with 53 weeks gives (800 - 156) /
 * 53, floored to 12. The inner maximum avoids dividing by zero when there are no weeks.
 */
export function cellSize(width: number, weeks: number): number {
  return Math.max(MIN_CELL, Math.floor((width - ACTIVITY_GAP * (weeks - 1)) / Math.max(1, weeks)));
}

/** The column of each month label: a week whose first day begins a month, with room after the previous label. */
export function monthLabels(weeks: readonly ActivityWeek[], locale: string): { column: number; text: string }[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'short' });
  const labels: { column: number; text: string }[] = [];
  weeks.forEach((week, column) => {
    // The first cell can be null for a date the zone skipped, so the first real day stands for the
    // week.
    const day = week.find((cell): cell is ActivityDay => cell !== null);
    // Weeks start seven days apart, so just one per month starts on the 1st to the 7th.
    if (!day || day.date.getDate() > 7) return;
    const previous = labels[labels.length - 1];
    if (previous && column - previous.column < LABEL_COLUMNS) return;
    // Some locales end a short month name with a full stop, which is dropped here.
    labels.push({ column, text: format.format(day.date).replace('.', '') });
  });
  return labels;
}

/**
 * The measured width sets the cell size, from which the side inset and the label positions follow.
 * Until a width is known only the outer div is rendered, which gives the hook an element to
 * measure.
 */
export function ActivityGraph({ weeks }: { weeks: readonly ActivityWeek[] }) {
  const { t, locale } = useTranslation();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Set on entering a day's cell and cleared on leaving the whole grid, so crossing a gap or an
  // empty cell keeps the last day's text.
  const [hovered, setHovered] = useState<ActivityDay | null>(null);
  const digits = new Intl.NumberFormat(locale);
  const cell = cellSize(width, weeks.length);
  // At 800 pixels and 53 weeks: 53 * 12 + 52 * 3 = 792, which leaves an inset of 4 on each side.
  const gridWidth = weeks.length * cell + (weeks.length - 1) * ACTIVITY_GAP;
  // What whole cells leave over goes to the two sides, not between the columns.
  const inset = Math.max(0, (width - gridWidth) / 2);
  // The distance between the left edges of neighbouring columns; with cells of 12, the label of
  // column 10 sits at 150.
  const pitch = cell + ACTIVITY_GAP;
  const total = weeks.reduce((sum, week) => sum + week.reduce((days, day) => days + (day?.words ?? 0), 0), 0);
  const summary = t('stats.activity.summary', { words: digits.format(total) });
  const dayText = (day: ActivityDay) => {
    const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(day.date);
    return day.words > 0
      ? t('stats.activity.day', { date, words: digits.format(day.words) })
      : t('stats.activity.none', { date });
  };

  return (
    <div ref={ref} className="activity-graph">
      {width > 0 && (
        <>
          <div className="activity-months" aria-hidden="true" style={{ marginInlineStart: inset }}>
            {monthLabels(weeks, locale).map(({ column, text }) => (
              <span key={column} style={{ left: column * pitch }}>
                {text}
              </span>
            ))}
          </div>
          <div
            className="activity-grid"
            role="img"
            aria-label={summary}
            style={{
              marginInlineStart: inset,
              gridTemplateColumns: `repeat(${weeks.length}, ${cell}px)`,
              gridTemplateRows: `repeat(7, ${cell}px)`,
              gap: ACTIVITY_GAP,
            }}
            onPointerLeave={() => setHovered(null)}
          >
            {weeks.map((week, column) =>
              week.map((day, row) =>
                day ? (
                  <span
                    key={day.key}
                    className={`activity-cell ${LEVEL_CLASSES[day.level]}`}
                    data-day={day.key}
                    data-hovered={hovered?.key === day.key ? '' : undefined}
                    style={{ gridColumn: column + 1, gridRow: row + 1 }}
                    onPointerEnter={() => setHovered(day)}
                  />
                ) : (
                  <span key={`${column}-${row}`} style={{ gridColumn: column + 1, gridRow: row + 1 }} />
                ),
              ),
            )}
          </div>
          <div className="activity-footer">
            <p className="activity-status" aria-live="polite">
              {hovered ? dayText(hovered) : summary}
            </p>
            <div className="activity-legend" aria-hidden="true">
              <span>{t('stats.activity.less')}</span>
              {LEVEL_CLASSES.map((level) => (
                <span key={level} className={`activity-cell ${level}`} />
              ))}
              <span>{t('stats.activity.more')}</span>
            </div>
          </div>
        </>
      )}
    </div>
  );
}
