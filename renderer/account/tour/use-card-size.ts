// The rendered size of the tour's card, following every change of it.
import { useLayoutEffect, useState } from 'react';
import type { Size } from './tour-steps';

export function useCardSize(card: HTMLElement | null): Size | null {
  const [measured, setMeasured] = useState<{ card: HTMLElement; size: Size } | null>(null);
  useLayoutEffect(() => {
    if (!card) return;
    const take = () => {
      const { offsetWidth: width, offsetHeight: height } = card;
      setMeasured((last) =>
        last?.card === card && last.size.width === width && last.size.height === height
          ? last
          : { card, size: { width, height } },
      );
    };
    take();
    const observer = new ResizeObserver(take);
    observer.observe(card);
    return () => observer.disconnect();
  }, [card]);
  // A size taken of a card that has gone says nothing of the next.
  return measured && measured.card === card ? measured.size : null;
}
