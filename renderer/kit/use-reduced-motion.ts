// Follows the system's reduced-motion preference, including changes while shown.
import { useSyncExternalStore } from 'react';

/**
 * Exposes one media query to React as an external store, with subscription and reading sharing
 * this string so they cannot disagree.
 */
const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia(QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/**
 * Returns a plain boolean, so repeated reads compare equal and cause no extra render.
 */
function isReduced(): boolean {
  return window.matchMedia(QUERY).matches;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReduced);
}
