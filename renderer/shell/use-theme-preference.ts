// The account page's handle on the theme: the current preference, and a
// setter that repaints at once and saves through the account bridge.
import { useCallback, useSyncExternalStore } from 'react';
import type { ThemePreference } from '../../shared/contracts';
import { getAccountBridge } from './bridge-accessors';
import { changeThemePreference, getThemeStore } from './theme-store';

export function useThemePreference(): {
  preference: ThemePreference;
  setPreference: (next: ThemePreference) => Promise<void>;
} {
  const store = getThemeStore();
  const preference = useSyncExternalStore(store.subscribe, () => store.preference);
  const setPreference = useCallback(
    (next: ThemePreference) => changeThemePreference(store, (value) => getAccountBridge().appearance.set(value), next),
    [store],
  );
  return { preference, setPreference };
}
