// The application section: the version and its updates, launch at login and
// the crash-report switch.
import { ArrowClockwiseIcon, ArrowsClockwiseIcon, CircleNotchIcon, DownloadSimpleIcon } from '@phosphor-icons/react';
import { Row, Section } from '../../kit/layout/screen-layout';
import { actionIconProps, buttonPrimary, buttonSecondary, spinnerClass } from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { Switch } from '../common/switch';
import { describeLaunch, describeUpdate, updateControlFor } from './settings-model';
import { useCrashReporting } from './use-crash-reporting';
import { useLaunchAtLogin } from './use-launch-at-login';
import { useUpdateSnapshot } from './use-update-snapshot';

/**
 * Text and button are both derived from one snapshot, so they cannot disagree about the state of
 * the update.
 */
function UpdatesRow() {
  const { t } = useTranslation();
  const snapshot = useUpdateSnapshot();
  const description = describeUpdate(snapshot);
  const control = updateControlFor(snapshot);
  // The result of the call is not used; the row changes when the snapshot does. A rejection is
  // logged and shown as a toast, and the button stays as the snapshot has it.
  const request = (action: 'check' | 'apply') => {
    getAccountBridge()
      .updates[action]()
      .catch((failure: unknown) => {
        console.error(`[updates] ${action} failed`, failure);
        showErrorToast(t('updates.error'));
      });
  };

  const button = () => {
    switch (control) {
      // Undefined leaves the row without a control, for a state that offers nothing to press.
      case 'none':
        return undefined;
      case 'restart':
        return (
          <button type="button" className={buttonPrimary} onClick={() => request('apply')}>
            <ArrowsClockwiseIcon {...actionIconProps} aria-hidden="true" />
            {t('updates.restart')}
          </button>
        );
      // Sends the same `apply` as the restart button; only the icon and the label tell the user
      // what will happen.
      case 'download':
        return (
          <button type="button" className={buttonPrimary} onClick={() => request('apply')}>
            <DownloadSimpleIcon {...actionIconProps} aria-hidden="true" />
            {t('updates.download')}
          </button>
        );
      // Covers the idle and the busy state with one button, so it keeps its place while a check
      // runs. Busy swaps the icon for a spinner and disables it, which stops a second check.
      default:
        return (
          <button
            type="button"
            className={buttonSecondary}
            disabled={control === 'busy'}
            onClick={() => request('check')}
          >
            {control === 'busy' ? (
              <CircleNotchIcon {...actionIconProps} className={spinnerClass} aria-hidden="true" />
            ) : (
              <ArrowClockwiseIcon {...actionIconProps} aria-hidden="true" />
            )}
            {t('updates.check')}
          </button>
        );
    }
  };

  // Before the first snapshot the version is filled in as an empty text, so the row is there from
  // the start.
  return (
    <Row
      id="updates-version"
      label={t('updates.version', { version: snapshot?.currentVersion ?? '' })}
      description={description ? t(description.key, { version: description.version ?? '' }) : undefined}
      align="end"
      control={button()}
    />
  );
}

function LaunchAtLoginRow() {
  const { t } = useTranslation();
  const { state, select } = useLaunchAtLogin();
  // Has to stay below the hooks, which React needs in the same order on each render.
  if (state === 'unsupported') return null;
  const id = 'startup-launch-at-login';
  // A state that is not a boolean shows the switch off and disabled, so it can be used only once
  // the real value is known. `htmlFor` and the switch share one id, which ties the label to it.
  return (
    <Row
      id={id}
      label={t('startup.launchAtLogin')}
      htmlFor={`${id}-switch`}
      description={t(describeLaunch(state))}
      align="end"
      control={
        <Switch
          id={`${id}-switch`}
          checked={state === true}
          disabled={typeof state !== 'boolean'}
          onChange={select}
        />
      }
    />
  );
}

function CrashReportsRow() {
  const { t } = useTranslation();
  const { enabled, select } = useCrashReporting();
  const id = 'privacy-crash-reports';
  // While `enabled` is null the switch appears on but disabled; once the value is there, it shows
  // that value and can be changed.
  return (
    <Row
      id={id}
      label={t('privacy.crashReports')}
      htmlFor={`${id}-switch`}
      description={t('privacy.crashReportsDescription')}
      align="end"
      control={
        <Switch
          id={`${id}-switch`}
          checked={enabled ?? true}
          disabled={enabled === null}
          onChange={select}
        />
      }
    />
  );
}

/**
 * Each row calls its own hook, so a change in one does not redraw the others, and an unsupported
 * launch setting removes just its own row.
 */
export function ApplicationSection() {
  const { t } = useTranslation();
  return (
    <Section id="application-title" title={t('application.title')}>
      <UpdatesRow />
      <LaunchAtLoginRow />
      <CrashReportsRow />
    </Section>
  );
}
