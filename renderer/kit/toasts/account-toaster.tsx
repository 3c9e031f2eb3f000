// The window's one toast layer. The stack sits in a manual popover that is
// raised into the top layer each time a new toast becomes the newest visible
// one, so it shows above a modal dialog opened after the previous toast.
// While a modal dialog is open everything outside it is inert, which would
// leave a toast's close button dead and hand its clicks to the dialog's
// backdrop; so the popover is raised inside the topmost open modal dialog,
// and goes back to the body when that dialog closes.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Toaster, useToasterStore } from 'react-hot-toast';
import { useTranslation } from '../../shell/i18n-provider';
import { AccountToast } from './account-toast';
import { CONTAINER_INSET, DURATION_MS, REMOVE_DELAY_MS, TOAST_GAP, TOAST_STACKING_ORDER } from './toasts';

const CONTAINER_STYLE = { ...CONTAINER_INSET, zIndex: TOAST_STACKING_ORDER };
const TOAST_OPTIONS = { duration: DURATION_MS, removeDelay: REMOVE_DELAY_MS };

function createHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.className = 'account-toaster';
  host.popover = 'manual';
  return host;
}

function topmostModalDialog(): Element | null {
  const dialogs = document.querySelectorAll('dialog:modal');
  return dialogs[dialogs.length - 1] ?? null;
}

/** Moves the popover where it is usable and shows it on top of everything shown before it. */
function raise(host: HTMLElement): void {
  const place = topmostModalDialog() ?? document.body;
  // Leaving the document hides a popover, so moving it needs no hiding first.
  if (host.parentElement !== place) place.append(host);
  if (host.matches(':popover-open')) host.hidePopover();
  host.showPopover();
}

export function AccountToaster() {
  const { t } = useTranslation();
  const [host] = useState(createHost);
  const { toasts } = useToasterStore();
  const hasToasts = toasts.length > 0;
  const newestVisible = toasts.find((item) => item.visible)?.id ?? null;

  useLayoutEffect(() => {
    if (!host.isConnected) document.body.append(host);
    return () => host.remove();
  }, [host]);

  useLayoutEffect(() => {
    if (!hasToasts) {
      if (host.matches(':popover-open')) host.hidePopover();
      return;
    }
    // All leaving: keep the stack where it is while it plays out.
    if (newestVisible !== null) raise(host);
  }, [host, newestVisible, hasToasts]);

  // A closed dialog no longer renders what it holds: bring the stack back out.
  useEffect(() => {
    const onClose = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.contains(host)) return;
      const shown = host.matches(':popover-open');
      document.body.append(host);
      if (shown) raise(host);
    };
    document.addEventListener('close', onClose, true);
    return () => document.removeEventListener('close', onClose, true);
  }, [host]);

  return createPortal(
    <Toaster position="bottom-center" gutter={TOAST_GAP} containerStyle={CONTAINER_STYLE} toastOptions={TOAST_OPTIONS}>
      {(item) => <AccountToast toast={item} closeLabel={t('toast.close')} />}
    </Toaster>,
    host,
  );
}
