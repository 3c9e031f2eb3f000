// Writes the scales that follow the voice level straight onto the groups they
// move, eased on the compositor, so a new level neither renders the drawing
// again nor restyles the parts inside those groups.
import { useLayoutEffect, useState } from 'react';
import { CompositedEase, EASE_OUT } from '../mascot/composited-ease';

export interface TickScale {
  scale: number;
  opacity: number;
}

/** The scales as written ("1.012" as 1.012). */
export interface VoiceScaleValues {
  body: number;
  eyes: number;
  ticks: readonly TickScale[];
}

type Ref = (element: SVGElement | null) => void;

export interface VoiceScaleRefs {
  reactiveRef: Ref;
  eyePoseRef: Ref;
  /** One per tick, in the order of the values' ticks. */
  tickRefs: readonly Ref[];
}

const scale = ([value]: readonly number[]) => `scale(${value})`;

function scaleEase(durationMs: number, base: number): CompositedEase {
  return new CompositedEase({
    durationMs,
    properties: [{ name: 'transform', curve: EASE_OUT, format: scale, slice: [0, 1] }],
    base: [base],
  });
}

class VoiceScales {
  // Out of the stylesheet's hands the body starts at rest, and the eyes at the listening pose.
  private readonly body = scaleEase(100, 1);
  private readonly eyes = scaleEase(300, 1.14);
  /** Each tick's scale and opacity, as one ease on their own curves. */
  private readonly ticks: readonly CompositedEase[];
  readonly refs: VoiceScaleRefs;

  constructor(tickCount: number) {
    this.ticks = Array.from(
      { length: tickCount },
      () =>
        new CompositedEase({
          durationMs: 90,
          properties: [
            { name: 'transform', curve: [0.2, 0.8, 0.3, 1], format: scale, slice: [0, 1] },
            { name: 'opacity', curve: EASE_OUT, format: ([value]) => String(value), slice: [1, 2] },
          ],
          base: [1, 1],
        }),
    );
    this.refs = {
      reactiveRef: (element) => this.body.attach(element),
      eyePoseRef: (element) => this.eyes.attach(element),
      tickRefs: this.ticks.map((tick) => (element: SVGElement | null) => tick.attach(element)),
    };
  }

  // Null hands every group back to the stylesheet's pose.
  update(values: VoiceScaleValues | null): void {
    this.body.set(values && [values.body], false);
    this.eyes.set(values && [values.eyes], false);
    this.ticks.forEach((tick, index) => {
      const shown = values?.ticks[index];
      tick.set(shown ? [shown.scale, shown.opacity] : null, false);
    });
  }
}

/** `values` null while the level is not followed; `tickCount` is read once. */
export function useVoiceScales(values: VoiceScaleValues | null, tickCount: number): VoiceScaleRefs {
  const [scales] = useState(() => new VoiceScales(tickCount));
  // Each ease leaves a value it already has alone, so this may run at every render.
  useLayoutEffect(() => scales.update(values));
  return scales.refs;
}
