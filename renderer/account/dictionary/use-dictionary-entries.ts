// The dictionary list in the account window's query cache, and the changes
// that edit that cached copy in place instead of reading the list again.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DictionaryEntry, DictionaryEntryInput } from '../../../shared/dictionary-records';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { describeFailure, dictionaryQueryKey, withEntry, withoutEntry, type PendingChange } from './dictionary-model';

/**
 * Reads the dictionary through the account bridge into one query cache entry, and sends changes
 * whose results are written into that same entry. The two hooks meet only in `dictionaryQueryKey`,
 * so a component using one sees what another did through the other. Creating, updating and
 * removing pass through `run`, which admits one change at a time, waits for the bridge and then
 * edits the cached list.
 */
export function useDictionaryEntries() {
  return useQuery({
    queryKey: dictionaryQueryKey,
    queryFn: async (): Promise<DictionaryEntry[]> => {
      try {
        return await getAccountBridge().dictionary.list();
      } catch (failure) {
        console.error('[dictionary] failed to load entries', failure);
        // Logging alone would turn the failure into a successful read without data; the rethrow
        // lets the query report an error.
        throw failure;
      }
    },
  });
}

export interface DictionaryChanges {
  /**
   * Null while idle; an update or a delete also carries the entry's id.
   */
  pending: PendingChange;
  /** Each answers whether the change was stored. */
  create: (input: DictionaryEntryInput) => Promise<boolean>;
  update: (id: string, input: DictionaryEntryInput) => Promise<boolean>;
  remove: (id: string) => Promise<boolean>;
}

export function useDictionaryChanges(): DictionaryChanges {
  const queryClient = useQueryClient();
  const { t } = useTranslation();
  const [pending, setPending] = useState<PendingChange>(null);
  // Read at once by a second submit in the same frame, before React draws the first.
  const pendingNow = useRef<PendingChange>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and then the
    // effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // `send` resolves to an updater, not a list, so the change is applied to whatever is cached once
  // the answer arrives.
  const run = useCallback(
    async (
      change: Exclude<PendingChange, null>,
      send: () => Promise<(entries: DictionaryEntry[] | undefined) => DictionaryEntry[]>,
      failed: { log: string; fallback: string },
    ): Promise<boolean> => {
      // A refused call is neither queued nor reported with a toast.
      if (pendingNow.current !== null) return false;
      pendingNow.current = change;
      setPending(change);
      const reading = () => queryClient.isFetching({ queryKey: dictionaryQueryKey }) > 0;
      // Sampled before sending too: a read running now may have ended when the answer comes, and
      // the later check would miss it.
      const readDuring = reading();
      try {
        const apply = await send();
        queryClient.setQueryData<DictionaryEntry[]>(dictionaryQueryKey, apply);
        // A read under way (after a sync, say) may have been answered before the
        // change was stored and would put the old list back: read once more.
        if (readDuring || reading()) void queryClient.invalidateQueries({ queryKey: dictionaryQueryKey });
        return true;
      } catch (failure) {
        console.error(failed.log, failure);
        // Only the toast and the state need a mounted component; the cache is updated after
        // unmounting too.
        if (alive.current) showErrorToast(describeFailure(failure, failed.fallback, t));
        return false;
      } finally {
        pendingNow.current = null;
        if (alive.current) setPending(null);
      }
    },
    [queryClient, t],
  );

  const bridge = getAccountBridge();
  const create = useCallback(
    (input: DictionaryEntryInput) =>
      run(
        { kind: 'create' },
        async () => {
          const created = await bridge.dictionary.create(input);
          // The bridge's answer goes into the cache, not the submitted input.
          return (entries) => withEntry(entries, created);
        },
        { log: '[dictionary] failed to create entry', fallback: t('dictionary.error.add') },
      ),
    [bridge, run, t],
  );
  const update = useCallback(
    (id: string, input: DictionaryEntryInput) =>
      run(
        { kind: 'update', id },
        async () => {
          const changed = await bridge.dictionary.update(id, input);
          return (entries) => withEntry(entries, changed);
        },
        { log: '[dictionary] failed to update entry', fallback: t('dictionary.error.save') },
      ),
    [bridge, run, t],
  );
  const remove = useCallback(
    (id: string) =>
      run(
        { kind: 'delete', id },
        async () => {
          await bridge.dictionary.delete(id);
          return (entries) => withoutEntry(entries, id);
        },
        { log: '[dictionary] failed to delete entry', fallback: t('dictionary.error.remove') },
      ),
    [bridge, run, t],
  );

  return { pending, create, update, remove };
}
