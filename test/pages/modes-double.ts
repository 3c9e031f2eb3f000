// The account page on its modes section, with the modes requests answered by
// a small store kept here, as the main process would keep it. A test may hold
// any answer back (`hold`) or fail it, and reads every call in the session.
import type { CustomMode, CustomModeInput, ModesSnapshot } from '../../shared/mode-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';

export { runFor, toastMessages } from './account-section';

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
  private readonly held = new HeldAnswers();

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

  hold(channel: string): void {
    this.held.hold(channel);
  }

  release(channel: string, index = 0): Promise<void> {
    return this.held.release(channel, index);
  }

  private gate(channel: string): Promise<void> {
    return this.held.gate(channel);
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

export type ModesPageOptions = SectionPageOptions;

/** The account window's dashboard on its modes section, the list shown. */
export function openModes(
  harness: PageHarness,
  double: ModesDouble,
  options: ModesPageOptions = {},
): Promise<PageSession> {
  return openAccountSection(harness, 'modes', double.answers(), '.mode-card', options);
}

/** The names of the rows, in the order shown. */
export function rowNames(session: PageSession): Promise<string[]> {
  return session.page.locator('.mode-card-name').allInnerTexts();
}
