// The card of one toast: the alert glyph, the message and a close button, on
// the danger colours. Error and status toasts differ only in how they are announced.
import { WarningCircleIcon, XIcon } from '@phosphor-icons/react';
import { motion, type Variants } from 'motion/react';
import toast, { resolveValue, type Toast } from 'react-hot-toast';
import { enterTransition, exitTransition } from '../layout/motion-presets';
import '../layout/kit-tokens.css';
import './toasts.css';

export const toastVariants: Variants = {
  hidden: { opacity: 0, y: 12 },
  visible: { opacity: 1, y: 0, transition: enterTransition },
  exit: { opacity: 0, y: 8, transition: exitTransition },
};

export function AccountToast({ toast: item, closeLabel }: { toast: Toast; closeLabel: string }) {
  return (
    <motion.div
      className="account-toast"
      {...item.ariaProps}
      data-state={item.visible ? 'visible' : 'leaving'}
      variants={toastVariants}
      initial="hidden"
      animate={item.visible ? 'visible' : 'exit'}
    >
      <WarningCircleIcon className="account-toast-glyph" size={17} weight="duotone" aria-hidden />
      <span className="account-toast-message">{resolveValue(item.message, item)}</span>
      <button
        type="button"
        className="account-toast-close"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={() => toast.dismiss(item.id)}
      >
        <XIcon size={12} weight="bold" aria-hidden />
      </button>
    </motion.div>
  );
}
