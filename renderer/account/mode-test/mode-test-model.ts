// What the test of an unsaved mode sends and shows: the draft reduced to the
// style the service follows, the summary's wording, and the message of a
// failure.
import { isBlank } from '../../../shared/contracts';
import type { ModeDraftStyle, ModeExample } from '../../../shared/mode-records';
import { translateDictationError, type Translate } from '../../bar/dictation-errors';

/** Instructions longer than this are cut in the summary until it is expanded. */
export const LONG_INSTRUCTIONS = 160;
export const OUTPUT_LABEL_ID = 'mode-test-output-label';

/**
 * The editor's instructions as they stand, and only the examples with
 * something written on both sides; the main process trims them.
 */
export function draftStyle(instructions: string, examples: readonly ModeExample[]): ModeDraftStyle {
  return {
    instructions,
    examples: examples
      .filter((example) => !isBlank(example.input) && !isBlank(example.output))
      .map(({ input, output }) => ({ input, output })),
  };
}

export function examplesCount(count: number, t: Translate): string {
  if (count === 0) return t('modeTest.examples.none');
  if (count === 1) return t('modeTest.examples.one');
  return t('modeTest.examples.other', { count: String(count) });
}

/** A microphone or audio input that never started is the test's own message; the rest are the dictation's. */
export function translateModeTestError(failure: unknown, t: Translate): string {
  if (failure instanceof Error && failure.name === 'TimeoutError') return t('modeTest.error.startTimeout');
  return translateDictationError(failure, t);
}
