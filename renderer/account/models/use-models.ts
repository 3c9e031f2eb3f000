// The model catalog as the account window knows it: the pushed snapshot, read
// once on mount, with a fresh catalog asked of the service each time a screen
// that shows it appears. A push that overtook the first answer is newer.
import { useEffect, useState } from 'react';
import { isModelsSnapshot, type ModelsSnapshot } from '../../../shared/model-records';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useModels(): ModelsSnapshot | null {
  const [snapshot, setSnapshot] = useState<ModelsSnapshot | null>(null);
  useEffect(() => {
    const bridge = getAccountBridge();
    let active = true;
    let pushed = false;
    const unsubscribe = bridge.models.onState((next) => {
      if (!isModelsSnapshot(next)) return;
      pushed = true;
      setSnapshot(next);
    });
    bridge.models.getState().then(
      (answer) => {
        if (active && !pushed && isModelsSnapshot(answer)) setSnapshot(answer);
      },
      () => undefined,
    );
    // The service's catalog comes back as a push.
    bridge.models.refresh().catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return snapshot;
}
