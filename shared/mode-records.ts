// The mode records that cross the bridge, are stored in "modes.json", synced
// and exported, with their checks. Lengths are measured before trimming.
import {
  MAX_MODE_EXAMPLE_LENGTH,
  MAX_MODE_EXAMPLES,
  MAX_MODE_INSTRUCTIONS_LENGTH,
  MAX_MODE_NAME_LENGTH,
  isBuiltInModeId,
  isModeColor,
  isModeIcon,
  isRetiredModeId,
  type ModeIcon,
} from './contracts';
import { isDateText, isFilledText, isListOf, isRecord } from './value-checks';

export const MAX_MODE_ID_LENGTH = 128;

export interface ModeExample {
  input: string;
  output: string;
}

/** The instructions and examples of a mode not saved yet, as the mode test sends them, untrimmed. */
export interface ModeDraftStyle {
  instructions: string;
  examples: ModeExample[];
}

/** The five fields the account window sends to create or edit a mode. */
export interface CustomModeInput extends ModeDraftStyle {
  name: string;
  icon: ModeIcon;
  color: string | null;
}

interface CustomModeFields extends ModeDraftStyle {
  name: string;
  icon: ModeIcon;
  id: string;
  createdAt: string;
  updatedAt: string;
  [extra: string]: unknown;
}

/** A mode the user made, as stored, synced and exported; further fields it came with travel on unchanged. */
export interface CustomMode extends CustomModeFields {
  color: string | null;
}

/** A mode from a file, sync or an import, which may lack its colour (read as null). */
export interface IncomingCustomMode extends CustomModeFields {
  color?: string | null;
}

/** How the bar shows a mode; a built-in mode has no name here, its label is the pages' business. */
export interface ModeInfo {
  id: string;
  name: string | null;
  icon: ModeIcon;
  color: string | null;
}

export interface ModesSnapshot {
  modes: CustomMode[];
  defaultModeId: string;
  order: string[];
}

export function isModeId(value: unknown): value is string {
  return isFilledText(value, MAX_MODE_ID_LENGTH);
}

/** An id no custom mode may take: a built-in mode's, or a retired one's that old entries still name. */
export function isReservedModeId(id: string): boolean {
  return isBuiltInModeId(id) || isRetiredModeId(id);
}

export function isModeExample(value: unknown): value is ModeExample {
  return (
    isRecord(value) &&
    isFilledText(value.input, MAX_MODE_EXAMPLE_LENGTH) &&
    isFilledText(value.output, MAX_MODE_EXAMPLE_LENGTH)
  );
}

export function isModeDraftStyle(value: unknown): value is ModeDraftStyle {
  return (
    isRecord(value) &&
    isFilledText(value.instructions, MAX_MODE_INSTRUCTIONS_LENGTH) &&
    isListOf(value.examples, MAX_MODE_EXAMPLES, isModeExample)
  );
}

export function hasValidFields(value: unknown, colorRequired: boolean): boolean {
  if (!isRecord(value)) return false;
  const colorOk = isModeColor(value.color) || (!colorRequired && !('color' in value));
  return isFilledText(value.name, MAX_MODE_NAME_LENGTH) && isModeIcon(value.icon) && colorOk && isModeDraftStyle(value);
}

export function isCustomModeInput(value: unknown): value is CustomModeInput {
  return hasValidFields(value, true);
}

/** A stored, synced or exported mode; its colour may be absent (read as null). */
export function isCustomMode(value: unknown): value is IncomingCustomMode {
  return (
    isRecord(value) &&
    hasValidFields(value, false) &&
    isModeId(value.id) &&
    isDateText(value.createdAt) &&
    isDateText(value.updatedAt)
  );
}
