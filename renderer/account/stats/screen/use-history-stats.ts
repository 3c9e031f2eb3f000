// The history's statistics entries, read through the window's query cache.
// New dictations reach the history without the cache seeing them, so the
// entries are read again at every mount, and again whenever the window comes
// back into view: the account window is only hidden when closed, and a screen
// left in it could otherwise show days-old figures.
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { getAccountBridge } from '../../../shell/bridge-accessors';

export const HISTORY_STATS_KEY = ['history-stats'] as const;

export function useHistoryStats() {
  const bridge = getAccountBridge();
  const query = useQuery({
    queryKey: HISTORY_STATS_KEY,
    queryFn: () => bridge.history.stats(),
    staleTime: 0,
    refetchOnMount: 'always',
  });
  const { refetch } = query;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void refetch();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [refetch]);
  return query;
}
