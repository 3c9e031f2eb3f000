// The updater's snapshot: the first answer, then every push. A push that
// overtakes the first answer is newer than it and is kept.
import { useEffect, useState } from 'react';
import type { UpdatesSnapshot } from '../../../shared/settings-records';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useUpdateSnapshot(): UpdatesSnapshot | null {
  const [snapshot, setSnapshot] = useState<UpdatesSnapshot | null>(null);

  useEffect(() => {
    const { updates } = getAccountBridge();
    let alive = true;
    let pushed = false;
    const stop = updates.onState((next) => {
      pushed = true;
      setSnapshot(next);
    });
    updates.getState().then(
      (answer) => {
        if (alive && !pushed) setSnapshot(answer);
      },
      (failure: unknown) => console.error('[updates] failed to read the state', failure),
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);

  return snapshot;
}
