// The place of a section whose screen is not built yet: its title, and the
// section's name for the tests and the tour to find it by.
import type { SidebarSection } from '../../../shared/contracts';
import { PageHeader } from '../../kit/layout/screen-toolbar';
import { mainClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';

const TITLES: Record<SidebarSection, MessageKey> = {
  stats: 'stats.title',
  history: 'history.title',
  meetings: 'meetings.title',
  modes: 'modes.title',
  dictionary: 'dictionary.title',
  settings: 'settings.title',
  account: 'account.title',
};

export function SectionPlaceholder({ section }: { section: SidebarSection }) {
  const { t } = useTranslation();
  const titleId = `${section}-title`;
  return (
    <section className={mainClass} data-section={section} aria-labelledby={titleId}>
      <PageHeader id={titleId} title={t(TITLES[section])} />
    </section>
  );
}
