// The account page: the week's usage against its allowances, and help to get
// to know the application again: the web site's help, the welcome and the tour.
import { useEffect, useRef } from 'react';
import { labelIdFor, Panel, Row, Rows, Section } from '../../kit/layout/screen-layout';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import { buttonSecondary, mainClass } from '../../kit/layout/style-recipes';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { LimitsSection } from './limits-section';
import './account-page.css';

export interface AccountOverviewProps {
  /** Asks for the keyboard focus on the tour button; served once, then reported. */
  focusReplay: boolean;
  onReplayFocused: () => void;
  onReplayOnboarding: () => void;
  onReplayWelcome: () => void;
}

function openHelp() {
  getAccountBridge()
    .site.open('help')
    .catch((failure: unknown) => console.error('[site] failed to open help', failure));
}

export function AccountOverview({
  focusReplay,
  onReplayFocused,
  onReplayOnboarding,
  onReplayWelcome,
}: AccountOverviewProps) {
  const { t } = useTranslation();
  const tourButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!focusReplay) return;
    tourButton.current?.focus();
    onReplayFocused();
  }, [focusReplay, onReplayFocused]);

  const helpRow = (
    id: string,
    label: string,
    description: string,
    action: string,
    onClick: () => void,
    ref?: typeof tourButton,
  ) => (
    <Row
      id={id}
      label={label}
      description={description}
      align="end"
      control={
        <button ref={ref} type="button" className={buttonSecondary} aria-describedby={labelIdFor(id)} onClick={onClick}>
          {action}
        </button>
      }
    />
  );

  return (
    <div className={`${mainClass} account-page`} data-section="account">
      <Panel labelledBy="account-title">
        <PageHeader id="account-title" title={t('account.title')} description={t('account.description')} />
        <LimitsSection />
        <Section id="help-title" title={t('help.title')} description={t('help.description')}>
          <Rows>
            {helpRow('help-center', t('help.center'), t('help.centerDescription'), t('help.openCenter'), openHelp)}
            {helpRow(
              'help-welcome',
              t('help.welcome'),
              t('help.welcomeDescription'),
              t('help.replayWelcome'),
              onReplayWelcome,
            )}
            {helpRow(
              'help-tour',
              t('help.tour'),
              t('help.tourDescription'),
              t('help.startTour'),
              onReplayOnboarding,
              tourButton,
            )}
          </Rows>
        </Section>
      </Panel>
    </div>
  );
}
