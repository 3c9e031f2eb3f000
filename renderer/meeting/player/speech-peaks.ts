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
  return Array.from({ length: BAR_COUNT }, (_, bar) => {
    const from = bar * stretch;
    const to = (bar + 1) * stretch;
    let covered = 0;
    for (const line of lines) {
      covered += Math.max(0, Math.min(to, line.startMs + line.durationMs) - Math.max(from, line.startMs));
    }
    return Math.min(1, covered / stretch) * texture(bar);
  });
}
