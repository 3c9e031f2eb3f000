// Follows the element a tour step points at, frame by frame, so the spotlight
// and the card keep up with scrolling and with screens that animate in. The
// element may be missing for a while (a screen still fading in); the first
// time it is found it is scrolled into view, once per target.
import { useEffect, useState } from 'react';
import type { SpotlightKind, TargetRect } from './tour-steps';

function sameRect(a: TargetRect | null, b: TargetRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

function measure(element: Element, kind: SpotlightKind): TargetRect {
  const box = element.getBoundingClientRect();
  // A section's spotlight starts at its content, below its own padding and border.
  let trim = 0;
  if (kind === 'section') {
    const style = getComputedStyle(element);
    trim = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.borderTopWidth) || 0);
  }
  return { top: box.top + trim, left: box.left, width: box.width, height: box.height - trim };
}

export function useTargetRect(target: string, kind: SpotlightKind): TargetRect | null {
  const [rect, setRect] = useState<TargetRect | null>(null);

  useEffect(() => {
    let frame = 0;
    let scrolled = false;
    let last: TargetRect | null = null;
    const selector = `[data-tour="${CSS.escape(target)}"]`;
    const follow = () => {
      const element = document.querySelector(selector);
      let next: TargetRect | null = null;
      if (element) {
        if (!scrolled) {
          scrolled = true;
          element.scrollIntoView({ block: 'start', behavior: 'instant' });
        }
        next = measure(element, kind);
      }
      if (!sameRect(next, last)) {
        last = next;
        setRect(next);
      }
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [target, kind]);

  return rect;
}
