import type { DictationState } from '../../shared/dictation-records';

/** What the pill, the eyes and the wave draw: a dictation state, or "sad" for the weekly limit. */
export type PillState = DictationState | 'sad';
