// The list screen: every mode in the user's order, reordered by dragging a
// row's handle or with the arrow keys on it. The list keeps its own order
// while the user moves rows; each stored order is a numbered request, and only
// the newest one's answer or failure changes the screen.
import { CircleNotchIcon, PlusIcon } from '@phosphor-icons/react';
import { Reorder } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { isBuiltInModeId } from '../../../shared/contracts';
import type { ModesSnapshot } from '../../../shared/mode-records';
import { ConfirmDialog } from '../../kit/layers/confirm-dialog';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import { alertErrorClass, buttonSecondary, buttonSmallPrimary, spinnerClass } from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { acceleratorLabels } from '../shortcuts/key-labels';
import { Keycaps } from '../shortcuts/keycaps';
import { useShortcuts } from '../shortcuts/use-shortcuts';
import { ModeCard } from './mode-card';
import { listedModes, type OpenRequest } from './modes-model';

export interface ModesListProps {
  /**
   * Null until the modes are read. The spinner needs both this and loadError to be null, and an
   * error with a snapshot at hand is shown above the list without replacing it.
   */
  snapshot: ModesSnapshot | null;
  /** Mode ids to their accelerators. */
  shortcuts: Readonly<Record<string, string>>;
  loadError: string | null;
  onRetry: () => void;
  onOpen: (request: OpenRequest) => void;
  busy: boolean;
  onSetDefault: (modeId: string) => void;
  onReordered: (order: string[]) => void;
  /** The newest order failed: the stored one has to be read again. */
  onReorderFailed: () => void;
  onRemove: (modeId: string) => Promise<unknown>;
}

/**
 * Compares the sequence, not just the set: "a,b" differs from "b,a". Joining relies on ids that
 * contain no comma.
 */
const sameIds = (left: readonly string[], right: readonly string[]) => left.join(',') === right.join(',');

