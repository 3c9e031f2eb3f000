// The dictionary's requests answered by a small list kept here, as the service
// would keep it behind the relay. A test may hold any answer back, and choose
// whether a held list read answers with the list as it was asked or as it is
// when released, and whether a held create is stored before or after a read.
import type { DictionaryEntry, DictionaryEntryInput } from '../../shared/dictionary-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';

export function dictionaryEntry(
  id: string,
  spokenForm: string,
  replacement = spokenForm.toUpperCase(),
): DictionaryEntry {
  return {
    id,
    spokenForm,
    replacement,
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  };
}

const failure = (code: string) => new Error(`Error invoking remote method: vaxo:dictionary-error:${code}`);

export class DictionaryDouble {
  entries: DictionaryEntry[];
  /** "ask": a list read answers with the list of the moment it was asked. */
  listAt: 'ask' | 'answer' = 'answer';
  /** "answer": a create is stored only when its held answer goes. */
  createStoredAt: 'ask' | 'answer' = 'ask';
  /** Codes the next requests on a channel fail with, one per request. */
  readonly failures = new Map<string, string[]>();
  readonly gates = new HeldAnswers();
  private created = 0;

  constructor(entries: DictionaryEntry[] = []) {
    this.entries = entries;
  }

  failNext(channel: string, ...codes: string[]): void {
    this.failures.set(channel, [...(this.failures.get(channel) ?? []), ...codes]);
  }

  private failed(channel: string): Error | null {
    const code = this.failures.get(channel)?.shift();
    return code ? failure(code) : null;
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'dictionary:list': async () => {
        const asked = structuredClone(this.entries);
        await this.gates.gate('dictionary:list');
        const refused = this.failed('dictionary:list');
        if (refused) throw refused;
        return this.listAt === 'ask' ? asked : structuredClone(this.entries);
      },
      // Changes are stored as they are asked; their answers may be held.
      'dictionary:create': async (input) => {
        const refused = this.failed('dictionary:create');
        this.created += 1;
        const { spokenForm, replacement } = input as DictionaryEntryInput;
        const created = dictionaryEntry(`entry-new-${this.created}`, spokenForm, replacement);
        if (!refused && this.createStoredAt === 'ask') this.entries.push(created);
        await this.gates.gate('dictionary:create');
        if (refused) throw refused;
        if (this.createStoredAt === 'answer') this.entries.push(created);
        return created;
      },
      'dictionary:update': async (id, input) => {
        const refused = this.failed('dictionary:update');
        const index = this.entries.findIndex((entry) => entry.id === id);
        if (!refused && index >= 0)
          this.entries[index] = { ...this.entries[index]!, ...(input as DictionaryEntryInput) };
        await this.gates.gate('dictionary:update');
        if (refused) throw refused;
        if (index < 0) throw failure('not-found');
        return this.entries[index];
      },
      'dictionary:delete': async (id) => {
        const refused = this.failed('dictionary:delete');
        if (!refused) this.entries = this.entries.filter((entry) => entry.id !== id);
        await this.gates.gate('dictionary:delete');
        if (refused) throw refused;
      },
    };
  }
}

/** The dashboard on its dictionary section, once the first read has been answered. */
export function openDictionary(
  harness: PageHarness,
  double: DictionaryDouble,
  options: SectionPageOptions & { ready?: string } = {},
): Promise<PageSession> {
  return openAccountSection(
    harness,
    'dictionary',
    double.answers(),
    options.ready ?? '.dictionary-list[data-list] .dictionary-row, .empty-state, .dictionary-load-error',
    options,
  );
}

/** Spoken form and replacement of each row, in the order shown. */
export async function shownEntries(session: PageSession): Promise<string[]> {
  return session.page
    .locator('.dictionary-list[data-list] .dictionary-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.dictionary-spoken')?.textContent} → ${row.querySelector('.dictionary-written')?.textContent}`,
      ),
    );
}
