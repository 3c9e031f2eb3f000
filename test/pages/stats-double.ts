// The account page on its statistics section, with the history's statistics
// request answered from a list kept here, as the main process would keep it.
// The page's wall clock stands at a chosen time (timers still run), so
// "today" is the test's; the time zone is the context's own.
import type { Page } from 'playwright-core';
import type { HistoryStatsEntry } from '../../shared/history-records';
import { deferred, type Deferred, type PageHarness, type PageSession } from './page-harness';

export function statsEntry(
  createdAt: string,
  words: number,
  fields: Partial<HistoryStatsEntry> = {},
): HistoryStatsEntry {
  return { createdAt, durationMs: words * 400, words, count: 1, modeId: 'neutral', modeName: null, ...fields };
}

export class StatsDouble {
  /** A failure message to answer every read with, while set. */
  failure: string | null = null;
  private readonly held: Deferred<void>[] = [];
  holding = false;

  constructor(public entries: HistoryStatsEntry[] = []) {}

  /** Lets the oldest held read go. */
  release(): void {
    this.held.shift()?.resolve();
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'history:stats': async () => {
        if (this.holding) {
          const gate = deferred<void>();
          this.held.push(gate);
          await gate.promise;
        }
        if (this.failure) throw new Error(this.failure);
        return structuredClone(this.entries);
      },
    };
  }
}

export interface StatsPageOptions {
  /** The page's wall-clock time, fixed. */
  now: Date;
  locale?: string;
  theme?: 'light' | 'dark';
  timezoneId?: string;
  viewport?: { width: number; height: number };
  reducedMotion?: 'reduce' | 'no-preference';
  /** What shows once the first read was answered; the hero by default. */
  ready?: string;
}

/** The account window's dashboard on its statistics section, the page's wall clock fixed at `now`. */
export async function openStats(
  harness: PageHarness,
  double: StatsDouble,
  {
    now,
    locale = 'en-US',
    theme = 'light',
    timezoneId = 'America/Sao_Paulo',
    viewport = { width: 900, height: 900 },
    ready = '.stats-hero-number',
    reducedMotion = 'no-preference',
  }: StatsPageOptions,
): Promise<PageSession> {
  const context = await harness.newContext({ locale, viewport, timezoneId, reducedMotion });
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${theme}`],
    answers: {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
      ...double.answers(),
    },
    beforeLoad: async (page: Page) => {
      await page.addInitScript(() => {
        localStorage.setItem('vaxo.dashboard.section', 'stats');
        localStorage.setItem('vaxo.first-visit.stats', 'dismissed');
      });
      await page.clock.setFixedTime(now);
    },
  });
  await session.page.locator(ready).first().waitFor();
  return session;
}

/** Hides the window's page and shows it again, as closing and opening the account window does. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}
