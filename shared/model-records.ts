// The service's models and the choices in use, as the account window reads
// and receives them.
import { MAX_MODEL_ID_LENGTH } from './contracts';
import { isRecord, isText } from './value-checks';

/**
 * Bounds the provider, the name and both descriptions; model ids have their own limit.
 */
export const MAX_MODEL_FIELD_LENGTH = 500;

export interface ModelOption {
  id: string;
  provider: string;
  kind: 'transcription' | 'cleanup';
  name: string;
  description: { 'pt-BR': string; en: string };
  default: boolean;
}

export interface ModelsSnapshot {
  models: ModelOption[];
  selected: { transcription: string | null; cleanup: string | null };
  /** Mode id to cleanup model id, only for choices the catalog still lists. */
  modeCleanup: Record<string, string>;
}

function isShortString(value: unknown): value is string {
  return isText(value, 1, MAX_MODEL_FIELD_LENGTH);
}

/**
 * Both description languages are required and none of the texts may be empty, so a page can show
 * either language without a fallback.
 */
export function isModelOption(value: unknown): value is ModelOption {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_MODEL_ID_LENGTH) &&
    isShortString(value.provider) &&
    (value.kind === 'transcription' || value.kind === 'cleanup') &&
    isShortString(value.name) &&
    isRecord(value.description) &&
    isShortString(value.description['pt-BR']) &&
    isShortString(value.description.en) &&
    typeof value.default === 'boolean'
  );
}

/**
 * Null stands for no choice made. An absent field is undefined and fails, so a snapshot must state
 * both choices.
 */
function isChoice(value: unknown): value is string | null {
  return value === null || isText(value, 1, MAX_MODEL_ID_LENGTH);
}

/**
 * All or nothing: one bad model refuses the whole snapshot, whereas an empty model list or an
 * empty modeCleanup passes. Chosen ids are checked by type and length only, so passing does not
 * prove that they occur among the models.
 */
export function isModelsSnapshot(value: unknown): value is ModelsSnapshot {
  return (
    isRecord(value) &&
    Array.isArray(value.models) &&
    value.models.every(isModelOption) &&
    isRecord(value.selected) &&
    isChoice(value.selected.transcription) &&
    isChoice(value.selected.cleanup) &&
    isRecord(value.modeCleanup) &&
    Object.values(value.modeCleanup).every((id) => isText(id, 1, MAX_MODEL_ID_LENGTH))
  );
}
