// A short introduction to a section on its first visits, until the user
// dismisses it. A dismissal is kept in the page storage and, for the page's
// lifetime, in memory too, so a storage that cannot write still hides it.
import { AnimatePresence, motion } from 'motion/react';
import { useState } from 'react';
import type { SidebarSection } from '../../../shared/contracts';
import { popVariants } from '../../kit/layout/motion-presets';
import { buttonSmallSecondary } from '../../kit/layout/style-recipes';
import { VaxoMascot } from '../../kit/mascot/vaxo-mascot';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { useShortcutPhrases } from '../shortcuts/use-shortcut-phrases';
import '../../kit/layout/kit-tokens.css';
import './frame.css';

export const STORAGE_KEY_PREFIX = 'vaxo.first-visit.';

export const HINTS: Partial<Record<SidebarSection, MessageKey>> = {
  history: 'onboarding.history.description',
  meetings: 'onboarding.meetings.description',
  stats: 'onboarding.stats.description',
  modes: 'onboarding.modes.description',
  dictionary: 'onboarding.dictionary.description',
  settings: 'onboarding.settings.description',
};

/** Shared by every dashboard the page mounts. */
const dismissedThisSession = new Set<string>();

/** A storage that cannot be read counts as dismissed: no hint rather than one that cannot go away. */
export function hasDismissed(section: string): boolean {
  if (dismissedThisSession.has(section)) return true;
  try {
    return window.localStorage.getItem(`${STORAGE_KEY_PREFIX}${section}`) !== null;
  } catch {
    return true;
  }
}

export function markDismissed(section: string): void {
  dismissedThisSession.add(section);
  try {
    window.localStorage.setItem(`${STORAGE_KEY_PREFIX}${section}`, 'dismissed');
  } catch {
    // Hidden for this page's lifetime all the same.
  }
}

export interface HintProps {
  section: SidebarSection;
  onDismiss: () => void;
}

export function Hint({ section, onDismiss }: HintProps) {
  const { t } = useTranslation();
  const phrases = useShortcutPhrases();
  const message = HINTS[section];
  if (!message) return null;
  return (
    <aside className="first-visit-hint" aria-label={t('hint.label')}>
      <div className="first-visit-bubble">
        <p className="first-visit-text">{t(message, phrases)}</p>
        <button type="button" className={buttonSmallSecondary} onClick={onDismiss}>
          {t('hint.dismiss')}
        </button>
      </div>
      <VaxoMascot size={40} followPointer />
    </aside>
  );
}

/** `hidden` keeps the hint away while something lies over the screen. */
export function FirstVisitHint({ section, hidden = false }: { section: SidebarSection; hidden?: boolean }) {
  // Dismissals live outside React; this only draws again after one.
  const [, setDismissals] = useState(0);
  const visible = !hidden && HINTS[section] !== undefined && !hasDismissed(section);
  return (
    <AnimatePresence mode="wait">
      {visible && (
        <motion.div
          key={section}
          className="first-visit-place"
          variants={popVariants}
          initial="hidden"
          animate="visible"
          exit="exit"
        >
          <Hint
            section={section}
            onDismiss={() => {
              markDismissed(section);
              setDismissals((count) => count + 1);
            }}
          />
        </motion.div>
      )}
    </AnimatePresence>
  );
}
