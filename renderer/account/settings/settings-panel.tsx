// The settings screen: one scrolling column of everything set on this
// computer. The shortcuts, audio and data sections are their own screens'
// parts, shown here in their places.
import { ArrowSquareOutIcon } from '@phosphor-icons/react';
import type { SitePage } from '../../../shared/contracts';
import { Panel } from '../../kit/layout/screen-layout';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import { mainClass } from '../../kit/layout/style-recipes';
import { AudioSections } from '../audio/audio-sections';
import { ShortcutsSection } from '../shortcuts-settings/shortcuts-section';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { DataSections } from '../data/data-sections';
import { ApplicationSection } from './application-section';
import { InterfaceSection } from './interface-section';
import { ModelsSection } from './models-section';
import './settings.css';

/**
 * A footer link drawn as a button, because the page is opened through the bridge by its name
 * rather than by navigating this window.
 */
function SiteLink({ page, label }: { page: SitePage; label: string }) {
  return (
    <button
      type="button"
      className="settings-link"
      onClick={() => {
        // Nothing awaits the click handler, so a rejection has to be caught here. It is only
        // logged; the user sees no toast.
        getAccountBridge()
          .site.open(page)
          .catch((failure: unknown) => console.error(`[site] failed to open ${page}`, failure));
      }}
    >
      {label}
      <ArrowSquareOutIcon size={13} weight="bold" aria-hidden="true" />
    </button>
  );
}

/**
 * The order below is the order on screen. The sections take no props: none of them waits for state
 * from this component, and a section can be moved without rewiring another. The panel takes its
 * accessible name from the header, so labelledBy and the header's id must stay equal.
 */
export function SettingsPanel() {
  const { t } = useTranslation();
  return (
    <div className={`${mainClass} settings-panel`} data-section="settings">
      <Panel labelledBy="settings-title">
        <PageHeader id="settings-title" title={t('settings.title')} description={t('settings.description')} />
        <InterfaceSection />
        <ShortcutsSection />
        <AudioSections />
        <ModelsSection />
        <ApplicationSection />
        <DataSections />
        <footer className="settings-footer">
          <SiteLink page="privacy" label={t('privacy.policy')} />
          <SiteLink page="terms" label={t('privacy.terms')} />
        </footer>
      </Panel>
    </div>
  );
}
