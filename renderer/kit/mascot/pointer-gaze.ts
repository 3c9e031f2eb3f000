// Moves the mascot's eyes after the pointer by writing the transforms of two
// groups directly, eased on the compositor, so a pointer move never renders
// React. Moves are folded into one write per frame; the offsets survive the
// groups being rebuilt.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CompositedEase, EASE_OUT } from './composited-ease';
import { GAZE_RANGE_X, GAZE_RANGE_Y, SHINE_RANGE_X, SHINE_RANGE_Y } from './mascot-drawing';

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(-1, value));
}

/** An offset in the face's drawing units, written with two decimals. */
export type Offset = readonly [x: number, y: number];

export interface GazeOffsets {
  gaze: Offset;
  shine: Offset;
}

/** The offsets of the gaze and shine groups for a pointer relative to the drawing's box. */
export function gazeOffsets(relativeX: number, relativeY: number): GazeOffsets {
  const offset = (x: number, y: number): Offset => [Number(x.toFixed(2)), Number(y.toFixed(2))];
  return {
    gaze: offset(clampUnit(relativeX) * GAZE_RANGE_X, clampUnit(relativeY) * GAZE_RANGE_Y),
    shine: offset(clampUnit(2 * relativeX) * SHINE_RANGE_X, clampUnit(2 * relativeY) * SHINE_RANGE_Y),
  };
}

const sameOffset = (a: Offset | null, b: Offset) => a !== null && a[0] === b[0] && a[1] === b[1];

function offsetEase(durationMs: number): CompositedEase {
  return new CompositedEase({
    durationMs,
    properties: [
      { name: 'transform', curve: EASE_OUT, format: ([x, y]) => `translate(${x}px, ${y}px)`, slice: [0, 2] },
    ],
    base: [0, 0],
    easesBack: true,
  });
}

export class PointerGaze {
  private drawing: Element | null = null;
  private readonly gaze = offsetEase(200);
  private readonly shine = offsetEase(150);
  /** Null while the eyes are centred and not following. */
  private offsets: GazeOffsets | null = null;
  readonly setDrawing = (element: Element | null): void => {
    this.drawing = element;
  };

  readonly setGazeGroup = (element: SVGElement | null): void => {
    this.gaze.attach(element);
  };

  readonly setShineGroup = (element: SVGElement | null): void => {
    this.shine.attach(element);
  };

  /**
   * Follows the pointer over the window until the returned function is
   * called, which centres the eyes: at once if `instant` says so then.
   */
  follow(target: Window, instant: () => boolean): () => void {
    let frame = 0;
    let pointerX = 0;
    let pointerY = 0;
    const update = () => {
      frame = 0;
      const box = this.drawing?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return;
      const next = gazeOffsets(
        (pointerX - (box.left + box.width / 2)) / box.width,
        (pointerY - (box.top + box.height / 2)) / box.height,
      );
      // Past the reach, or within a hundredth, the eyes stay: no style to work out again.
      if (sameOffset(this.offsets?.gaze ?? null, next.gaze) && sameOffset(this.offsets?.shine ?? null, next.shine)) {
        return;
      }
      this.move(next, instant());
    };
    const onMove = (event: PointerEvent) => {
      pointerX = event.clientX;
      pointerY = event.clientY;
      if (frame === 0) frame = target.requestAnimationFrame(update);
    };
    target.addEventListener('pointermove', onMove, { passive: true });
    return () => {
      target.removeEventListener('pointermove', onMove);
      if (frame !== 0) target.cancelAnimationFrame(frame);
      this.move(null, instant());
    };
  }

  private move(offsets: GazeOffsets | null, instant: boolean): void {
    this.offsets = offsets;
    this.gaze.set(offsets && offsets.gaze, instant);
    this.shine.set(offsets && offsets.shine, instant);
  }
}

export interface GazeRefs {
  drawingRef: (element: Element | null) => void;
  gazeRef: (element: SVGElement | null) => void;
  shineRef: (element: SVGElement | null) => void;
}

/** Stable callback refs for the drawing and its gaze and shine groups. */
export function usePointerGaze(following: boolean, reducedMotion: boolean): GazeRefs {
  const [gaze] = useState(() => new PointerGaze());
  // Up to date before the effect below stops following, so the eyes centre as the preference says.
  const instant = useRef(reducedMotion);
  useLayoutEffect(() => {
    instant.current = reducedMotion;
  }, [reducedMotion]);
  useEffect(() => (following ? gaze.follow(window, () => instant.current) : undefined), [following, gaze]);
  const [refs] = useState<GazeRefs>(() => ({
    drawingRef: gaze.setDrawing,
    gazeRef: gaze.setGazeGroup,
    shineRef: gaze.setShineGroup,
  }));
  return refs;
}
