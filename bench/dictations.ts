// Realistic finished dictations for the benchmarks, from a fixed seed, so
// every run measures the same data.
import type { HistoryEntryInput } from '../main/dictation/stores/history-store';
import type { HistoryEntry } from '../shared/history-records';
import { seededRandom } from '../test/support/seeded-random';

const WORDS = (
  'the meeting is moved to thursday please send the report before lunch we need ' +
  'a decision on the budget and the new hires então vamos revisar o contrato amanhã ' +
  'cedo não esqueça de avisar a equipe sobre o prazo obrigado pela ajuda com o cliente ' +
  "it's fine e-mail me the draft when you're done follow-up next week ação reunião"
).split(' ');
const MODES: [string, string | null][] = [
  ['neutral', null],
  ['formal', null],
  ['casual', null],
  ['7f1c2a9e-3b5d-4c8e-9a1f-2d3e4f5a6b7c', 'Email'],
  ['0b9e8d7c-6a5f-4e3d-8c2b-1a0f9e8d7c6b', 'Slack'],
];
/**
 * Repeats weight the draw: "auto" comes up about three times in five.
 */
const LANGUAGES = ['auto', 'auto', 'auto', 'pt-BR', 'en'] as const;

/**
 * The returned functions share one random stream and one clock, so a seed gives the same data only
 * for the same sequence of calls; one extra draw shifts everything after it.
 */
export function createDictations(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  function sentence(): string {
    const length = 6 + Math.floor(random() * 70);
    const words = Array.from({ length }, () => pick(WORDS));
    const text = words.join(' ');
    return `${text[0]!.toUpperCase()}${text.slice(1)}.`;
  }

  // Callers must pass a different n each time, because the session id comes from n alone and the
  // history table in bench/history.ts holds session_id unique.
  function dictation(n: number): HistoryEntryInput {
    const [modeId, modeName] = pick(MODES);
    const cleanedText = sentence();
    return {
      sessionId: `bench-session-${n}`,
      rawText: cleanedText.toLowerCase().replace(/[.,]/g, ''),
      cleanedText,
      modeId,
      modeName,
      language: pick(LANGUAGES),
      durationMs: 1_500 + Math.floor(random() * 60_000),
    };
  }

  // Two years of dictations, a few seconds to hours apart; some share a millisecond.
  let clock = Date.parse('2024-03-01T08:00:00.000Z');
  // Times never run backwards. A step averages about 588 s (98% of calls, 0 to just under 20
  // minutes), so 100,000 calls span nearly two years and a million about nineteen.
  function nextTime(): string {
    if (random() > 0.02) clock += Math.floor(random() * 1_200_000);
    return new Date(clock).toISOString();
  }

  /** A whole entry, as the history holds it. */
  function entry(n: number): HistoryEntry {
    // The id is not drawn from the seed, so it differs between runs while the other fields repeat.
    return { ...dictation(n), id: crypto.randomUUID(), createdAt: nextTime() };
  }

  return { dictation, nextTime, entry };
}
