// Calls the latest reload given whenever sync wrote other installations'
// changes here. One subscription per mount: a reload that closes over fresh
// state never re-subscribes.
import { useEffect, useRef } from 'react';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useSyncApplied(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => getAccountBridge().sync.onApplied(() => latest.current()), []);
}
