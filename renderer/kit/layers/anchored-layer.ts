// Placing a layer beside the control that opened it, in viewport pixels: below
// it when there is room, above when only the room above is larger, and always
// inside the viewport's margins sideways.
import { useLayoutEffect, useState, type RefObject } from 'react';

export const LAYER_GAP = 6;
export const VIEWPORT_MARGIN = 12;
export const MENU_MIN_HEIGHT = 132;
export const MENU_MAX_HEIGHT = 280;

export interface AnchoredLayerPosition {
  left: number;
  width: number;
  /** The top edge when the layer opens below the trigger. */
  top: number | null;
  /** From the viewport's bottom edge to the layer's, when it opens above. */
  bottom: number | null;
  maxHeight: number;
  above: boolean;
}

export interface AnchoredLayerOptions {
  width: 'trigger' | number;
  align: 'start' | 'end';
  minHeight: number;
  maxHeight: number;
}

export function measure(trigger: Element, options: AnchoredLayerOptions): AnchoredLayerPosition {
  const box = trigger.getBoundingClientRect();
  const viewportWidth = window.innerWidth;
  const viewportHeight = window.innerHeight;
  const roomBelow = viewportHeight - box.bottom - LAYER_GAP - VIEWPORT_MARGIN;
  const roomAbove = box.top - LAYER_GAP - VIEWPORT_MARGIN;
  const above = roomBelow < options.minHeight && roomAbove > roomBelow;
  const width = options.width === 'trigger' ? box.width : options.width;
  const preferredLeft = options.align === 'end' ? box.right - width : box.left;
  const rightmostLeft = Math.max(VIEWPORT_MARGIN, viewportWidth - width - VIEWPORT_MARGIN);
  const left = Math.min(Math.max(preferredLeft, VIEWPORT_MARGIN), rightmostLeft);
  return {
    left,
    width,
    top: above ? null : box.bottom + LAYER_GAP,
    bottom: above ? viewportHeight - box.top + LAYER_GAP : null,
    maxHeight: Math.max(options.minHeight, Math.min(options.maxHeight, above ? roomAbove : roomBelow)),
    above,
  };
}

/**
 * The layer's position while open, null while closed. Measured before paint
 * on opening, and again at most once a frame while the window resizes or
 * anything on the page scrolls.
 */
export function useAnchoredLayer(
  open: boolean,
  triggerRef: RefObject<Element | null>,
  options: AnchoredLayerOptions,
): AnchoredLayerPosition | null {
  const [position, setPosition] = useState<AnchoredLayerPosition | null>(null);
  const { width, align, minHeight, maxHeight } = options;

  useLayoutEffect(() => {
    if (!open) return;
    const update = () => {
      const trigger = triggerRef.current;
      // Without its trigger the layer stays where it was.
      if (trigger) setPosition(measure(trigger, { width, align, minHeight, maxHeight }));
    };
    update();
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    window.addEventListener('resize', schedule);
    // Scroll does not bubble; a capturing listener hears every scrolling element.
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    return () => {
      window.removeEventListener('resize', schedule);
      document.removeEventListener('scroll', schedule, { capture: true });
      if (frame) cancelAnimationFrame(frame);
      setPosition(null);
    };
  }, [open, triggerRef, width, align, minHeight, maxHeight]);

  return open ? position : null;
}
