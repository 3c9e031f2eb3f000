// Error toasts of the account window, announced at once to assistive technology.
import toast from 'react-hot-toast';

export function showErrorToast(message: string): void {
  toast.error(message, { ariaProps: { role: 'alert', 'aria-live': 'assertive' } });
}
