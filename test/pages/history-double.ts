// The history requests answered by a small store kept here, paging the way
// the history store does (by the last row's time and id, so a removal never
// shifts a later page), with the modes list and the clipboard beside it.
import type { HistoryEntry, HistoryListQuery } from '../../shared/history-records';
import type { CustomMode } from '../../shared/mode-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';

const START = Date.parse('2026-12-01T09:00:00.000Z');

/** The n-th dictation, one minute after the one before. */
export function historyEntry(n: number, fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: `h${String(n).padStart(5, '0')}`,
    sessionId: `s${n}`,
    rawText: `dictation ${n}`,
    cleanedText: `Dictation ${n}.`,
    language: 'en',
    durationMs: 4_000 + n,
    createdAt: new Date(START + n * 60_000).toISOString(),
    modeId: 'neutral',
    modeName: null,
    ...fields,
  };
}

const failure = (code: string) => new Error(`Error invoking remote method: vaxo:history-error:${code}`);
const key = (entry: HistoryEntry) => `${entry.createdAt}\n${entry.id}`;

export class HistoryDouble {
  entries: HistoryEntry[];
  customModes: CustomMode[] = [];
  /** "answer": a held removal is stored only when it is released. */
  deleteStoredAt: 'ask' | 'answer' = 'ask';
  readonly copied: string[] = [];
  readonly gates = new HeldAnswers();
  private readonly failures = new Map<string, string[]>();

  constructor(count = 0) {
    this.entries = Array.from({ length: count }, (_, index) => historyEntry(index + 1));
  }

  /** Codes the next requests on a channel fail with, one per request. */
  failNext(channel: string, ...codes: string[]): void {
    this.failures.set(channel, [...(this.failures.get(channel) ?? []), ...codes]);
  }

  private failed(channel: string): Error | null {
    const code = this.failures.get(channel)?.shift();
    return code ? failure(code) : null;
  }

  page(query: HistoryListQuery) {
    const order = query.order ?? 'desc';
    const sorted = this.entries
      .filter((entry) => !query.q || entry.cleanedText.toLowerCase().includes(query.q.toLowerCase()))
      .sort((left, right) => (order === 'asc' ? 1 : -1) * key(left).localeCompare(key(right)));
    const after = query.cursor
      ? sorted.filter((entry) => (order === 'asc' ? key(entry) > query.cursor! : key(entry) < query.cursor!))
      : sorted;
    const items = after.slice(0, query.limit ?? 50);
    const more = after.length > items.length;
    return { items: structuredClone(items), nextCursor: more ? key(items[items.length - 1]!) : null };
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'history:list': async (query) => {
        const asked = this.page(query as HistoryListQuery);
        await this.gates.gate('history:list');
        const refused = this.failed('history:list');
        if (refused) throw refused;
        return asked;
      },
      'history:delete': async (id) => {
        const refused = this.failed('history:delete');
        const drop = () => (this.entries = this.entries.filter((entry) => entry.id !== id));
        if (!refused && this.deleteStoredAt === 'ask') drop();
        await this.gates.gate('history:delete');
        if (refused) throw refused;
        if (this.deleteStoredAt === 'answer') drop();
      },
      'clipboard:write-text': async (text) => {
        await this.gates.gate('clipboard:write-text');
        const refused = this.failed('clipboard:write-text');
        if (refused) throw new Error('clipboard refused');
        this.copied.push(text as string);
      },
      'modes:list': () => ({
        modes: structuredClone(this.customModes),
        defaultModeId: 'neutral',
        order: ['neutral', 'formal', ...this.customModes.map((mode) => mode.id)],
      }),
    };
  }
}

/** The dashboard on its history section, once the first page has been answered. */
export function openHistory(
  harness: PageHarness,
  double: HistoryDouble,
  options: SectionPageOptions & { ready?: string } = {},
): Promise<PageSession> {
  return openAccountSection(
    harness,
    'history',
    double.answers(),
    options.ready ?? '.history-list[data-list] .history-row, .empty-state, .history-error',
    options,
  );
}

/** The cleaned texts of the rows, in the order shown; rows out of view are not drawn, so their text is read from the document. */
export function shownTexts(session: PageSession): Promise<string[]> {
  return session.page.locator('.history-list[data-list] .history-text').allTextContents();
}

export function shownCount(session: PageSession): Promise<string> {
  return session.page.locator('.history-count').innerText();
}
