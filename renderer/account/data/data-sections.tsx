// The settings screen's data sections: sync, and the export and import of the
// user's data by a button or by dropping a file anywhere on them. One
// transfer at a time; its counts stay shown until the next one begins.
import { CircleNotchIcon, DownloadSimpleIcon, ExportIcon } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { DataTransferResult } from '../../../shared/data-records';
import { Row, Section } from '../../kit/layout/screen-layout';
import { actionIconProps, buttonSmallSecondary, spinnerClass } from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { dictionaryQueryKey } from '../dictionary/dictionary-model';
import { DATA_IMPORT_MAX_BYTES, describeTransferFailure, type TransferKind } from './data-model';
import { SyncSection } from './sync-section';
import './data.css';

/**
 * While a drag is still in the air the browser keeps the files themselves hidden, but the list of
 * types already holds "Files". That tells a dragged file from dragged text or a link.
 */
const hasFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');

/**
 * The two buttons and the drop all end in transfer, which records the running kind twice:
 * pendingNow decides whether another may begin, while pending draws the disabled buttons and the
 * spinner. The two must be set and cleared together.
 */
export function DataSections() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const [pending, setPending] = useState<TransferKind | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  // Read at once by a second click or drop in the same frame, before React draws the first.
  const pendingNow = useRef<TransferKind | null>(null);
  // A transfer can outlast this component. The effect sets the flag back to true because React's
  // strict mode runs mount, cleanup and mount again on the same ref in development; without that
  // line no result would be shown there.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes the slot before calling send, so a refused second call starts no work. A rejection ends
  // here as a log line and a toast, which lets callers drop the promise with void.
  const transfer = async (kind: TransferKind, send: () => Promise<DataTransferResult | null>) => {
    if (pendingNow.current !== null) return;
    pendingNow.current = kind;
    setPending(kind);
    setStatus(null);
    try {
      const counts = await send();
      // An answer of null is neither success nor failure: the line stays empty and no toast
      // appears. Otherwise the counts fill the placeholders of the text chosen by kind.
      if (counts && alive.current) setStatus(t(kind === 'export' ? 'data.exported' : 'data.imported', { ...counts }));
    } catch (failure) {
      console.error(`[data] ${kind} failed`, failure);
      if (alive.current) showErrorToast(describeTransferFailure(failure, kind, t));
    } finally {
      // Even a failed import may have added terms before it stopped.
      if (kind === 'import') void queryClient.invalidateQueries({ queryKey: dictionaryQueryKey });
      // Freed in finally, so a failed transfer does not block the next one.
      pendingNow.current = null;
      if (alive.current) setPending(null);
    }
  };

  const { data } = getAccountBridge();

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Returning without preventDefault leaves the browser's own handling, which refuses the drop
    // at this spot.
    if (!hasFiles(event) || pendingNow.current !== null) return;
    // A drop event reaches an element only if its dragover was cancelled.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    setDragging(true);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const to = event.relatedTarget;
    // Moving onto a child also fires dragleave here, with the child as relatedTarget. Without this
    // check the highlight would flicker between rows. When the pointer leaves the window there is
    // no such node, and the highlight is cleared.
    if (to instanceof Node && event.currentTarget.contains(to)) return;
    setDragging(false);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Cancelled before any check, so that a refused file is not opened by the browser in place of
    // the page.
    event.preventDefault();
    setDragging(false);
    // Of several dropped files the first is imported and the rest are ignored.
    const file = event.dataTransfer.files[0];
    if (!file || pendingNow.current !== null) return;
    // Checked before the file is handed on; one of exactly the limit still passes.
    if (file.size > DATA_IMPORT_MAX_BYTES) {
      showErrorToast(t('data.error.invalidFile'));
      return;
    }
    void transfer('import', () => data.importFile(file));
  };

  // The spinner replaces the icon of the running kind alone: during an export the import button is
  // disabled but keeps its own icon.
  const icon = (kind: TransferKind) => {
    if (pending === kind) return <CircleNotchIcon {...actionIconProps} className={spinnerClass} aria-hidden="true" />;
    const Icon = kind === 'export' ? ExportIcon : DownloadSimpleIcon;
    return <Icon {...actionIconProps} aria-hidden="true" />;
  };

  return (
    <div
      className="data-sections"
      data-dragging={dragging || undefined}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <SyncSection />
      <Section id="data-file-title" title={t('data.fileTitle')}>
        <Row
          id="data-export"
          label={t('data.export')}
          description={t('data.exportDescription')}
          align="end"
          control={
            <button
              type="button"
              className={buttonSmallSecondary}
              disabled={pending !== null}
              onClick={() => void transfer('export', () => data.export())}
            >
              {icon('export')}
              {t('data.exportAction')}
            </button>
          }
        />
        <Row
          id="data-import"
          label={t('data.import')}
          description={t('data.importDescription')}
          align="end"
          control={
            <button
              type="button"
              className={`${buttonSmallSecondary} data-import-button`}
              disabled={pending !== null}
              onClick={() => void transfer('import', () => data.import())}
            >
              {icon('import')}
              {t(dragging ? 'data.dropHint' : 'data.importAction')}
            </button>
          }
        />
      </Section>
      <p className="data-status" role="status" aria-live="polite">
        {status}
      </p>
    </div>
  );
}
