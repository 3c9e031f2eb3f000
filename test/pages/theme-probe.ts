// Mounts one screen that holds `useThemePreference` on a bare page, for the
// test to read the preference it shows and to call its setter.
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { ThemePreference } from '../../shared/contracts';
import { useThemePreference } from '../../renderer/shell/use-theme-preference';

export interface ThemeProbe {
  /** The preference the screen last rendered. */
  shown: ThemePreference | null;
  setPreference: ((next: ThemePreference) => Promise<void>) | null;
}

function Screen({ probe }: { probe: ThemeProbe }) {
  const { preference, setPreference } = useThemePreference();
  useEffect(() => {
    probe.shown = preference;
    probe.setPreference = setPreference;
  }, [preference, setPreference, probe]);
  return null;
}

export function mount(): ThemeProbe {
  const probe: ThemeProbe = { shown: null, setPreference: null };
  const element = document.createElement('div');
  document.body.append(element);
  createRoot(element).render(createElement(Screen, { probe }));
  return probe;
}
