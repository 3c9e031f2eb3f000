// The shortcuts snapshot of a screen: read when the screen appears and again
// each time the window gains focus, since the accessibility permission is
// granted outside the window; until the first answer, the platform's defaults.
import { useEffect, useMemo, useState } from 'react';
import { isShortcutsSnapshot, type ShortcutBindings, type ShortcutsSnapshot } from '../../../shared/shortcut-records';
import { defaultShortcuts } from '../../../shared/shortcut-vocabulary';
import { getAccountBridge } from '../../shell/bridge-accessors';

export interface ShortcutsState {
  snapshot: ShortcutsSnapshot | null;
  bindings: ShortcutBindings;
  /** Puts in the snapshot a save answered. */
  setSnapshot: (snapshot: ShortcutsSnapshot) => void;
}

export function useShortcuts(): ShortcutsState {
  const bridge = getAccountBridge();
  const [snapshot, setSnapshot] = useState<ShortcutsSnapshot | null>(null);

  useEffect(() => {
    let live = true;
    const read = () => {
      bridge.shortcuts.get().then(
        (answer) => {
          if (live && isShortcutsSnapshot(answer)) setSnapshot(answer);
        },
        // A failed read keeps what is shown.
        () => undefined,
      );
    };
    read();
    window.addEventListener('focus', read);
    return () => {
      live = false;
      window.removeEventListener('focus', read);
    };
  }, [bridge]);

  const defaults = useMemo(() => defaultShortcuts(bridge.platform), [bridge.platform]);
  return { snapshot, bindings: snapshot?.bindings ?? defaults, setSnapshot };
}
