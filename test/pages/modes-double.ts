// The account page on its modes section, with the modes requests answered by
// a small store kept here, as the main process would keep it. A test may hold
// any answer back (`hold`) or fail it, and reads every call in the session.
import type { Page } from 'playwright-core';
import type { CustomMode, CustomModeInput, ModesSnapshot } from '../../shared/mode-records';
import { pauseClock } from './page-clock';
import { deferred, type Deferred, type PageHarness, type PageSession } from './page-harness';

export function customMode(id: string, name: string, fields: Partial<CustomMode> = {}): CustomMode {
  return {
    id,
    name,
    icon: 'envelope',
    color: null,
    instructions: `Write it as ${name}.`,
    examples: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

export class ModesDouble {
  modes: CustomMode[];
  defaultModeId = 'neutral';
  order: string[];
  private created = 0;
  /** Answers held back per channel, released by the test in any order. */
  private readonly held = new Map<string, Deferred<void>[]>();
  private readonly holding = new Set<string>();

  constructor(modes: CustomMode[] = []) {
    this.modes = modes;
    this.order = ['neutral', 'formal', ...modes.map((mode) => mode.id)];
  }

  snapshot(): ModesSnapshot {
    const ids = new Set(['neutral', 'formal', ...this.modes.map((mode) => mode.id)]);
    return {
      modes: structuredClone(this.modes),
      defaultModeId: this.defaultModeId,
      order: this.order.filter((id) => ids.has(id)),
    };
  }

  /** Holds every later answer on the channel until `release`. */
  hold(channel: string): void {
    this.holding.add(channel);
  }

  /** Lets the held answer at `index` (in order of arrival) go, once it is there. */
  async release(channel: string, index = 0): Promise<void> {
    const gate = () => this.held.get(channel)?.[index];
    while (!gate()) await new Promise((resolve) => setTimeout(resolve, 5));
    gate()!.resolve();
  }

  private async gate(channel: string): Promise<void> {
    if (!this.holding.has(channel)) return;
    const gate = deferred<void>();
    this.held.set(channel, [...(this.held.get(channel) ?? []), gate]);
    await gate.promise;
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    const notFound = () => new Error('vaxo:modes-error:not-found');
    return {
      'modes:list': async () => {
        await this.gate('modes:list');
        return this.snapshot();
      },
      'modes:create': async (input) => {
        await this.gate('modes:create');
        this.created += 1;
        const mode = customMode(`mode-new-${this.created}`, '', { ...(input as CustomModeInput) });
        this.modes.push(mode);
        this.order.push(mode.id);
        return mode;
      },
      'modes:update': async (id, input) => {
        // The answer that arrives is the one the store gave at the time it was asked.
        const index = this.modes.findIndex((mode) => mode.id === id);
        if (index >= 0) this.modes[index] = { ...this.modes[index]!, ...(input as CustomModeInput) };
        await this.gate('modes:update');
        if (index < 0) throw notFound();
        return this.modes[index];
      },
      'modes:delete': async (id) => {
        await this.gate('modes:delete');
        this.modes = this.modes.filter((mode) => mode.id !== id);
      },
      'modes:set-default': async (id) => {
        await this.gate('modes:set-default');
        this.defaultModeId = id as string;
      },
      'modes:reorder': async (ids) => {
        this.order = [...(ids as string[])];
        await this.gate('modes:reorder');
        return this.snapshot();
      },
    };
  }
}

export interface ModesPageOptions {
  locale?: string;
  theme?: 'light' | 'dark';
  /** Installs the page clock and pauses it once the list shows. */
  clock?: boolean;
  viewport?: { width: number; height: number };
}

/** The account window's dashboard on its modes section, the list shown. */
export async function openModes(
  harness: PageHarness,
  double: ModesDouble,
  { locale = 'en-US', theme = 'light', clock = false, viewport = { width: 900, height: 680 } }: ModesPageOptions = {},
): Promise<PageSession> {
  const context = await harness.newContext({ locale, viewport });
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${theme}`],
    answers: {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
      ...double.answers(),
    },
    beforeLoad: async (page: Page) => {
      await page.addInitScript(() => {
        localStorage.setItem('vaxo.dashboard.section', 'modes');
        // Seen before: no first-visit hint over the screen.
        localStorage.setItem('vaxo.first-visit.modes', 'dismissed');
      });
      if (clock) await page.clock.install();
    },
  });
  await session.page.locator('.mode-card').first().waitFor();
  if (clock) await pauseClock(session.page);
  return session;
}

/** Moves the paused clock on, then lets the page's calls of that moment reach the test. */
export async function runFor(session: PageSession, ms: number): Promise<void> {
  await session.page.clock.runFor(ms);
  await session.page.evaluate(() => undefined);
}

/** The names of the rows, in the order shown. */
export function rowNames(session: PageSession): Promise<string[]> {
  return session.page.locator('.mode-card-name').allInnerTexts();
}

/** The messages of the toasts shown. */
export function toastMessages(session: PageSession): Promise<string[]> {
  return session.page.locator('.account-toast-message').allInnerTexts();
}
