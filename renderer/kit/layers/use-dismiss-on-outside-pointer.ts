// While a layer is open, a pointer press anywhere outside the given elements
// dismisses it. The press is heard before the page's own handlers see it.
import { useEffect, useEffectEvent, type RefObject } from 'react';

export function useDismissOnOutsidePointer(
  open: boolean,
  onDismiss: () => void,
  ...elements: RefObject<Element | null>[]
): void {
  const dismiss = useEffectEvent(onDismiss);
  const isInside = useEffectEvent((target: Node) => elements.some((element) => element.current?.contains(target)));

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !isInside(event.target)) dismiss();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);
}
