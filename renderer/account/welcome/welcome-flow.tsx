// The first-run welcome in its least form: a greeting whose one button
// completes the welcome and shows the dashboard.
import { useState } from 'react';
import { buttonPrimary } from '../../kit/layout/style-recipes';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { StatusShell } from '../frame/status-screens';
import { VaxoMascot } from '../../kit/mascot/vaxo-mascot';

export interface WelcomeFlowProps {
  onFinish: () => void;
}

export function WelcomeFlow({ onFinish }: WelcomeFlowProps) {
  const { t } = useTranslation();
  const [finishing, setFinishing] = useState(false);
  const finish = () => {
    setFinishing(true);
    // A completion that could not be stored shows the welcome again at the next start; this one goes on.
    getAccountBridge()
      .welcome.complete()
      .catch((failure: unknown) => console.error('[welcome] failed to complete the welcome', failure))
      .finally(onFinish);
  };
  return (
    <StatusShell>
      <main className="status-screen">
        <div className="status-column">
          <VaxoMascot state="success" size={64} followPointer />
          <h1 className="status-title">{t('welcome.hello.title')}</h1>
          <p className="status-description">{t('welcome.hello.description')}</p>
          <button type="button" className={`${buttonPrimary} status-action`} disabled={finishing} onClick={finish}>
            {t('welcome.hello.start')}
          </button>
        </div>
      </main>
    </StatusShell>
  );
}
