// The outline of what a transparent window's page draws, as the toolkit's
// transparent windows show it: the desktop shows through wherever the page
// paints nothing. An X window without a compositor cannot blend, so the host
// cuts the window to the pixels the page paints at least half opaque, read
// from a capture of the page over a transparent background. The page tells
// the host, at most once a frame, whenever what it draws may have changed.
import type { Pixels } from './png-image';

/** The page background a transparent window's painting is read over. */
export const TRANSPARENT = { r: 0, g: 0, b: 0, a: 0 };

/** The binding a transparent window's page tells the host through. */
export const PAINTED_BINDING = '__vaxoHostPainted';

/**
 * Runs in a transparent window's page before its own scripts. A change of a
 * style attribute alone is left out: it is how the page moves what lies
 * inside its shapes (the voice wave, every frame), not the shapes themselves.
 */
export const PAINT_WATCH_SCRIPT = `(() => {
  if (window !== window.top) return;
  let asked = false;
  const tell = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      asked = false;
      void window.${PAINTED_BINDING}();
    }));
  };
  const watch = () => {
    new MutationObserver((records) => {
      if (records.some((record) => record.type !== 'attributes' || record.attributeName !== 'style')) tell();
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    tell();
  };
  for (const name of ['animationstart', 'animationend', 'animationcancel', 'transitionend', 'load']) {
    addEventListener(name, tell, true);
  }
  addEventListener('resize', tell);
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch, { once: true });
})();`;

/** x, y, width, height, as the X SHAPE extension takes a rectangle. */
export type ShapeRectangle = [x: number, y: number, width: number, height: number];

/** Alpha from which a pixel counts as painted: the glass is, its soft shadow is not. */
const OPAQUE_FROM = 128;

/** The runs of painted pixels of one row, as [start, end) pairs. */
function rowRuns(pixels: Pixels, y: number): number[] {
  const runs: number[] = [];
  let start = -1;
  for (let x = 0; x <= pixels.width; x += 1) {
    const painted = x < pixels.width && (pixels.rgba[(y * pixels.width + x) * 4 + 3] ?? 0) >= OPAQUE_FROM;
    if (painted && start < 0) start = x;
    if (!painted && start >= 0) {
      runs.push(start, x);
      start = -1;
    }
  }
  return runs;
}

const sameRuns = (a: number[], b: number[]) => a.length === b.length && a.every((value, at) => value === b[at]);

/**
 * The painted pixels as rectangles in bands from top to bottom, each band's
 * from left to right, touching rows with the same runs joined: the order the
 * SHAPE extension calls YX-banded.
 */
export function paintedRectangles(pixels: Pixels): ShapeRectangle[] {
  const rectangles: ShapeRectangle[] = [];
  let band: { y: number; runs: number[] } | null = null;
  const close = (end: number) => {
    if (!band) return;
    for (let at = 0; at < band.runs.length; at += 2) {
      const start = band.runs[at]!;
      rectangles.push([start, band.y, band.runs[at + 1]! - start, end - band.y]);
    }
  };
  for (let y = 0; y < pixels.height; y += 1) {
    const runs = rowRuns(pixels, y);
    if (band && sameRuns(band.runs, runs)) continue;
    close(y);
    band = { y, runs };
  }
  close(pixels.height);
  return rectangles;
}
