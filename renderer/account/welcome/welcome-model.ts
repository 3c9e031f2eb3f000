// The welcome's rules that need no page: which steps a computer gets, how a
// microphone reading becomes a meter position and a mascot, whether a key
// press is the dictation shortcut, and the practice rounds.
import type { WelcomeSnapshot } from '../../../shared/settings-records';
import { parseShortcut, type ShortcutModifier } from '../../../shared/shortcut-vocabulary';
import type { MascotState } from '../../kit/mascot/vaxo-mascot';
import type { MessageKey } from '../../shell/translate';

export type WelcomeStepId = 'hello' | 'appearance' | 'microphone' | 'accessibility' | 'shortcut' | 'practice' | 'done';

/** Meter position from which the user counts as heard. */
export const VOICE_LEVEL = 0.55;
/** Meter position from which the mascot listens. */
export const LISTENING_LEVEL = 0.2;
/** Between two reads of the Accessibility permission while it is not granted. */
export const ACCESSIBILITY_POLL_MS = 1_000;

/** Accessibility only where it can still be granted, that is on macOS without it. */
export function stepsFor(snapshot: WelcomeSnapshot): WelcomeStepId[] {
  const asksAccessibility = snapshot.accessibility !== 'not-needed' && snapshot.accessibility !== 'granted';
  return [
    'hello',
    'appearance',
    'microphone',
    ...(asksAccessibility ? (['accessibility'] as const) : []),
    'shortcut',
    'practice',
    'done',
  ];
}

/** At or below this RMS the microphone delivers nothing worth a level. */
const SILENT_RMS = 0.0001;
const FLOOR_DB = -60;

/** An RMS of samples to the meter: its dBFS level from -60 (empty) to 0 (full). */
export function meterFromRms(rms: number): number {
  if (!(rms > SILENT_RMS)) return 0;
  const level = Math.max(FLOOR_DB, 20 * Math.log10(rms));
  return Math.min(1, Math.max(0, (level - FLOOR_DB) / -FLOOR_DB));
}

export function microphoneMascot(meter: number, heard: boolean): MascotState {
  if (meter >= LISTENING_LEVEL) return 'listening';
  return heard ? 'success' : 'idle';
}

/** The accelerator's key and exactly its modifiers, in any order. */
export function matches(accelerator: string, pressed: readonly ShortcutModifier[], key: string): boolean {
  const parsed = parseShortcut(accelerator);
  if (!parsed || parsed.key !== key) return false;
  return parsed.modifiers.length === pressed.length && parsed.modifiers.every((modifier) => pressed.includes(modifier));
}

export interface PracticeRound {
  instruction: MessageKey;
  phrase: MessageKey;
  reveal: MessageKey;
}

export const ROUNDS: readonly PracticeRound[] = [
  {
    instruction: 'welcome.practice.tap.instruction',
    phrase: 'welcome.practice.tap.phrase',
    reveal: 'welcome.practice.tap.reveal',
  },
  {
    instruction: 'welcome.practice.command.instruction',
    phrase: 'welcome.practice.command.phrase',
    reveal: 'welcome.practice.command.reveal',
  },
];

/** A microphone failure's text by the error's name, else the fallback. */
export function microphoneErrorKey(failure: unknown, fallback: MessageKey): MessageKey {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : null;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return 'audio.microphoneBlocked';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'audio.noDevice';
  if (name === 'OverconstrainedError') return 'audio.selectedUnavailable';
  return fallback;
}
