// Seven bars that follow the voice while listening. The level arrives every
// 50 ms; the wave keeps a running peak and writes the bar heights itself from a
// display-frame callback at most every 70 ms, newest on the right.
import type { PillState } from './pill-state';
import { useReducedMotion } from '../kit/use-reduced-motion';
import { useWaveBars, type WaveShape } from '../kit/audio/use-wave-bars';

export const BAR_COUNT = 7;
export const BAR_REST = 3;
export const BAR_PEAK = 18;
export const WAVE_SAMPLE_MS = 70;
export const ENVELOPE = Array.from(
  { length: BAR_COUNT },
  (_, i) => 0.4 + 0.6 * Math.sin(((i + 0.5) / BAR_COUNT) * Math.PI),
);

const SHAPE: WaveShape = { envelope: ENVELOPE, restPx: BAR_REST, peakPx: BAR_PEAK, sampleMs: WAVE_SAMPLE_MS };

export function VoiceWave({ state, level }: { state: PillState; level: number }) {
  const reducedMotion = useReducedMotion();
  const live = state === 'listening' && !reducedMotion;
  const barRef = useWaveBars(SHAPE, level, live);

  return (
    <div className="voice-wave" data-state={state} data-live={live || undefined} aria-hidden>
      {ENVELOPE.map((_, i) => (
        <span key={i} className="voice-wave-bar" style={{ animationDelay: `${i * 90}ms` }} ref={barRef(i)} />
      ))}
    </div>
  );
}
