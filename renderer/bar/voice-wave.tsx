// Seven bars that follow the voice while listening. The level arrives every
// 50 ms; the wave keeps a running peak and writes the bar heights itself from a
// display-frame callback at most every 70 ms, newest on the right.
import { useEffect, useRef } from 'react';
import type { PillState } from './pill-state';
import { useReducedMotion } from './use-reduced-motion';

export const BAR_COUNT = 7;
export const BAR_REST = 3;
export const BAR_PEAK = 18;
export const WAVE_SAMPLE_MS = 70;
export const ENVELOPE = Array.from(
  { length: BAR_COUNT },
  (_, i) => 0.4 + 0.6 * Math.sin(((i + 0.5) / BAR_COUNT) * Math.PI),
);

export function VoiceWave({ state, level }: { state: PillState; level: number }) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  const peak = useRef(0);
  const reducedMotion = useReducedMotion();
  const live = state === 'listening' && !reducedMotion;

  // Every level raises the peak, also one equal to the last (a voice held at full level).
  useEffect(() => {
    peak.current = Math.max(peak.current, level);
  });

  useEffect(() => {
    const elements = bars.current;
    if (!live) {
      for (const bar of elements) bar?.style.removeProperty('height');
      return;
    }
    const history = new Array<number>(BAR_COUNT).fill(0);
    let last = -Infinity;
    let frame = 0;
    const draw = (now: number) => {
      if (now - last >= WAVE_SAMPLE_MS) {
        last = now;
        history.shift();
        history.push(Math.min(1, Math.sqrt(peak.current)));
        peak.current = 0;
        elements.forEach((bar, i) => {
          const height = BAR_REST + (BAR_PEAK - BAR_REST) * (history[i] ?? 0) * (ENVELOPE[i] ?? 0);
          bar?.style.setProperty('height', `${height.toFixed(1)}px`);
        });
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [live]);

  return (
    <div className="voice-wave" data-state={state} data-live={live || undefined} aria-hidden>
      {ENVELOPE.map((_, i) => (
        <span
          key={i}
          className="voice-wave-bar"
          style={{ animationDelay: `${i * 90}ms` }}
          ref={(element) => {
            bars.current[i] = element;
          }}
        />
      ))}
    </div>
  );
}
