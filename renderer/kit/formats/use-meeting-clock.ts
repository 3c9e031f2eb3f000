// The meeting's elapsed time as a page shows it. Each state object carries the
// main process's own count as of the moment it was made; the clock runs on
// from the moment that object arrived, in one-second ticks while recording,
// and every new object re-bases it, so it never drifts from the stored
// duration by more than the time since the last push.
import { useEffect, useState } from 'react';
import type { MeetingState } from '../../../shared/contracts';

export const CLOCK_TICK_MS = 1_000;

interface Reading {
  readonly state: MeetingState;
  readonly elapsedMs: number;
}

export function useMeetingClock(state: MeetingState): number {
  const [reading, setReading] = useState<Reading | null>(null);

  useEffect(() => {
    if (state.status !== 'recording') return;
    const arrivedAt = Date.now();
    const tick = setInterval(() => {
      // A clock set back shows the pushed count, never less.
      setReading({ state, elapsedMs: state.elapsedMs + Math.max(0, Date.now() - arrivedAt) });
    }, CLOCK_TICK_MS);
    return () => clearInterval(tick);
  }, [state]);

  // Until its first tick a state shows its own count; outside recording it stays frozen there.
  return state.status === 'recording' && reading?.state === state ? reading.elapsedMs : state.elapsedMs;
}
