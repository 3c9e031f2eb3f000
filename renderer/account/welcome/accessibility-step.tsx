// The macOS Accessibility step: the permission lets the application paste at
// the cursor. The user grants it in System Settings; the step reads the state
// on its own until then, so it notices the grant without a click.
import { useEffect } from 'react';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import type { PermissionStepProps } from './microphone-step';
import { keepLastSnapshot, useRefreshOnFocus } from './welcome-hooks';
import { ACCESSIBILITY_POLL_MS } from './welcome-model';
import { WelcomeStep } from './welcome-step';

/**
 * Holds no permission state of its own: each answer goes up through onSnapshot and comes back as
 * the snapshot prop, which switches the step to its granted view.
 */
export function AccessibilityStep({ snapshot, onSnapshot, onBack, onNext }: PermissionStepProps) {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const granted = snapshot.accessibility === 'granted';

  useRefreshOnFocus(onSnapshot);

  useEffect(() => {
    // Once granted, no timer is set; the change of granted also runs the cleanup of the polling
    // effect before it.
    if (granted) return;
    let live = true;
    const timer = setInterval(() => {
      void keepLastSnapshot(() => bridge.welcome.get()).then((answer) => {
        // An empty answer is skipped, so the snapshot already shown stays.
        if (live && answer) onSnapshot(answer);
      });
    }, ACCESSIBILITY_POLL_MS);
    return () => {
      // Clearing the timer stops further requests, and the flag drops the answer of one still
      // under way when the step leaves or the grant arrives.
      live = false;
      clearInterval(timer);
    };
  }, [granted, bridge, onSnapshot]);

  // Asks through the bridge and takes over the state it answers with. If that is not yet a grant,
  // the polling goes on and picks it up later.
  const open = () => {
    void keepLastSnapshot(() => bridge.welcome.requestAccessibility()).then((answer) => {
      if (answer) onSnapshot(answer);
    });
  };

  if (granted) {
    return (
      <WelcomeStep
        title={t('welcome.accessibility.grantedTitle')}
        description={t('welcome.accessibility.grantedDescription')}
        mascot="success"
        primary={{ label: t('welcome.continue'), onClick: onNext }}
        onBack={onBack}
      />
    );
  }
  // The permission is not required to go on: the secondary button calls the same onNext as
  // Continue does after the grant.
  return (
    <WelcomeStep
      title={t('welcome.accessibility.title')}
      description={t('welcome.accessibility.description')}
      primary={{ label: t('welcome.accessibility.open'), onClick: open }}
      secondary={{ label: t('welcome.later'), onClick: onNext }}
      onBack={onBack}
    >
      <ol className="welcome-list">
        <li>{t('welcome.accessibility.step1')}</li>
        <li>{t('welcome.accessibility.step2')}</li>
        <li>{t('welcome.accessibility.step3')}</li>
      </ol>
    </WelcomeStep>
  );
}
