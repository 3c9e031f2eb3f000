// The dashboard's sidebar: the product's name, one row per section and the
// account button at the bottom, with one highlight surface that slides to the
// current one. A row's glyph plays its own motion when the row becomes current.
import {
  BookOpenTextIcon,
  ChartBarIcon,
  ClockCounterClockwiseIcon,
  GearSixIcon,
  UserCircleIcon,
  UsersThreeIcon,
  type Icon,
} from '@phosphor-icons/react';
import { motion } from 'motion/react';
import { useId } from 'react';
import { APP_NAME, type SidebarSection } from '../../../shared/contracts';
import { layoutTransition } from '../../kit/layout/motion-presets';
import { VaxoMascot } from '../../kit/mascot/vaxo-mascot';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { SparkleGlyph } from '../common/sparkle-glyph';
import './frame.css';

/**
 * Leaving out the account makes a row for it in `SECTIONS` a type error.
 */
type RowSection = Exclude<SidebarSection, 'account'>;

interface SectionRow {
  id: RowSection;
  label: MessageKey;
  /**
   * Both kinds are drawn by the same line of the sidebar, so a glyph has to accept `size` and
   * `weight`.
   */
  glyph: Icon | typeof SparkleGlyph;
}

/** The sidebar's rows, in order; the account section has its own button below them. */
export const SECTIONS: readonly SectionRow[] = [
  { id: 'stats', label: 'nav.stats', glyph: ChartBarIcon },
  { id: 'history', label: 'nav.history', glyph: ClockCounterClockwiseIcon },
  { id: 'meetings', label: 'nav.meetings', glyph: UsersThreeIcon },
  { id: 'modes', label: 'nav.modes', glyph: SparkleGlyph },
  { id: 'dictionary', label: 'nav.dictionary', glyph: BookOpenTextIcon },
  { id: 'settings', label: 'nav.settings', glyph: GearSixIcon },
];

export interface DashboardSidebarProps {
  section: SidebarSection;
  /** False until the first change of section: the glyph of the section shown at mount stays still. */
  animateGlyphs: boolean;
  /**
   * Called on every click, also on the row that is already current. The sidebar keeps no section
   * of its own, so the highlight moves only when the parent passes a new `section`.
   */
  onSelect: (section: SidebarSection) => void;
}

/**
 * Motion ties elements with the same `layoutId` together: when one row drops its highlight and
 * another draws one in the same render, the new one slides from the old one's place. That works
 * only while at most one is drawn at a time.
 */
function Highlight({ id }: { id: string }) {
  return <motion.span className="sidebar-highlight" layoutId={id} transition={layoutTransition} aria-hidden="true" />;
}

export function DashboardSidebar({ section, animateGlyphs, onSelect }: DashboardSidebarProps) {
  const { t } = useTranslation();
  const mac = getAccountBridge().platform === 'darwin';
  // A fixed `layoutId` would tie together the highlights of two sidebars mounted at once, so each
  // sidebar derives its own from `useId`.
  const highlight = `${useId()}-highlight`;
  const accountCurrent = section === 'account';
  return (
    <nav className="sidebar" aria-label={t('nav.sections')}>
      {mac && <div className="sidebar-traffic-lights" />}
      <div className="sidebar-logo" data-tour="vaxo">
        <VaxoMascot size={40} followPointer />
        <span className="sidebar-name">{APP_NAME}</span>
      </div>
      <div className="sidebar-rows">
        {SECTIONS.map((row) => {
          // With the account as the section no row matches, and the highlight is drawn in the
          // account button instead.
          const current = row.id === section;
          const Glyph = row.glyph;
          // If the dashboard opens on "modes", that row is current but not activated while
          // `animateGlyphs` is false. Below, `|| undefined` makes React leave the data attributes
          // out; a plain false would be written as the text "false", and a selector for the
          // attribute's presence would still match.
          const activated = current && animateGlyphs;
          return (
            <button
              key={row.id}
              type="button"
              className={row.id === 'modes' ? 'sidebar-row sparkle-host' : 'sidebar-row'}
              data-tour={row.id}
              aria-current={current ? 'page' : undefined}
              data-sparkle-burst={(row.id === 'modes' && activated) || undefined}
              onClick={() => onSelect(row.id)}
            >
              {current && <Highlight id={highlight} />}
              <span className="sidebar-glyph" data-glyph={row.id} data-activated={activated || undefined}>
                <Glyph size={18} weight={current ? 'fill' : 'regular'} />
              </span>
              <span className="sidebar-label">{t(row.label)}</span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="sidebar-row sidebar-account"
        aria-current={accountCurrent ? 'page' : undefined}
        onClick={() => onSelect('account')}
      >
        {accountCurrent && <Highlight id={highlight} />}
        <span className="sidebar-glyph" data-glyph="account">
          <UserCircleIcon size={18} weight={accountCurrent ? 'fill' : 'regular'} />
        </span>
        <span className="sidebar-label">{t('account.title')}</span>
      </button>
    </nav>
  );
}
