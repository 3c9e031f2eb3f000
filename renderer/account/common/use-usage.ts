// The week's usage as the account window knows it: the last snapshot the main
// process reported, kept up to date by its pushes. A push that overtook the
// first answer is newer than that answer, so the answer is then dropped.
import { useEffect, useState } from 'react';
import { isUsageSnapshot, type UsageSnapshot } from '../../../shared/account-records';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useUsage(): UsageSnapshot | null {
  const [usage, setUsage] = useState<UsageSnapshot | null>(null);
  useEffect(() => {
    const bridge = getAccountBridge();
    let active = true;
    let known = false;
    const unsubscribe = bridge.usage.onState((snapshot) => {
      if (!isUsageSnapshot(snapshot)) return;
      known = true;
      setUsage(snapshot);
    });
    bridge.usage.getState().then(
      (snapshot) => {
        if (!active || known || !isUsageSnapshot(snapshot)) return;
        known = true;
        setUsage(snapshot);
      },
      () => undefined,
    );
    // The fresh snapshot arrives as a push.
    bridge.usage.refresh().catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return usage;
}
