/// <reference types="vite/client" />
// The share card: what it shows, built from the period's figures, and its
// drawing on a 16:9 canvas in a dark or a light theme. The page draws it
// itself, so the picture copied or saved is exactly the one previewed.
import type { Translate } from '../../../kit/formats/format-relative-date';
import type { ActivityWeek } from '../activity-weeks';
import type { PeriodSeries, SeriesPoint } from '../period-series';
import type { PeriodStats } from '../period-stats';
import { formatDays, formatDuration } from '../stats-formats';
import { percentChange } from '../totals-of';
import { chartMax, smoothPath } from '../screen/chart-geometry';
import mascotUrl from '../../../assets/vaxo-mascot.svg';
import { SITE_HOST } from './share-settings';

export type ShareTheme = 'dark' | 'light';

/** 16:9, wide enough for the words figure and its pill left of the grid, tall enough below the last line. */
export const SHARE_CARD_WIDTH = 1280;
export const SHARE_CARD_HEIGHT = 720;
/**
 * Leaves the drawing 1128 px wide, from x = 76 to x = 1204.
 */
const MARGIN = 76;
const LEFT = MARGIN;
const RIGHT = SHARE_CARD_WIDTH - MARGIN;

export interface ShareMetric {
  value: string;
  label: string;
}

export interface ShareCardContent {
  theme: ShareTheme;
  periodLabel: string;
  words: string;
  wordsLabel: string;
  /**
   * Null when there is nothing to compare with; paint then leaves the pill out.
   */
  change: { label: string; up: boolean } | null;
  /**
   * Fixed at three because paint splits the row's width into thirds.
   */
  metrics: [ShareMetric, ShareMetric, ShareMetric];
  series: SeriesPoint[];
  weeks: ActivityWeek[];
  footer: string;
}

/**
 * The colours paint needs for one theme. `accent` takes an opacity because heat-map levels and the
 * chart's gradient tint the same colour differently. `accentLine` is opaque and separate, since
 * the chart's line and small text in the light theme use a darker green than the fills.
 */
export interface Palette {
  ground: string;
  glow: string;
  card: string;
  text: string;
  muted: string;
  emptyCell: string;
  accent: (alpha: number) => string;
  accentLine: string;
  pillUp: string;
  pillDown: string;
}

/** A "#rrggbb" colour at an opacity, as a canvas colour. */
export function rgba(hex: string, alpha: number): string {
  // Offsets 1, 3 and 5 skip the "#": '#a8e05f' gives 168, 224 and 95. A short form such as "#fff"
  // would leave the later channels NaN.
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}

const DARK_ACCENT = '#a8e05f';
const LIGHT_ACCENT = '#9bd64f';

export const PALETTES: Readonly<Record<ShareTheme, Palette>> = {
  dark: {
    ground: '#0d0d10',
    glow: rgba(DARK_ACCENT, 0.18),
    card: 'rgba(255, 255, 255, 0.05)',
    text: '#ececf1',
    muted: '#9d9daa',
    emptyCell: 'rgba(255, 255, 255, 0.07)',
    accent: (alpha) => rgba(DARK_ACCENT, alpha),
    accentLine: DARK_ACCENT,
    pillUp: rgba(DARK_ACCENT, 0.16),
    pillDown: 'rgba(255, 255, 255, 0.08)',
  },
  light: {
    ground: '#fbfbfd',
    glow: rgba(LIGHT_ACCENT, 0.3),
    card: 'rgba(0, 0, 0, 0.035)',
    text: '#1d1d1f',
    muted: '#5c5c66',
    emptyCell: 'rgba(0, 0, 0, 0.06)',
    accent: (alpha) => rgba(LIGHT_ACCENT, alpha),
    accentLine: '#3f7a12',
    pillUp: rgba(LIGHT_ACCENT, 0.25),
    pillDown: 'rgba(0, 0, 0, 0.06)',
  },
};

/** The accent's opacity for heat-map levels 1 to 4; level 0 is the empty-cell tint. */
export const LEVEL_ALPHA = [0, 0.3, 0.5, 0.75, 1] as const;
/**
 * The opacity at the top of the area under the chart's line; it fades to 0 at CHART_BOTTOM.
 */
const AREA_ALPHA: Readonly<Record<ShareTheme, number>> = { dark: 0.32, light: 0.45 };

export const GRID_CELL = 13;
export const GRID_GAP = 4;
/**
 * The cell in row 6 ends at 152 + 6 × 17 + 13 = 267, which keeps the grid above the chart's top at
 * 300.
 */
export const GRID_TOP = 152;
const GRID_MAX_WIDTH = 440;
/**
 * The last column has no gap after it, so one gap is added to the width before dividing: 444 / 17
 * rounds down to 26 columns, which take 26 × 13 + 25 × 4 = 438 px of the 440.
 */
export const GRID_COLUMNS = Math.floor((GRID_MAX_WIDTH + GRID_GAP) / (GRID_CELL + GRID_GAP));
export const CHART_TOP = 300;
/**
 * The metric boxes start at y = 466, so a lower chart would run into them.
 */
