// A yes-or-cancel question before a destructive action; dismissing it means
// cancel, and nothing dismisses it while the action runs.
import { CircleNotchIcon } from '@phosphor-icons/react';
import { useTranslation } from '../../shell/i18n-provider';
import { Modal } from './modal';
import { buttonDanger, buttonSecondary, spinnerClass } from '../layout/style-recipes';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  description?: string;
  /** The text the action applies to, shown in three lines at most. */
  preview?: string;
  confirmLabel: string;
  busyLabel: string;
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDialog({
  open,
  title,
  description,
  preview,
  confirmLabel,
  busyLabel,
  busy = false,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal open={open} title={title} description={description} busy={busy} onDismiss={onCancel}>
      {preview && (
        <div className="confirm-dialog-preview">
          <p className="confirm-dialog-preview-text">{preview}</p>
        </div>
      )}
      <div className="confirm-dialog-actions">
        <button type="button" className={buttonSecondary} disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="button" className={buttonDanger} disabled={busy} onClick={onConfirm}>
          {busy && <CircleNotchIcon className={spinnerClass} size={17} weight="bold" aria-hidden />}
          {busy ? busyLabel : confirmLabel}
        </button>
      </div>
    </Modal>
  );
}
