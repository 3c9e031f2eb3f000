// The drawing of a voice wave: the levels raise a running peak, and while the
// wave is live a display-frame callback samples the peak at most every
// `sampleMs`, shifts it into a history (newest at the last bar) and writes each
// bar's height under a fixed envelope. The bars' heights are written to their
// elements directly, so a level never renders the component again.
import { useEffect, useRef } from 'react';

export interface WaveShape {
  /** One weight per bar, 0..1. */
  readonly envelope: readonly number[];
  readonly restPx: number;
  readonly peakPx: number;
  readonly sampleMs: number;
}

/** Gives each bar's ref; a bar not live has no height of its own, so its rest height comes from its style. */
export function useWaveBars(
  shape: WaveShape,
  level: number,
  live: boolean,
): (index: number) => (element: HTMLElement | null) => void {
  const bars = useRef<(HTMLElement | null)[]>([]);
  const peak = useRef(0);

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
    const { envelope, restPx, peakPx, sampleMs } = shape;
    const history = new Array<number>(envelope.length).fill(0);
    let last = -Infinity;
    let frame = 0;
    const draw = (now: number) => {
      if (now - last >= sampleMs) {
        last = now;
        history.shift();
        history.push(Math.min(1, Math.sqrt(peak.current)));
        peak.current = 0;
        elements.forEach((bar, i) => {
          const height = restPx + (peakPx - restPx) * (history[i] ?? 0) * (envelope[i] ?? 0);
          bar?.style.setProperty('height', `${height.toFixed(1)}px`);
        });
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [live, shape]);

  return (index) => (element) => {
    bars.current[index] = element;
  };
}
