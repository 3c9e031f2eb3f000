// The welcome's first, second and last steps: the greeting with the window's
// language and opening at login, light or dark, and the end.
import { useState } from 'react';
import { Row } from '../../kit/layout/screen-layout';
import { useLanguage, useTranslation } from '../../shell/i18n-provider';
import { isLanguagePreference } from '../../shell/language-preference';
import { SegmentedControl } from '../common/segmented-control';
import { Switch } from '../common/switch';
import { AppearancePicker } from '../settings/appearance-picker';
import { useLanguageOptions } from '../settings/interface-section';
import { useLaunchAtLogin } from '../settings/use-launch-at-login';
import { useShortcutPhrases } from '../shortcuts/use-shortcut-phrases';
import { WelcomeStep } from './welcome-step';
import '../settings/settings.css';

/**
 * Has no onBack, being the first step. Language and login choices take effect through their hooks
 * as they are made, so the start button has nothing to save and only moves on.
 */
export function HelloStep({ onNext }: { onNext: () => void }) {
  const { t, preference, setPreference } = useLanguage();
  // Only value and label are handed on, so anything else an option carries does not reach the
  // segmented control.
  const languages = useLanguageOptions().map(({ value, label }) => ({ value, label }));
  // The row for opening at login is rendered only while the state is a real boolean. With any
  // other value it is left out, rather than showing a switch in a position that may not be true.
  const launch = useLaunchAtLogin();
  return (
    <WelcomeStep
      title={t('welcome.hello.title')}
      description={t('welcome.hello.description')}
      primary={{ label: t('welcome.hello.start'), onClick: onNext }}
    >
      <div className="welcome-field">
        <span id="welcome-language-label" className="welcome-field-label">
          {t('welcome.hello.language')}
        </span>
        <SegmentedControl
          value={preference}
          options={languages}
          labelledBy="welcome-language-label"
          onChange={(value) => {
            // The check narrows the control's value to a language preference; any other value is
            // ignored and the current preference stays.
            if (isLanguagePreference(value)) setPreference(value);
          }}
        />
      </div>
      {typeof launch.state === 'boolean' && (
        <div className="welcome-group">
          <Row
            id="welcome-launch"
            label={t('welcome.hello.launchAtLogin')}
            description={t('welcome.hello.launchAtLoginDescription')}
            htmlFor="welcome-launch-switch"
            align="end"
            control={<Switch id="welcome-launch-switch" checked={launch.state} onChange={launch.select} />}
          />
        </div>
      )}
    </WelcomeStep>
  );
}

/**
 * The picker gets no value or callback from here, so the step neither knows nor passes on the
 * choice; Continue only moves on.
 */
export function AppearanceStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const { t } = useTranslation();
  return (
    <WelcomeStep
      title={t('welcome.appearance.title')}
      description={t('welcome.appearance.description')}
      primary={{ label: t('welcome.continue'), onClick: onNext }}
      onBack={onBack}
    >
      <AppearancePicker label={t('welcome.appearance.title')} size="large" />
    </WelcomeStep>
  );
}

/**
 * Finishing is handed to the parent; the step itself only makes sure it is asked for once.
 */
export function DoneStep({ onFinish }: { onFinish: () => void }) {
  const { t } = useTranslation();
  // The phrase for the dictation shortcut is filled into the description, so the text names the
  // shortcut the hook reports.
  const { dictation } = useShortcutPhrases();
  const [finishing, setFinishing] = useState(false);
  return (
    <WelcomeStep
      title={t('welcome.done.title')}
      description={t('welcome.done.description', { dictation })}
      mascot="success"
      primary={{
        label: t('welcome.done.open'),
        disabled: finishing,
        onClick: () => {
          // Disables the button as onFinish is called, so a second click while the parent is still
          // working does not finish twice. Nothing here sets it back: the button stays disabled
          // for as long as the step is mounted.
          setFinishing(true);
          onFinish();
        },
      }}
    />
  );
}
