// The strip along the top of the account and meeting windows: it drags the
// window, holds the screen's toolbar and, where the system draws no window
// buttons (everywhere but macOS), minimize and close.
import { MinusIcon, XIcon } from '@phosphor-icons/react';
import type { Ref } from 'react';
import { getWindowedBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import './kit-tokens.css';
import './window-chrome.css';

export interface WindowChromeProps {
  /** Lies over the top of the content instead of taking its own room. */
  overlay?: boolean;
  /** Receives the toolbar slot, for the owner to put into `ToolbarSlotContext`. */
  toolbarRef?: Ref<HTMLDivElement>;
  /** On macOS, keeps the slot's content clear of the system's window buttons. */
  clearTrafficLights?: boolean;
}

/** Sends a window request without waiting for it; what becomes of it is the window's affair. */
function request(send: () => Promise<void>): void {
  void Promise.resolve()
    .then(send)
    .catch(() => undefined);
}

export function WindowChrome({ overlay = false, toolbarRef, clearTrafficLights = false }: WindowChromeProps) {
  const { t } = useTranslation();
  const bridge = getWindowedBridge();
  const mac = bridge.platform === 'darwin';
  return (
    <div className="window-chrome" data-overlay={overlay || undefined}>
      {toolbarRef && (
        <div
          ref={toolbarRef}
          className="window-chrome-toolbar"
          data-clear-traffic-lights={(mac && clearTrafficLights) || undefined}
        />
      )}
      {!mac && (
        <div className="window-chrome-controls" role="group" aria-label={t('window.controls')}>
          <button
            type="button"
            className="window-chrome-button"
            title={t('window.minimize')}
            aria-label={t('window.minimizeAria')}
            onClick={() => request(() => bridge.windowControls.minimize())}
          >
            <MinusIcon size={14} weight="bold" aria-hidden="true" />
          </button>
          <button
            type="button"
            className="window-chrome-button window-chrome-close"
            title={t('window.close')}
            aria-label={t('window.closeAria')}
            onClick={() => request(() => bridge.windowControls.close())}
          >
            <XIcon size={14} weight="bold" aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
