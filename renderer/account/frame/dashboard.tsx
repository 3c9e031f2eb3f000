// The account window's main frame once the installation is known and the
// welcome is complete: the sidebar, the current section's screen under the
// window chrome, the section's first-visit hint, the onboarding tour over it
// all while it runs, and one query cache for the screens, emptied whenever
// sync brings other installations' changes.
import { QueryClientProvider } from '@tanstack/react-query';
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SIDEBAR_SECTIONS, type AccountNavigationTarget, type SidebarSection } from '../../../shared/contracts';
import { sectionVariants } from '../../kit/layout/motion-presets';
import { scrollAreaClass } from '../../kit/layout/style-recipes';
import { ToolbarSlotContext } from '../../kit/layout/toolbar-slot-context';
import { WindowChrome } from '../../kit/layout/window-chrome';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { createAccountQueryClient } from '../common/account-query-client';
import { DictionaryPanel } from '../dictionary/dictionary-panel';
import { HistoryPanel } from '../history/history-panel';
import { MeetingsPanel } from '../meetings/meetings-panel';
import { ModesPanel } from '../modes/modes-panel';
import { SettingsPanel } from '../settings/settings-panel';
import { StatsPanel } from '../stats/screen/stats-panel';
import { useSyncApplied } from '../common/use-sync-applied';
import { AccountOverview } from '../account-page/account-overview';
import { OnboardingTour } from '../tour/onboarding-tour';
import type { TourSection } from '../tour/tour-steps';
import { DashboardSidebar } from './dashboard-sidebar';
import { FirstVisitHint } from './first-visit-hint';
import { readLastSection, saveLastSection } from './last-section';
import './frame.css';

export { SECTIONS } from './dashboard-sidebar';

/**
 * Two things rest on this list. readLastSection accepts a stored name only if it is in here, and
 * the digit keys follow the same order: the entry at index 1 answers Control+2. Reordering the
 * sections therefore moves their shortcuts too.
 */
export const SECTION_IDS: readonly SidebarSection[] = SIDEBAR_SECTIONS;
/**
 * Used when nothing is stored, when the stored name matches no section, and when storage throws.
 */
export const INITIAL_SECTION: SidebarSection = 'stats';

/**
 * Control with the digit keys 1 to 7, of the main block or the numeric pad, by
 * physical key so layouts whose digits need Shift reach them too.
 */
const DIGIT_SECTIONS: Readonly<Record<string, SidebarSection>> = Object.fromEntries(
  SIDEBAR_SECTIONS.flatMap((section, index) => [
    [`Digit${index + 1}`, section],
    [`Numpad${index + 1}`, section],
  ]),
);

/** A modal dialog of any screen holds the keyboard and the window. */
function isDialogOpen(): boolean {
  // Asks the whole document at the moment of use, so a dialog counts wherever it was rendered and
  // no screen has to report its own.
  return document.querySelector('dialog[open]') !== null;
}

export interface DashboardProps {
  /**
   * Handed through unchanged to the account screen.
   */
  onReplayWelcome: () => void;
}

/**
 * One set of props for all the screens. The two search props reach only the history, tourExample
 * only the modes, and the last four only the account overview.
 */
interface SectionScreenProps {
  section: SidebarSection;
  focusSearch: boolean;
  onSearchFocused: () => void;
  tourExample: boolean;
  focusReplay: boolean;
  onReplayFocused: () => void;
  onReplayWelcome: () => void;
  onReplayOnboarding: () => void;
}

/** The screen of each section. */
function SectionScreen({ section, focusSearch, onSearchFocused, tourExample, ...account }: SectionScreenProps) {
  if (section === 'meetings') return <MeetingsPanel />;
  if (section === 'stats') return <StatsPanel />;
  if (section === 'history') return <HistoryPanel focusSearch={focusSearch} onSearchFocused={onSearchFocused} />;
  if (section === 'modes') return <ModesPanel tourExample={tourExample} />;
  if (section === 'settings') return <SettingsPanel />;
  if (section === 'dictionary') return <DictionaryPanel />;
  // The fallback rather than a test for the account section: a section added without a branch
  // above would end here. The rest object carries each prop not taken out by name in the
  // signature, so a new prop meant for another screen must be named there.
  return <AccountOverview {...account} />;
}

