// The modes section's data: the snapshot read from the main process, the
// screen shown, and every change made through one pending slot, so that no
// change starts while another runs. Answers after the section went away, and
// load answers overtaken by a newer load, change nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CustomMode, CustomModeInput, ModesSnapshot } from '../../../shared/mode-records';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { useSyncApplied } from '../common/use-sync-applied';
import { modesFailureCode, modesFailureText, type ModesView, type PendingChange } from './modes-model';

type Action = Exclude<PendingChange, null>;

export interface ModesSection {
  snapshot: ModesSnapshot | null;
  loadError: string | null;
  pending: PendingChange;
  view: ModesView;
  setView: (view: ModesView) => void;
  load: () => void;
  /** Clears the load error and loads again. */
  retry: () => void;
  /** Reads the list again and keeps the snapshot; a failure keeps what is shown. */
  refresh: () => void;
  createMode: () => Promise<void>;
  /** Answers whether the mode is gone. */
  remove: (modeId: string) => Promise<boolean>;
  setDefault: (modeId: string) => Promise<void>;
  save: (modeId: string, input: CustomModeInput) => Promise<boolean>;
  /** For a page that is closing: stores the input before the page goes on. */
  saveNow: (modeId: string, input: CustomModeInput) => void;
  /** Puts the order the main process stored into the snapshot. */
  reordered: (order: string[]) => void;
}

export function useModes(): ModesSection {
  const bridge = getAccountBridge();
  const { t, locale } = useTranslation();
  const [snapshot, setSnapshot] = useState<ModesSnapshot | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingChange>(null);
  const [view, setView] = useState<ModesView>({ kind: 'list' });
  const alive = useRef(true);
  const reads = useRef(0);
  // Read at once by a second click in the same frame, before React draws the first.
  const pendingNow = useRef<PendingChange>(null);
  // Modes a save found deleted elsewhere: told once, never sent again.
  const gone = useRef(new Set<string>());
  const viewNow = useRef(view);
  useEffect(() => {
    viewNow.current = view;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const read = useCallback(async (): Promise<ModesSnapshot | null> => {
    const number = ++reads.current;
    const answer = await bridge.modes.list();
    return alive.current && number === reads.current ? answer : null;
  }, [bridge]);

  const load = useCallback(() => {
    read().then(
      (answer) => {
        if (!answer) return;
        setLoadError(null);
        setSnapshot(answer);
      },
      (failure: unknown) => {
        console.error('[modes] failed to load modes', failure);
        if (alive.current) setLoadError(t(modesFailureText(failure, 'modes.error.load')));
      },
    );
  }, [read, t]);

  const refresh = useCallback(() => {
    read().then(
      (answer) => {
        if (answer) setSnapshot(answer);
      },
      (failure: unknown) => console.error('[modes] reload failed', failure),
    );
  }, [read]);

  // Again whenever the interface language changes: the built-in names follow it.
  useEffect(() => load(), [load, locale]);

  const retry = useCallback(() => {
    setLoadError(null);
    load();
  }, [load]);

  useSyncApplied(() => {
    if (viewNow.current.kind === 'list') load();
  });

  const mutate = useCallback(
    async <T>(action: Action, operation: () => Promise<T>, fallback: MessageKey): Promise<T | undefined> => {
      if (pendingNow.current !== null) return undefined;
      pendingNow.current = action;
      setPending(action);
      try {
        const value = await operation();
        const answer = await read();
        if (answer) setSnapshot(answer);
        return value;
      } catch (failure) {
        console.error(`[modes] ${action} failed`, failure);
        if (alive.current) showErrorToast(t(modesFailureText(failure, fallback)));
        return undefined;
      } finally {
        pendingNow.current = null;
        if (alive.current) setPending(null);
      }
    },
    [read, t],
  );

  const createMode = useCallback(async () => {
    const created: CustomMode | undefined = await mutate(
      'create',
      () =>
        bridge.modes.create({
          name: t('modes.newName'),
          icon: 'sparkle',
          color: null,
          instructions: t('modes.newInstructions'),
          examples: [],
        }),
      'modes.error.save',
    );
    if (created && alive.current) setView({ kind: 'custom', id: created.id });
  }, [bridge, mutate, t]);

  const remove = useCallback(
    async (modeId: string) => {
      const removed = await mutate(
        'remove',
        async () => (await bridge.modes.delete(modeId), true),
        'modes.error.remove',
      );
      if (removed && alive.current) setView({ kind: 'list' });
      return removed === true;
    },
    [bridge, mutate],
  );

  const setDefault = useCallback(
    async (modeId: string) => {
      await mutate('default', () => bridge.modes.setDefault(modeId), 'modes.error.default');
    },
    [bridge, mutate],
  );

  const save = useCallback(
    async (modeId: string, input: CustomModeInput) => {
      if (gone.current.has(modeId)) return false;
      try {
        await bridge.modes.update(modeId, input);
        const answer = await read();
        if (answer) setSnapshot(answer);
        return true;
      } catch (failure) {
        if (modesFailureCode(failure) === 'not-found') {
          // Deleted on another installation: typing on would go nowhere.
          gone.current.add(modeId);
          if (alive.current) {
            showErrorToast(t('modes.error.notFound'));
            setView({ kind: 'list' });
            load();
          }
          return false;
        }
        console.error('[modes] save failed', failure);
        if (alive.current) showErrorToast(t(modesFailureText(failure, 'modes.error.save')));
        return false;
      }
    },
    [bridge, load, read, t],
  );

  const saveNow = useCallback(
    (modeId: string, input: CustomModeInput) => {
      if (!gone.current.has(modeId)) bridge.modes.updateNow(modeId, input);
    },
    [bridge],
  );

  const reordered = useCallback((order: string[]) => {
    setSnapshot((shown) => shown && { ...shown, order });
  }, []);

  return {
    snapshot,
    loadError,
    pending,
    view,
    setView,
    load,
    retry,
    refresh,
    createMode,
    remove,
    setDefault,
    save,
    saveNow,
    reordered,
  };
}