export const CHART_BOTTOM = 440;

export interface ShareContentInput {
  theme: ShareTheme;
  stats: PeriodStats;
  series: PeriodSeries;
  weeks: ActivityWeek[];
  t: Translate;
  locale: string;
}

/**
 * Formats everything the card says up front, so that paint only places finished strings. It
 * touches neither the page nor the canvas and can be tested alone.
 */
export function shareCardContent({ theme, stats, series, weeks, t, locale }: ShareContentInput): ShareCardContent {
  const digits = new Intl.NumberFormat(locale);
  const { totals, previous } = stats;
  // Null both without a previous period, as for all time, and when percentChange has no answer, as
  // with 0 words before.
  const percent = previous ? percentChange(totals.words, previous.words) : null;
  // The arrow carries the direction and the label takes the absolute value, so -50 reads "↓ 50%",
  // not "↓ -50%". Zero has no arrow and counts as not up, which gives it the neutral pill.
  const arrow = percent === null || percent === 0 ? '' : percent > 0 ? '↑ ' : '↓ ';
  return {
    theme,
    periodLabel: t(`stats.periodLabel.${stats.period}`),
    words: digits.format(totals.words),
    wordsLabel: t('share.card.words'),
    change: percent === null ? null : { label: `${arrow}${Math.abs(percent)}%`, up: percent > 0 },
    metrics: [
      {
        value: totals.wordsPerMinute === null ? '–' : digits.format(totals.wordsPerMinute),
        label: t('share.card.wpm'),
      },
      { value: formatDuration(totals.savedMs, t), label: t('share.card.saved') },
      { value: formatDays(stats.longestStreak, t), label: t('share.card.streak') },
    ],
    series: series.points,
    weeks,
    footer: t('share.card.footer'),
  };
}

/**
 * Holds the promise, not the image, so drawings that start while it loads share one request.
 */
let mascot: Promise<HTMLImageElement | null> | null = null;

/** The mascot for the card's header, loaded once; null when it cannot be loaded. */
export function loadMascot(): Promise<HTMLImageElement | null> {
  mascot ??= new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => {
      // A later drawing tries again.
      mascot = null;
      // Resolving instead of rejecting lets a waiting drawing go on without the mascot.
      resolve(null);
    };
    // Set after both handlers, so that neither event can be missed.
    image.src = mascotUrl;
  });
  return mascot;
}

/** The left edge of the card's activity grid, for that many columns. */
export function gridLeft(columns: number): number {
  return RIGHT - (columns * GRID_CELL + (columns - 1) * GRID_GAP);
}

/** Where the card's chart puts its points. */
export function cardChartPoints(series: readonly SeriesPoint[]): { x: number; y: number }[] {
  const n = series.length;
  const max = chartMax(series);
  return series.map((point, i) => ({
    x: n === 1 ? (LEFT + RIGHT) / 2 : LEFT + (i / (n - 1)) * (RIGHT - LEFT),
    y: CHART_TOP + (1 - point.words / max) * (CHART_BOTTOM - CHART_TOP),
  }));
}

function fontOf(weight: number, size: number, family: string): string {
  return `${weight} ${size}px ${family}`;
}

/**
 * A canvas font needs a family spelled out and does not inherit the page's, so it is read from the
 * body.
 */
function pageFontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

/**
 * Draws the card on the canvas once the mascot and the page's fonts are
 * loaded; answers whether it drew. A drawing that `stillWanted` no longer
 * wants after those waits draws nothing, so an older drawing finishing late
 * never covers a newer one.
 */
export async function drawShareCard(
  canvas: HTMLCanvasElement,
  content: ShareCardContent,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const image = await loadMascot();
  await document.fonts.ready;
  // Asked after both waits and before the canvas is touched. Nothing below awaits, so once this
  // passes no other drawing can come in between.
  if (!stillWanted()) return false;
  // Setting the size clears the canvas and resets its context, so each drawing starts from blank
  // pixels and default state.
  canvas.width = SHARE_CARD_WIDTH;
  canvas.height = SHARE_CARD_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return false;
  paint(context, content, image, pageFontFamily());
  return true;
}

/**
 * Paints from back to front: ground and glow first, then each box or pill before the text on it.
 * Positions are fixed pixels of the 1280 × 720 card; only the two pills take their width from
 * measured text.
 */