export function Dashboard({ onReplayWelcome }: DashboardProps) {
  // The initializer function keeps the storage read to the mount; later renders use the state.
  const [section, setSection] = useState<SidebarSection>(() => readLastSection(SECTION_IDS, INITIAL_SECTION));
  // Becomes true at the first call of show and never goes back, so the section restored at the
  // start is told apart from one chosen later.
  const [animateGlyphs, setAnimateGlyphs] = useState(false);
  // A request rather than a lasting setting: navigate raises it for "find" and the history screen
  // lowers it once its field has the focus. Being state, it waits while the previous section fades
  // out and the history is not mounted yet.
  const [focusSearch, setFocusSearch] = useState(false);
  /** While the tour runs: the section it started from. */
  const [tour, setTour] = useState<SidebarSection | null>(null);
  // True only while the tour stands on its "mode-example" step; every other step and the closing
  // of the tour clear it.
  const [tourExample, setTourExample] = useState(false);
  const [focusReplay, setFocusReplay] = useState(false);
  // Set when the tour closes, taken when its fade has ended.
  const pendingHandoff = useRef(false);
  // Read by navigation at once, before the next render.
  const tourRunning = useRef(false);
  // startTour raises the ref itself, before any render; this effect is what lowers it again once
  // the closed tour is committed. Without it navigation would stay blocked after the first tour.
  useLayoutEffect(() => {
    tourRunning.current = tour !== null;
  }, [tour]);
  // The factory is passed, not called, so the client made on mount stays the same one across
  // renders and the cache outlives a change of section.
  const [queryClient] = useState(createAccountQueryClient);
  // State rather than a ref, because the element exists only after the chrome has mounted: setting
  // it renders again and passes the slot to the screens, which get null until then.
  const [toolbarSlot, setToolbarSlot] = useState<HTMLDivElement | null>(null);

  useEffect(() => saveLastSection(section), [section]);

  // Called without a filter, so every query is marked stale and those in use are fetched again.
  useSyncApplied(() => void queryClient.invalidateQueries());

  // Has no guard of its own. The sidebar and the tour's steps call it directly, while shortcuts
  // and navigation pushes go through navigate, which may refuse. Its identity never changes, which
  // keeps navigate stable as well.
  const show = useCallback((next: SidebarSection) => {
    setSection(next);
    setAnimateGlyphs(true);
  }, []);

  const navigate = useCallback(
    (target: AccountNavigationTarget) => {
      // The ref instead of the tour state keeps navigate from changing with the tour, and refuses
      // a push that arrives between startTour and the next render.
      if (tourRunning.current || isDialogOpen()) return;
      if (target === 'find') {
        show('history');
        setFocusSearch(true);
        return;
      }
      show(target);
    },
    [show],
  );

  // What onNavigate returns serves as the effect's cleanup. As navigate keeps its identity,
  // renders do not subscribe again.
  useEffect(() => getAccountBridge().account.onNavigate(navigate), [navigate]);

  const startTour = useCallback(() => {
    // A second start would overwrite the section to return to: begun on the account and now
    // showing the modes, the tour would end on the modes.
    if (tourRunning.current) return;
    tourRunning.current = true;
    setTour(section);
  }, [section]);

  const focusTourSection = useCallback(
    (target: TourSection) => {
      // "mode-example" is a step, not a section: it shows the modes with the example on. A step
      // such as "history" turns the example off and shows that section.
      setTourExample(target === 'mode-example');
      show(target === 'mode-example' ? 'modes' : target);
    },
    [show],
  );

  const closeTour = useCallback(() => {
    if (tour === null) return;
    setTourExample(false);
    // Goes back to the section the tour started from, whichever one its last step showed.
    show(tour);
    // Raised before the tour is taken away, so that the end of its exit animation finds it.
    pendingHandoff.current = true;
    setTour(null);
  }, [tour, show]);

  useEffect(() => {
    const bridge = getAccountBridge();
    // On macOS the application menu's Command shortcuts send navigation pushes instead.
    if (bridge.platform === 'darwin') return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Leaves alone a key that some control has already handled, and any combination with Alt or
      // Shift: Control+Shift+F does nothing here.
      if (event.defaultPrevented || !event.ctrlKey || event.altKey || event.shiftKey) return;
      const key = event.key.toLowerCase();
      // Handled before navigate and its guards, so the window can be closed during the tour or
      // with a dialog open. A failed close is dropped, which avoids an unhandled rejection.
      if (key === 'w') {
        event.preventDefault();
        void bridge.windowControls.close().catch(() => undefined);
        return;
      }
      // Digits are looked up by physical key, the letter and the comma by the character they
      // produce. The digit table is asked first.
      const target: AccountNavigationTarget | undefined =
        DIGIT_SECTIONS[event.code] ?? (key === 'f' ? 'find' : key === ',' ? 'settings' : undefined);
      if (!target) return;
      // Comes before navigate, so the key's default action is held back even when navigate refuses
      // the target.
      event.preventDefault();
      navigate(target);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigate]);

  return (
    <QueryClientProvider client={queryClient}>
      <div className="dashboard">
        <DashboardSidebar section={section} animateGlyphs={animateGlyphs} onSelect={show} />
        <div className="dashboard-content">
          <WindowChrome overlay toolbarRef={setToolbarSlot} />
          <ToolbarSlotContext.Provider value={toolbarSlot}>
            <div className={`${scrollAreaClass} dashboard-scroll`}>
              <div className="dashboard-chrome-spacer" aria-hidden="true" />
              <AnimatePresence mode="wait" initial={false}>
                <motion.div
                  key={section}
                  className="dashboard-section"
                  variants={sectionVariants}
                  initial="hidden"
                  animate="visible"
                  exit="exit"
                >
                  <SectionScreen
                    section={section}
                    focusSearch={focusSearch}
                    onSearchFocused={() => setFocusSearch(false)}
                    tourExample={tourExample}
                    focusReplay={focusReplay}
                    onReplayFocused={() => setFocusReplay(false)}
                    onReplayWelcome={onReplayWelcome}
                    onReplayOnboarding={startTour}
                  />
                </motion.div>
              </AnimatePresence>
            </div>
          </ToolbarSlotContext.Provider>
          <FirstVisitHint section={section} hidden={tour !== null} />
        </div>
      </div>
      <AnimatePresence
        onExitComplete={() => {
          // Lets only the exit that follows closeTour ask for the focus, and only once. Waiting
          // for the end of the fade means the request comes when the overlay has left the page.
          if (!pendingHandoff.current) return;
          pendingHandoff.current = false;
          setFocusReplay(true);
        }}
      >
        {tour !== null && <OnboardingTour key="tour" onFocusSection={focusTourSection} onClose={closeTour} />}
      </AnimatePresence>
    </QueryClientProvider>
  );
}
