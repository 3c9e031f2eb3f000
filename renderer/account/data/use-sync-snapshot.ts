// What the main process says of sync: the first answer, then every push. A
// push that overtakes the first answer is newer than it and is kept.
import { useEffect, useState } from 'react';
import type { SyncSnapshot } from '../../../shared/sync-records';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useSyncSnapshot(): SyncSnapshot | null {
  const [snapshot, setSnapshot] = useState<SyncSnapshot | null>(null);

  useEffect(() => {
    const { sync } = getAccountBridge();
    let alive = true;
    let pushed = false;
    const stop = sync.onState((next) => {
      pushed = true;
      setSnapshot(next);
    });
    sync.getState().then(
      (answer) => {
        if (alive && !pushed) setSnapshot(answer);
      },
      (failure: unknown) => console.error('[sync] failed to read the state', failure),
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);

  return snapshot;
}
