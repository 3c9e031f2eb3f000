// An element's width in pixels, 0 until it was measured, following every resize.
import { useCallback, useEffect, useState } from 'react';

export function useElementWidth<T extends HTMLElement>(): [(element: T | null) => void, number] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  // A stable callback keeps React from detaching and attaching the ref on each render. Holding the
  // element in state makes the effect run again when another element is mounted.
  const ref = useCallback((next: T | null) => setElement(next), []);
  useEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Disconnecting stops the observer from measuring an element that was replaced or removed.
    return () => observer.disconnect();
  }, [element]);
  return [ref, width];
}