export function ModesList({
  snapshot,
  shortcuts,
  loadError,
  onRetry,
  onOpen,
  busy,
  onSetDefault,
  onReordered,
  onReorderFailed,
  onRemove,
}: ModesListProps) {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const { bindings } = useShortcuts();
  // The order on screen, which may run ahead of the snapshot's. It starts empty when there is no
  // snapshot yet, and the effect on storedKey fills it in later.
  const [order, setOrder] = useState<string[]>(() => snapshot?.order ?? []);
  const [removing, setRemoving] = useState<string | null>(null);
  const orderNow = useRef(order);
  const snapshotNow = useRef(snapshot);
  // Runs after every render so that handlers and late promise callbacks read current values, not
  // those of the render that made them. It has to stay above the storedKey effect: effects run in
  // the order they are declared, and that one reads snapshotNow.
  useEffect(() => {
    orderNow.current = order;
    snapshotNow.current = snapshot;
  });
  const dragging = useRef(false);
  // The order of the newest request while it is unanswered, otherwise null.
  const sent = useRef<string[] | null>(null);
  const requests = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and all answers would be
    // dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A string key compares the order by content, so a new snapshot with the same order does not
  // reset the rows.
  const storedKey = snapshot?.order.join(',');
  useEffect(() => {
    const stored = snapshotNow.current?.order;
    // An order arriving in the middle of a drag is not applied, as it would move the rows under
    // the pointer.
    if (stored && !dragging.current) setOrder(stored);
  }, [storedKey]);

  const saveOrder = (ids: string[]) => {
    const shown = snapshotNow.current;
    if (!shown) return;
    // Compares with the order in flight if there is one, since that is what will be stored. With
    // a,b,c stored and b,a,c in flight, moving back to a,b,c must send a second request although
    // it equals the snapshot; otherwise b,a,c would remain stored.
    if (sent.current ? sameIds(ids, sent.current) : sameIds(ids, shown.order)) return;
    sent.current = ids;
    const number = ++requests.current;
    bridge.modes.reorder(ids).then(
      (stored) => {
        // If request 2 went out before request 1 was answered, 1 no longer equals the counter and
        // its answer is ignored.
        if (!alive.current || number !== requests.current) return;
        sent.current = null;
        onReordered(stored.order);
      },
      (failure: unknown) => {
        // Logged before the check, so stale failures leave a trace too.
        console.error('[modes] reorder failed', failure);
        if (!alive.current || number !== requests.current) return;
        sent.current = null;
        // Puts the rows back by hand: the snapshot did not change, so storedKey is the same and
        // its effect will not run.
        setOrder(snapshotNow.current?.order ?? ids);
        showErrorToast(t('modes.error.reorder'));
        // An older order may have been stored meanwhile, its answer dropped as stale.
        onReorderFailed();
      },
    );
  };

  const move = (modeId: string, step: -1 | 1) => {
    const ids = orderNow.current;
    const from = ids.indexOf(modeId);
    // The target index holds after the removal as well. Moving a in a,b,c by 1 gives from 0 and to
    // 1; taking a out leaves b,c, and inserting at 1 gives b,a,c.
    const to = from + step;
    if (from < 0 || to < 0 || to >= ids.length) return;
    const next = [...ids];
    next.splice(from, 1);
    next.splice(to, 0, modeId);
    setOrder(next);
    // Written at once, not left to the effect, so that a second key press before the next render
    // starts from this order.
    orderNow.current = next;
    saveOrder(next);
  };

  // Built from the local order, so a move shows before it is stored.
  const rows = snapshot ? listedModes(snapshot.modes, order, (id) => t(`modes.builtIn.${id}`)) : [];
  // Looked up by id on each render: if the mode disappears from the snapshot, no row is found and
  // the dialog closes.
  const removingRow = rows.find((row) => row.id === removing);
  const cycleLabels = bindings.cycleMode ? acceleratorLabels(bindings.cycleMode, bridge.platform, t) : [];

  return (
    <>
      <PageHeader
        id="modes-title"
        title={t('modes.title')}
        description={t('modes.description')}
        action={
          <button
            type="button"
            className={buttonSmallPrimary}
            title={t('modes.new')}
            disabled={!snapshot || busy}
            onClick={() => onOpen({ kind: 'new' })}
          >
            <PlusIcon size={14} weight="bold" aria-hidden="true" />
            {t('modes.new')}
          </button>
        }
      />
      {!snapshot && !loadError && (
        <div className="modes-loading">
          <CircleNotchIcon className={spinnerClass} size={22} weight="bold" aria-hidden="true" />
        </div>
      )}
      {loadError && (
        <div className={`${alertErrorClass} modes-load-error`} role="alert">
          <span>{loadError}</span>
          <button type="button" className={buttonSecondary} onClick={onRetry}>
            {t('modes.retry')}
          </button>
        </div>
      )}
      {snapshot && (
        <>
          <Reorder.Group
            axis="y"
            as="ul"
            values={order}
            onReorder={(next: string[]) => {
              // The drag's end reads this ref and may come before the render has updated it.
              // Nothing is saved here, so a drag over several rows sends one request at most.
              orderNow.current = next;
              setOrder(next);
            }}
            className="modes-list"
            aria-labelledby="modes-title"
          >
            {rows.map((row, index) => (
              <ModeCard
                key={row.id}
                mode={row}
                shortcut={shortcuts[row.id]}
                isDefault={row.id === snapshot.defaultModeId}
                busy={busy}
                first={index === 0}
                last={index === rows.length - 1}
                onOpen={onOpen}
                onSetDefault={onSetDefault}
                onRemove={isBuiltInModeId(row.id) ? undefined : setRemoving}
                onMove={move}
                onDragStart={() => {
                  dragging.current = true;
                }}
                onDragEnd={() => {
                  // Cleared before saving, so that stored orders are applied to the rows again.
                  dragging.current = false;
                  saveOrder(orderNow.current);
                }}
              />
            ))}
          </Reorder.Group>
          <p className="modes-cycle-hint">
            {cycleLabels.length > 0 && <Keycaps labels={cycleLabels} />}
            <span>{t('modes.cycleHint')}</span>
          </p>
        </>
      )}
      <ConfirmDialog
        open={removingRow !== undefined}
        title={t('modes.removeQuestion')}
        description={t('modes.removeDescription')}
        preview={removingRow?.name}
        confirmLabel={t('modes.remove')}
        busyLabel={t('modes.removing')}
        busy={busy}
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          if (removing === null) return;
          void onRemove(removing).finally(() => {
            // Closes the dialog after success and failure alike, unless the list has gone in the
            // meantime.
            if (alive.current) setRemoving(null);
          });
        }}
      />
    </>
  );
}
