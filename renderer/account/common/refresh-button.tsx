// A list screen's refresh button in its header: the arrow turns while the
// list is read again, and the button waits while anything else is busy.
import { ArrowClockwiseIcon } from '@phosphor-icons/react';
import { spinnerClass, toolbarButtonClass } from '../../kit/layout/style-recipes';

export interface RefreshButtonProps {
  title: string;
  label: string;
  busy: boolean;
  loading: boolean;
  onClick: () => void;
}

export function RefreshButton({ title, label, busy, loading, onClick }: RefreshButtonProps) {
  return (
    <button
      type="button"
      className={toolbarButtonClass}
      title={title}
      aria-label={label}
      disabled={busy}
      onClick={onClick}
    >
      <ArrowClockwiseIcon className={loading ? spinnerClass : undefined} size={16} weight="bold" aria-hidden="true" />
    </button>
  );
}
