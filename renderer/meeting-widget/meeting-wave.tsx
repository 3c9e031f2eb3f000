// Nine bars that follow the louder side while the meeting records, moving from
// right to left under a bell-shaped envelope that peaks in the middle bar.
// Whether the user prefers reduced motion is read once, when the wave appears:
// with it the bars stay at rest.
import { useState } from 'react';
import { useWaveBars, type WaveShape } from '../kit/audio/use-wave-bars';

export const BAR_COUNT = 9;
export const BAR_REST = 3;
export const BAR_PEAK = 22;
export const SAMPLE_INTERVAL_MS = 70;
export const ENVELOPE = Array.from(
  { length: BAR_COUNT },
  (_, i) => 0.35 + 0.65 * Math.sin(((i + 0.5) / BAR_COUNT) * Math.PI),
);

const SHAPE: WaveShape = { envelope: ENVELOPE, restPx: BAR_REST, peakPx: BAR_PEAK, sampleMs: SAMPLE_INTERVAL_MS };

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function MeetingWave({ level, live }: { level: number; live: boolean }) {
  const [reducedMotion] = useState(prefersReducedMotion);
  const barRef = useWaveBars(SHAPE, level, live && !reducedMotion);
  return (
    <div className="meeting-wave" data-live={live || undefined} aria-hidden="true">
      {ENVELOPE.map((_, i) => (
        <span key={i} className="meeting-wave-bar" ref={barRef(i)} />
      ))}
    </div>
  );
}
