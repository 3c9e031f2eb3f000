// A meeting's length, in the meetings list and the meeting window alike.
import { formatHoursMinutes } from './format-hours-minutes';
import type { Translate } from './format-relative-date';
import { formatShortDuration } from './format-short-duration';

/** In seconds under half a minute, where hours and minutes would read "0 min". */
export function formatMeetingLength(durationMs: number, t: Translate): string {
  return durationMs < 30_000 ? formatShortDuration(durationMs, t) : formatHoursMinutes(durationMs);
}
