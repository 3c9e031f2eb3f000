// The mode panel and the switched-mode pill as the main process pushes them.
// The panel shows while there is one; a switch pushed meanwhile shows when it
// closes, for what is left of its three seconds.
import { useEffect, useState } from 'react';
import { getBarBridge } from '../shell/bridge-accessors';
import {
  type DictationModeInfo,
  type ModePanelState,
  isDictationModeInfo,
  isModePanelState,
} from '../../shared/dictation-records';

export const SWITCHED_DURATION_MS = 3_000;

/** `key` changes with every switch, so a new mode enters afresh. */
export interface SwitchedMode {
  mode: DictationModeInfo;
  key: number;
}

export interface ModePanelView {
  panel: ModePanelState | null;
  switched: SwitchedMode | null;
}

export function useModePanel(): ModePanelView {
  const [panel, setPanel] = useState<ModePanelState | null>(null);
  const [switched, setSwitched] = useState<SwitchedMode | null>(null);

  useEffect(() => {
    const bridge = getBarBridge();
    let hiding: ReturnType<typeof setTimeout> | undefined;
    let switches = 0;
    const forgetSwitched = () => {
      clearTimeout(hiding);
      setSwitched(null);
    };
    const unsubscribes = [
      bridge.onModePanel((next) => {
        if (next === null) setPanel(null);
        else if (isModePanelState(next)) {
          setPanel(next);
          forgetSwitched();
        }
      }),
      bridge.onModeSwitched((mode) => {
        if (!isDictationModeInfo(mode)) return;
        clearTimeout(hiding);
        switches += 1;
        setSwitched({ mode, key: switches });
        hiding = setTimeout(() => setSwitched(null), SWITCHED_DURATION_MS);
      }),
      bridge.onDictationStart(forgetSwitched),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      clearTimeout(hiding);
    };
  }, []);

  return { panel, switched };
}
