// The window's inner size, following every resize.
import { useEffect, useState } from 'react';
import type { Size } from './tour-steps';

const current = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

export function useViewportSize(): Size {
  // The function itself is passed, so React calls it for the first render only; later sizes arrive
  // through the resize listener.
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
