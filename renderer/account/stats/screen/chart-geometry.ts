// The words chart's geometry: where each point lies, the curve through the
// points, and which point the pointer picks. The share card draws the same
// curve, so the path data uses only absolute move and cubic commands, which
// both vector graphics and a canvas path read.

export const CHART_HEIGHT = 132;
export const CHART_TOP = 12;
export const CHART_BOTTOM = 6;
/** The tooltip's centre stays this far from both ends of the chart. */
export const TOOLTIP_EDGE = 48;

export interface ChartPoint {
  x: number;
  y: number;
}

const pair = (x: number, y: number) => `${x},${y}`;

export function smoothPath(points: readonly ChartPoint[]): string {
  const first = points[0];
  if (!first) return '';
  let path = `M${pair(first.x, first.y)}`;
  if (points.length === 1) return path;
  const slopes: number[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    slopes.push((q.y - p.y) / (q.x - p.x));
  }
  const tangents = points.map((_, i) => {
    if (i === 0) return slopes[0]!;
    if (i === points.length - 1) return slopes[slopes.length - 1]!;
    const before = slopes[i - 1]!;
    const after = slopes[i]!;
    // A peak, a trough or a flat side: level, so the curve does not overshoot.
    return before * after <= 0 ? 0 : (before + after) / 2;
  });
  for (let i = 0; i < points.length - 1; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    const third = (q.x - p.x) / 3;
    path +=
      ` C${pair(p.x + third, p.y + tangents[i]! * third)}` +
      ` ${pair(q.x - third, q.y - tangents[i + 1]! * third)}` +
      ` ${pair(q.x, q.y)}`;
  }
  return path;
}

/** The larger of 1 and every value, so the line and the ghost share one scale. */
export function chartMax(...lists: readonly (readonly { words: number }[] | null)[]): number {
  let max = 1;
  for (const list of lists) for (const point of list ?? []) max = Math.max(max, point.words);
  return max;
}

export function placePoints(values: readonly { words: number }[], width: number, max: number): ChartPoint[] {
  const n = values.length;
  const span = CHART_HEIGHT - CHART_TOP - CHART_BOTTOM;
  return values.map((value, i) => ({
    x: n === 1 ? width / 2 : (i / (n - 1)) * width,
    y: CHART_TOP + (1 - value.words / max) * span,
  }));
}

/** The line continued down to the bottom corners and closed; none for a single point. */
export function areaPath(line: string, count: number, width: number): string | null {
  if (count < 2) return null;
  return `${line} L${pair(width, CHART_HEIGHT)} L${pair(0, CHART_HEIGHT)} Z`;
}

/** The point the pointer's x inside the chart picks. */
export function hoveredIndex(x: number, width: number, count: number): number {
  const step = count === 1 ? width : width / (count - 1);
  return Math.min(count - 1, Math.max(0, Math.round(x / step)));
}

/** The tooltip's centre: on the point, kept away from both ends. */
export function tooltipCentre(x: number, width: number): number {
  return Math.min(Math.max(x, TOOLTIP_EDGE), width - TOOLTIP_EDGE);
}
