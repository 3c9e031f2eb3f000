// Raising the window's toasts. Errors interrupt assistive technology at once;
// statuses wait for a pause. Both live as long and leave alike.
import toast, { type ToastOptions } from 'react-hot-toast';

export const DURATION_MS = 5_000;
/** How long a toast that stopped being visible stays in the list while it leaves. */
export const REMOVE_DELAY_MS = 220;
export const CONTAINER_INSET = { top: 12, right: 12, bottom: 24, left: 12 } as const;
export const TOAST_GAP = 8;
export const TOAST_STACKING_ORDER = 9999;

export const ACTION_ERROR_OPTIONS: ToastOptions = { ariaProps: { role: 'alert', 'aria-live': 'assertive' } };
const STATUS_OPTIONS: ToastOptions = { ariaProps: { role: 'status', 'aria-live': 'polite' } };

export function showErrorToast(message: string): void {
  toast.error(message, ACTION_ERROR_OPTIONS);
}

export function showStatusToast(message: string): void {
  toast(message, STATUS_OPTIONS);
}
