// The player's bars: how much of each 72nd of the meeting somebody spoke,
// with a fixed texture so bars of equal speech still differ in height.
import type { MeetingLine } from '../../../shared/meeting-records';

export const BAR_COUNT = 72;

function texture(bar: number): number {
  return 0.65 + 0.35 * Math.abs(Math.sin(bar * 12.9898) * Math.cos(bar * 4.1414));
}

/** One value from 0 to 1 per bar; both speakers count, also when they talk at once. */
export function speechPeaks(lines: readonly MeetingLine[], durationMs: number): number[] {
  const stretch = Math.max(durationMs, 1) / BAR_COUNT;
  const covered = new Array<number>(BAR_COUNT).fill(0);
  // Each line adds to the bars it may reach (one more each side against rounding), in line order, so a
  // long meeting costs one pass over its lines and every bar sums the same terms as over all of them.
  for (const line of lines) {
    const end = line.startMs + line.durationMs;
    const first = Math.max(0, Math.floor(line.startMs / stretch) - 1);
    const last = Math.min(BAR_COUNT - 1, Math.ceil(end / stretch));
    for (let bar = first; bar <= last; bar += 1) {
      const from = bar * stretch;
      const to = (bar + 1) * stretch;
      covered[bar]! += Math.max(0, Math.min(to, end) - Math.max(from, line.startMs));
    }
  }
  return covered.map((value, bar) => Math.min(1, value / stretch) * texture(bar));
}