function paint(
  context: CanvasRenderingContext2D,
  content: ShareCardContent,
  image: HTMLImageElement | null,
  family: string,
): void {
  const palette = PALETTES[content.theme];
  // The font stays set on the context, so it has to be chosen before measureText as well as before
  // text.
  const font = (weight: number, size: number) => {
    context.font = fontOf(weight, size, family);
  };
  const text = (value: string, x: number, y: number, colour: string, baseline: CanvasTextBaseline) => {
    context.fillStyle = colour;
    context.textBaseline = baseline;
    context.fillText(value, x, y);
  };
  const pill = (x: number, y: number, width: number, height: number, colour: string) => {
    context.fillStyle = colour;
    context.beginPath();
    context.roundRect(x, y, width, height, height / 2);
    context.fill();
  };

  context.fillStyle = palette.ground;
  context.fillRect(0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
  // Centred on the top right corner and fully transparent 900 px away, so the bottom left corner
  // keeps the plain ground colour.
  const glow = context.createRadialGradient(SHARE_CARD_WIDTH, 0, 0, SHARE_CARD_WIDTH, 0, 900);
  glow.addColorStop(0, palette.glow);
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  context.fillStyle = glow;
  context.fillRect(0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);

  if (image) context.drawImage(image, LEFT - 6, 61, 62, 62);
  font(600, 30);
  // Without the mascot the name moves left to the margin instead of leaving a hole.
  text('Vaxo', image ? LEFT + 64 : LEFT, 93, palette.text, 'middle');

  font(500, 20);
  // The 36 px are 18 px of padding on each side of the label, matched by the + 18 where the text
  // starts.
  const periodWidth = context.measureText(content.periodLabel).width + 36;
  pill(RIGHT - periodWidth, 74, periodWidth, 38, palette.card);
  text(content.periodLabel, RIGHT - periodWidth + 18, 94, palette.muted, 'middle');

  font(500, 22);
  text(content.wordsLabel, LEFT, 172, palette.muted, 'alphabetic');
  font(600, 104);
  // Measured while the 104 px font is set, because the change pill is placed after the figure's
  // end, however many digits it has.
  const figureWidth = context.measureText(content.words).width;
  text(content.words, LEFT - 4, 268, palette.text, 'alphabetic');

  if (content.change) {
    const { label, up } = content.change;
    font(600, 20);
    const x = LEFT + figureWidth + 18;
    // The label is measured in the 20 px font set just above, plus 14 px on each side.
    pill(x, 226, context.measureText(label).width + 28, 36, up ? palette.pillUp : palette.pillDown);
    text(label, x + 14, 245, up ? palette.accentLine : palette.text, 'middle');
  }

  paintGrid(context, content.weeks, palette);
  paintChart(context, content, palette);

  // Three boxes and two 16 px gaps fill the width: (1128 - 32) / 3 is about 365.3, so the third
  // box ends at RIGHT.
  const cardWidth = (RIGHT - LEFT - 32) / 3;
  content.metrics.forEach((metric, i) => {
    const x = LEFT + i * (cardWidth + 16);
    context.fillStyle = palette.card;
    context.beginPath();
    context.roundRect(x, 466, cardWidth, 112, 22);
    context.fill();
    font(500, 19);
    text(metric.label, x + 24, 506, palette.muted, 'alphabetic');
    font(600, 36);
    text(metric.value, x + 24, 552, palette.text, 'alphabetic');
  });

  font(500, 18);
  text(content.footer, LEFT, 622, palette.muted, 'alphabetic');
  font(600, 18);
  context.textAlign = 'right';
  text(SITE_HOST, RIGHT, 622, palette.accentLine, 'alphabetic');
  // Alignment persists on the context and the text helper does not set it, so it goes back to left
  // for whatever is drawn next.
  context.textAlign = 'left';
}

function paintGrid(context: CanvasRenderingContext2D, weeks: readonly ActivityWeek[], palette: Palette): void {
  const columns = Math.min(weeks.length, GRID_COLUMNS);
  if (columns === 0) return;
  const left = gridLeft(columns);
  // Keeps the latest weeks when there are more than fit: of 30 weeks, the first 4 are left out and
  // the newest is the rightmost column.
  weeks.slice(-columns).forEach((week, column) => {
    week.forEach((day, row) => {
      // A missing day is skipped but still counts as a row, so the other days keep their places
      // and the spot stays bare, without even the empty tint.
      if (!day) return;
      context.fillStyle = day.level === 0 ? palette.emptyCell : palette.accent(LEVEL_ALPHA[day.level]);
      context.beginPath();
      context.roundRect(
        left + column * (GRID_CELL + GRID_GAP),
        GRID_TOP + row * (GRID_CELL + GRID_GAP),
        GRID_CELL,
        GRID_CELL,
        3.5,
      );
      context.fill();
    });
  });
}

function paintChart(context: CanvasRenderingContext2D, content: ShareCardContent, palette: Palette): void {
  // One point makes no line, so the chart's space stays empty.
  if (content.series.length < 2) return;
  const line = smoothPath(cardChartPoints(content.series));
  // Closes the line into an area by dropping to the baseline at RIGHT and LEFT, the x positions of
  // the last and first points.
  const area = new Path2D(`${line} L${RIGHT},${CHART_BOTTOM} L${LEFT},${CHART_BOTTOM} Z`);
  const fill = context.createLinearGradient(0, CHART_TOP, 0, CHART_BOTTOM);
  fill.addColorStop(0, palette.accent(AREA_ALPHA[content.theme]));
  fill.addColorStop(1, palette.accent(0));
  context.fillStyle = fill;
  context.fill(area);
  context.strokeStyle = palette.accentLine;
  context.lineWidth = 3.5;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  // Stroked after the fill so the area does not tint the line, and from the open path so that the
  // sides and baseline get no stroke.
  context.stroke(new Path2D(line));
}
