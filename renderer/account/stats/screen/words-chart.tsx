// The words of the period as a smooth line over a filled area, with the span
// before as a dashed ghost on the same scale, and the hovered point's words.
import { useId, useState, type PointerEvent } from 'react';
import { useTranslation } from '../../../shell/i18n-provider';
import type { PeriodSeries, SeriesUnit } from '../period-series';
import {
  areaPath,
  CHART_HEIGHT,
  chartMax,
  hoveredIndex,
  placePoints,
  smoothPath,
  tooltipCentre,
} from './chart-geometry';
import { useElementWidth } from './use-element-width';

/**
 * A monthly bucket shows its year because a long series can hold the same month twice; a daily one
 * shows the day instead. The date is formatted in the page's own time zone.
 */
export function bucketDate(date: Date, unit: SeriesUnit, locale: string): string {
  const format: Intl.DateTimeFormatOptions =
    unit === 'month' ? { month: 'short', year: 'numeric' } : { day: 'numeric', month: 'short' };
  return new Intl.DateTimeFormat(locale, format).format(date);
}

/**
 * The geometry is computed on each render from the series and the measured width, so a resize or
 * another period needs no extra handling. The hovered index is the one piece of pointer state, and
 * the line, circle and tooltip all follow from it.
 */
export function WordsChart({ series }: { series: PeriodSeries }) {
  const { t, locale } = useTranslation();
  // The fill refers to the gradient by id, and ids are shared across the document, so each chart
  // needs its own.
  const gradientId = useId();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const [hovered, setHovered] = useState<number | null>(null);
  const { points, previous } = series;
  const n = points.length;
  // The previous span counts towards the maximum, so a higher ghost stays inside the plot and both
  // curves can be compared by height.
  const max = chartMax(points, previous);
  // Before the first measurement the width is 0 and the points have no usable x. The drawing below
  // waits for a positive width, so such a path is not rendered.
  const placed = placePoints(points, width, max);
  const line = smoothPath(placed);
  const area = areaPath(line, n, width);
  const ghost = previous ? smoothPath(placePoints(previous, width, max)) : null;
  // The index can outlast the series it was picked from. After hovering point 29 of a month, a
  // switch to 7 points shows index 6 instead of reading past the end.
  const shownIndex = hovered === null || n === 0 ? null : Math.min(hovered, n - 1);
  const shown = shownIndex === null ? null : placed[shownIndex];
  const shownPoint = shownIndex === null ? null : points[shownIndex];
  // Both ends are undefined for an empty series, and the axis then leaves their labels blank.
  const first = points[0];
  const last = points[n - 1];

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without points the picked index would be −1, and without a width the step would be 0 and the
    // division meaningless.
    if (n === 0 || width === 0) return;
    // The position is taken from the plot itself, not from the event's target, which may be the
    // curve or the tooltip inside it.
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    setHovered(hoveredIndex(x, width, n));
  };

  return (
    <div className="words-chart">
      <div
        ref={ref}
        className="words-chart-plot"
        style={{ height: CHART_HEIGHT }}
        onPointerMove={onPointerMove}
        onPointerLeave={() => setHovered(null)}
      >
        {width > 0 && (
          <svg
            width={width}
            height={CHART_HEIGHT}
            viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
            role="img"
            aria-label={t('stats.chart.label')}
          >
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0" stopColor="var(--accent)" stopOpacity={0.28} />
                <stop offset="1" stopColor="var(--accent)" stopOpacity={0} />
              </linearGradient>
            </defs>
            {ghost && <path className="words-chart-ghost" d={ghost} />}
            {area && <path className="words-chart-area" d={area} fill={`url(#${gradientId})`} />}
            <path className="words-chart-line" d={line} />
            {shown && (
              <g className="words-chart-hover">
                <line x1={shown.x} x2={shown.x} y1={0} y2={CHART_HEIGHT} />
                <circle cx={shown.x} cy={shown.y} r={4.5} />
              </g>
            )}
          </svg>
        )}
        {shown && shownPoint && (
          <div className="words-chart-tooltip" style={{ left: tooltipCentre(shown.x, width) }}>
            {new Intl.NumberFormat(locale).format(shownPoint.words)} ·{' '}
            {bucketDate(shownPoint.start, series.unit, locale)}
          </div>
        )}
      </div>
      <div className="words-chart-axis" aria-hidden="true">
        <span>{first && bucketDate(first.start, series.unit, locale)}</span>
        {previous && (
          <span className="words-chart-legend">
            <span className="words-chart-legend-dash" />
            {t('stats.chart.previous')}
          </span>
        )}
        <span>{last && bucketDate(last.start, series.unit, locale)}</span>
      </div>
    </div>
  );
}
