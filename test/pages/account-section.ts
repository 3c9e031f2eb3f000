// The account window's dashboard opened on one section, its welcome done and
// the section's first-visit hint seen, with the section's requests answered
// by the test's double.
import type { Page } from 'playwright-core';
import type { SidebarSection } from '../../shared/contracts';
import { pauseClock } from './page-clock';
import type { PageHarness, PageSession, RequestHandler } from './page-harness';

export interface SectionPageOptions {
  locale?: string;
  theme?: 'light' | 'dark';
  /** Installs the page clock and pauses it once the section shows. */
  clock?: boolean;
  viewport?: { width: number; height: number };
}

/** Opens the dashboard on `section` and waits until `ready` is drawn. */
export async function openAccountSection(
  harness: PageHarness,
  section: SidebarSection,
  answers: Record<string, RequestHandler>,
  ready: string,
  { locale = 'en-US', theme = 'light', clock = false, viewport = { width: 900, height: 680 } }: SectionPageOptions = {},
): Promise<PageSession> {
  const context = await harness.newContext({ locale, viewport });
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${theme}`],
    answers: {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
      ...answers,
    },
    beforeLoad: async (page: Page) => {
      await page.addInitScript((shown) => {
        localStorage.setItem('vaxo.dashboard.section', shown);
        // Seen before: no first-visit hint over the screen.
        localStorage.setItem(`vaxo.first-visit.${shown}`, 'dismissed');
      }, section);
      if (clock) await page.clock.install();
    },
  });
  await session.page.locator(ready).first().waitFor();
  if (clock) await pauseClock(session.page);
  return session;
}

/** Moves the paused clock on, then lets the page's calls of that moment reach the test. */
export async function runFor(session: PageSession, ms: number): Promise<void> {
  await session.page.clock.runFor(ms);
  await session.page.evaluate(() => undefined);
}

/** The messages of the toasts shown. */
export function toastMessages(session: PageSession): Promise<string[]> {
  return session.page.locator('.account-toast-message').allInnerTexts();
}
