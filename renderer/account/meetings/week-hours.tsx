// The faint line of the week's meeting time; past the allowance it reads the
// allowance as used, never more.
import { formatHoursMinutes } from '../../kit/formats/format-hours-minutes';
import type { Translate } from '../../kit/formats/format-relative-date';

export interface WeekHoursProps {
  usedMs: number;
  limitMs: number;
  translate: Translate;
}

export function WeekHours({ usedMs, limitMs, translate }: WeekHoursProps) {
  return (
    <p className="week-hours">
      {translate('meetings.weekUsed', {
        used: formatHoursMinutes(Math.min(usedMs, limitMs)),
        limit: formatHoursMinutes(limitMs),
      })}
    </p>
  );
}
