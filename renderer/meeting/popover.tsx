// An anchored popup dialog of the meeting window: it hangs from the right
// edge of the control that opens it, above the window's content, and closes
// on Escape or a press outside it and its anchor.
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useEffectEvent, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useAnchoredLayer } from '../kit/layers/anchored-layer';
import { enterTransition, exitTransition } from '../kit/layout/motion-presets';
import { useDismissOnOutsidePointer } from '../kit/layers/use-dismiss-on-outside-pointer';

/**
 * The width is fixed, while the two heights are limits handed to the placement hook, which returns
 * the maximum height applied below.
 */
export const POPOVER_WIDTH = 268;
export const POPOVER_MIN_HEIGHT = 180;
export const POPOVER_MAX_HEIGHT = 420;

/**
 * Kept outside the component so that each render passes the same object to the hook. `as const`
 * keeps `align` the literal "end" instead of a plain string.
 */
const PLACEMENT = {
  width: POPOVER_WIDTH,
  align: 'end',
  minHeight: POPOVER_MIN_HEIGHT,
  maxHeight: POPOVER_MAX_HEIGHT,
} as const;

export interface PopoverProps {
  id: string;
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  title: string;
  badge?: ReactNode;
  /**
   * When false, a press elsewhere leaves the popover open, but Escape still closes it.
   */
  dismissOnOutsidePointer?: boolean;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * The owner holds the open state; this component only asks for a change through `onClose`. Keep it
 * mounted while closed, because AnimatePresence needs to see `open` turn false to play the exit
 * animation.
 */
export function Popover({
  id,
  open,
  anchorRef,
  title,
  badge,
  dismissOnOutsidePointer = true,
  onClose,
  children,
}: PopoverProps) {
  const position = useAnchoredLayer(open, anchorRef, PLACEMENT);
  const popoverRef = useRef<HTMLDivElement>(null);
  // Lets the key listener call the latest `onClose` without listing it as a dependency, so a
  // caller's inline arrow function does not re-register the listener on each render.
  const close = useEffectEvent(onClose);
  // The anchor is passed along so that a press on it is not an outside one. Otherwise the press
  // would close the popover and a toggling click on the same button would open it again.
  useDismissOnOutsidePointer(open && dismissOnOutsidePointer, onClose, popoverRef, anchorRef);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open]);

  // The popover slides away from its anchor: placed above, it starts 4 pixels low and rises;
  // placed below, it starts 4 pixels high and drops. The exit runs the same way back.
  const shift = position?.above ? 4 : -4;
  return createPortal(
    <AnimatePresence>
      {open && position && (
        <motion.div
          ref={popoverRef}
          key={id}
          id={id}
          role="dialog"
          aria-labelledby={`${id}-title`}
          className="popover kit-layer"
          style={{
            left: position.left,
            width: position.width,
            maxHeight: position.maxHeight,
            ...(position.above ? { bottom: position.bottom ?? 0 } : { top: position.top ?? 0 }),
            transformOrigin: position.above ? 'bottom right' : 'top right',
          }}
          initial={{ opacity: 0, scale: 0.98, y: shift }}
          animate={{ opacity: 1, scale: 1, y: 0, transition: enterTransition }}
          exit={{ opacity: 0, scale: 0.98, y: shift, transition: exitTransition }}
        >
          <div className="popover-header">
            <h2 id={`${id}-title`} className="popover-title">
              {title}
            </h2>
            {badge}
          </div>
          <div className="popover-content">{children}</div>
        </motion.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}
