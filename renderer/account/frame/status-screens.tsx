// What the account window shows while it cannot show the dashboard: the
// loading screen while this computer is being identified, and the offline
// screen with its retry when the service could not be reached.
import { ArrowClockwiseIcon, CircleNotchIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';
import { buttonSecondary, spinnerClass } from '../../kit/layout/style-recipes';
import { VaxoMascot, type MascotState } from '../../kit/mascot/vaxo-mascot';
import { WindowChrome } from '../../kit/layout/window-chrome';
import { useTranslation } from '../../shell/i18n-provider';
import './frame.css';

/** The window chrome above one of the status screens. */
export function StatusShell({ children }: { children: ReactNode }) {
  // The chrome gets neither the overlay setting nor a toolbar slot here, unlike in the dashboard;
  // the status screens have no toolbar to place.
  return (
    <div className="status-shell">
      <WindowChrome />
      {children}
    </div>
  );
}

/**
 * The common layout of both states: mascot, title and description, then the children, which are
 * the loading bar or the retry button. The texts arrive already translated, and the polite live
 * region lets a screen reader announce changes without interrupting.
 */
function StatusScreen({
  mascot,
  title,
  description,
  children,
}: {
  mascot: MascotState;
  title: string;
  description: string;
  children?: ReactNode;
}) {
  return (
    <StatusShell>
      <main className="status-screen" aria-live="polite">
        <div className="status-column">
          <VaxoMascot state={mascot} size={64} followPointer />
          <h1 className="status-title">{title}</h1>
          <p className="status-description">{description}</p>
          {children}
        </div>
      </main>
    </StatusShell>
  );
}

/**
 * The bar stands for no measured progress, as no value is passed in. It is hidden from assistive
 * technology, which gets the title and description instead.
 */
export function LoadingState() {
  const { t } = useTranslation();
  return (
    <StatusScreen mascot="thinking" title={t('account.loadingTitle')} description={t('account.loadingDescription')}>
      <div className="loading-track" aria-hidden="true">
        <div className="loading-bar" />
      </div>
    </StatusScreen>
  );
}

export interface OfflineStateProps {
  /**
   * Owned by the caller, which must set it back when an attempt ends. While true it disables the
   * button, so a second click cannot start another attempt, and swaps the arrow for a spinner; the
   * label stays the same.
   */
  retrying: boolean;
  onRetry: () => void;
}

export function OfflineState({ retrying, onRetry }: OfflineStateProps) {
  const { t } = useTranslation();
  return (
    <StatusScreen mascot="idle" title={t('account.offlineTitle')} description={t('account.offlineDescription')}>
      <button type="button" className={`${buttonSecondary} status-action`} disabled={retrying} onClick={onRetry}>
        {retrying ? (
          <CircleNotchIcon className={spinnerClass} size={15} weight="bold" aria-hidden="true" />
        ) : (
          <ArrowClockwiseIcon size={15} weight="bold" aria-hidden="true" />
        )}
        {t('account.retry')}
      </button>
    </StatusScreen>
  );
}
