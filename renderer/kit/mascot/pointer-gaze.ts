// Moves the mascot's eyes after the pointer by writing the transforms of two
// groups directly, so a pointer move never renders React. Moves are folded
// into one write per frame; the offsets survive the groups being rebuilt.
import { useEffect, useState } from 'react';
import { GAZE_RANGE_X, GAZE_RANGE_Y, SHINE_RANGE_X, SHINE_RANGE_Y } from './mascot-drawing';

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(-1, value));
}

export interface GazeOffsets {
  gaze: string;
  shine: string;
}

/** The transforms of the gaze and shine groups for a pointer relative to the drawing's box. */
export function gazeOffsets(relativeX: number, relativeY: number): GazeOffsets {
  const move = (x: number, y: number) => `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px)`;
  return {
    gaze: move(clampUnit(relativeX) * GAZE_RANGE_X, clampUnit(relativeY) * GAZE_RANGE_Y),
    shine: move(clampUnit(2 * relativeX) * SHINE_RANGE_X, clampUnit(2 * relativeY) * SHINE_RANGE_Y),
  };
}

const CENTRED: GazeOffsets = { gaze: '', shine: '' };

export class PointerGaze {
  private drawing: Element | null = null;
  private gazeGroup: SVGElement | null = null;
  private shineGroup: SVGElement | null = null;
  private offsets = CENTRED;

  readonly setDrawing = (element: Element | null): void => {
    this.drawing = element;
  };

  readonly setGazeGroup = (element: SVGElement | null): void => {
    this.gazeGroup = element;
    this.write();
  };

  readonly setShineGroup = (element: SVGElement | null): void => {
    this.shineGroup = element;
    this.write();
  };

  /** Follows the pointer over the window until the returned function is called, which centres the eyes. */
  follow(target: Window): () => void {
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
      if (next.gaze === this.offsets.gaze && next.shine === this.offsets.shine) return;
      this.offsets = next;
      this.write();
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
      this.offsets = CENTRED;
      this.write();
    };
  }

  private write(): void {
    if (this.gazeGroup) this.gazeGroup.style.transform = this.offsets.gaze;
    if (this.shineGroup) this.shineGroup.style.transform = this.offsets.shine;
  }
}

export interface GazeRefs {
  drawingRef: (element: Element | null) => void;
  gazeRef: (element: SVGElement | null) => void;
  shineRef: (element: SVGElement | null) => void;
}

/** Stable callback refs for the drawing and its gaze and shine groups. */
export function usePointerGaze(following: boolean): GazeRefs {
  const [gaze] = useState(() => new PointerGaze());
  useEffect(() => (following ? gaze.follow(window) : undefined), [following, gaze]);
  const [refs] = useState<GazeRefs>(() => ({
    drawingRef: gaze.setDrawing,
    gazeRef: gaze.setGazeGroup,
    shineRef: gaze.setShineGroup,
  }));
  return refs;
}
