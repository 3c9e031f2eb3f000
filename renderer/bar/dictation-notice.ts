// Notices the bar shows in its pill, and the check of the ones the main
// process pushes (the silent-microphone notice is the page's own).
import type { DictationNotice } from './dictation-records';

export function isPushedNotice(value: unknown): value is DictationNotice {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, remaining } = value as Record<string, unknown>;
  if (kind === 'weekly-limit') return true;
  return kind === 'low-words' && typeof remaining === 'number' && Number.isInteger(remaining) && remaining > 0;
}
