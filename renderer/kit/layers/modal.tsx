// A modal dialog on the platform's own dialog element, in the top layer with
// the rest of the page inert. The owner decides whether it is open; the dialog
// only reports that the user wants it gone, and never while it is busy.
import { XIcon } from '@phosphor-icons/react';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useTranslation } from '../../shell/i18n-provider';
import '../layout/kit-tokens.css';
import './dialogs.css';

export interface ModalProps {
  open: boolean;
  /** An operation of the dialog is running: nothing dismisses it. */
  busy?: boolean;
  backdrop?: 'scrim' | 'clear';
  closable?: boolean;
  onDismiss: () => void;
  header?: ReactNode;
  title: string;
  description?: string;
  children?: ReactNode;
}

interface ModalContent {
  header: ReactNode;
  title: string;
  description: string | undefined;
  children: ReactNode;
}

function isOnBackdrop(event: PointerEvent<HTMLDialogElement> | MouseEvent<HTMLDialogElement>): boolean {
  const dialog = event.currentTarget;
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

export function Modal({
  open,
  busy = false,
  backdrop = 'scrim',
  closable = false,
  onDismiss,
  header,
  title,
  description,
  children,
}: ModalProps) {
  const { t } = useTranslation();
  const id = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const pressedOnBackdrop = useRef(false);
  /** The element inside the dialog that last had the focus: the user's field, say. */
  const lastFocused = useRef<HTMLElement | null>(null);

  // While it closes the dialog keeps what it showed last while open, so the
  // owner may clear its state in the same step as closing.
  const [kept, setKept] = useState<ModalContent>({ header, title, description, children });
  if (
    open &&
    (kept.header !== header || kept.title !== title || kept.description !== description || kept.children !== children)
  ) {
    setKept({ header, title, description, children });
  }
  const content = open ? { header, title, description, children } : kept;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    else if (!open && dialog.open) dialog.close();
  }, [open]);

  const dismiss = () => {
    if (!busy) onDismiss();
  };

  // Escape is taken on keydown: the platform would close the dialog on a
  // second Escape even when its cancel request is refused, busy or not.
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    event.preventDefault();
    dismiss();
  };

  // Other close requests of the platform (Escape with the focus outside the dialog).
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    dismiss();
  };

  const onClose = () => {
    if (!open) return;
    // Closed by the platform while the owner keeps it open: a busy dialog
    // comes back, since dropping it could lose what the user entered, with
    // the focus where the user left it rather than on its first control.
    if (!busy) {
      onDismiss();
      return;
    }
    const dialog = dialogRef.current;
    if (!dialog) return;
    // Taken first: showing the dialog focuses its first control.
    const focused = lastFocused.current;
    dialog.showModal();
    if (focused?.isConnected && dialog.contains(focused)) focused.focus({ preventScroll: true });
  };

  const onFocus = (event: FocusEvent<HTMLDialogElement>) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };

  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressedOnBackdrop.current = isOnBackdrop(event);
  };

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const both = pressedOnBackdrop.current && isOnBackdrop(event);
    pressedOnBackdrop.current = false;
    if (both) dismiss();
  };

  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;
  return (
    <dialog
      ref={dialogRef}
      className="modal"
      data-backdrop={backdrop}
      aria-labelledby={titleId}
      aria-describedby={content.description ? descriptionId : undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClose={onClose}
      onFocus={onFocus}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {content.header}
      {closable && (
        <button
          type="button"
          className="modal-close"
          aria-label={t('common.close')}
          title={t('common.close')}
          disabled={busy}
          onClick={dismiss}
        >
          <XIcon size={14} weight="bold" aria-hidden />
        </button>
      )}
      <h2 id={titleId} className="modal-title" data-beside-close={closable || undefined}>
        {content.title}
      </h2>
      {content.description && (
        <p id={descriptionId} className="modal-description">
          {content.description}
        </p>
      )}
      {content.children}
    </dialog>
  );
}
