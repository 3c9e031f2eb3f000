// While the tour shows, the application behind it takes no clicks, keys or
// focus, and assistive technology sees only the tour.
import { useEffect } from 'react';

export function useInertBackground(): void {
  useEffect(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const wasInert = root.inert;
    const hidden = root.getAttribute('aria-hidden');
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
    return () => {
      root.inert = wasInert;
      if (hidden === null) root.removeAttribute('aria-hidden');
      else root.setAttribute('aria-hidden', hidden);
    };
  }, []);
}
