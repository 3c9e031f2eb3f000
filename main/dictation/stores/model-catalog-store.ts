// The service's voice and text models, the user's cleanup model for all
// dictations and the optional one per mode, kept in "models.json". Every
// cleanup asks it which model to send, so lookups work on memory. A choice
// that names a model the catalog no longer lists stays stored but counts for
// nothing until the model is listed again. After every save the new state is
// pushed to the account window, also when the file could not be written.
import { MAX_MODEL_ID_LENGTH } from '../../../shared/contracts';
import { isModeId } from '../../../shared/mode-records';
import type { ModelOption, ModelsSnapshot } from '../../../shared/model-records';
import { isRecord, isText } from '../../../shared/value-checks';
import type { AuthenticatedApiClient } from '../../core/service/authenticated-api-client';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { push, type PageOwner } from '../../core/spine/ipc';
import { readModelCatalog } from '../../core/service/service-checks';
import { StoreFile } from '../../core/storage/store-file';
import type { UserDataFolder } from '../../core/storage/user-data-folder';

export const MODELS_FILE = 'models.json';

interface ModelsState {
  readonly models: readonly ModelOption[];
  readonly cleanupModel: string | null;
  /** Mode id to model id, in stored order. */
  readonly modeCleanup: ReadonlyMap<string, string>;
}

const EMPTY_STATE: ModelsState = { models: [], cleanupModel: null, modeCleanup: new Map() };

export interface ModelCatalogStoreDeps {
  readonly client: Pick<AuthenticatedApiClient, 'getModels'>;
  readonly accountWindow: PageOwner;
  readonly userData: UserDataFolder;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The per-mode choices of a file: keys that are mode ids, values that are model ids. */
export function readModeCleanup(value: unknown): Map<string, string> {
  const choices = new Map<string, string>();
  if (!isRecord(value)) return choices;
  for (const [modeId, modelId] of Object.entries(value)) {
    if (isModeId(modeId) && isText(modelId, 0, MAX_MODEL_ID_LENGTH)) choices.set(modeId, modelId);
  }
  return choices;
}

function readState(document: unknown): ModelsState {
  if (!isRecord(document)) return EMPTY_STATE;
  return {
    models: readModelCatalog(document) ?? [],
    cleanupModel: typeof document.cleanupModel === 'string' ? document.cleanupModel : null,
    modeCleanup: readModeCleanup(document.modeCleanup),
  };
}

export class ModelCatalogStore {
  private readonly file: StoreFile;
  private state: ModelsState;
  private inFlight: Promise<void> | null = null;

  constructor(private readonly deps: ModelCatalogStoreDeps) {
    this.file = new StoreFile({
      path: deps.userData.path(MODELS_FILE),
      stage: 'models',
      damagedMessage: null,
      format: 'compact',
      nullIsDamaged: true,
    });
    this.state = readState(this.file.read());
  }

  /** The mode's own listed choice, else the global model in use, else none (the service's default). */
  cleanupModelFor(modeId: string): string | null {
    return this.modeChoice(modeId) ?? this.cleanupModel();
  }

  /** The global cleanup model in use, or none. */
  cleanupModel(): string | null {
    return this.inUse('cleanup');
  }

  /** Chooses the cleanup model of every dictation; only a listed cleanup model is taken. */
  selectCleanup(modelId: unknown): void {
    if (!this.isListedCleanup(modelId)) throw new Error('Invalid cleanup model');
    this.save({ ...this.state, cleanupModel: modelId });
  }

  /** Chooses a mode's own listed cleanup model; null drops the mode's choice. */
  selectModeCleanup(modeId: string, modelId: unknown): void {
    if (modelId === null) {
      this.forgetMode(modeId);
      return;
    }
    if (!this.isListedCleanup(modelId)) throw new Error('Invalid cleanup model');
    this.save({ ...this.state, modeCleanup: new Map(this.state.modeCleanup).set(modeId, modelId) });
  }

  forgetMode(modeId: string): void {
    if (!this.state.modeCleanup.has(modeId)) return;
    const modeCleanup = new Map(this.state.modeCleanup);
    modeCleanup.delete(modeId);
    this.save({ ...this.state, modeCleanup });
  }

  get snapshot(): ModelsSnapshot {
    const listedChoices = [...this.state.modeCleanup.keys()].flatMap((modeId) => {
      const choice = this.modeChoice(modeId);
      return choice === null ? [] : [[modeId, choice] as const];
    });
    return {
      models: structuredClone([...this.state.models]),
      selected: { transcription: this.inUse('transcription'), cleanup: this.inUse('cleanup') },
      modeCleanup: Object.fromEntries(listedChoices),
    };
  }

  /** One fetch at a time, shared by every caller; never rejects, and a failure changes nothing. */
  refresh(): Promise<void> {
    this.inFlight ??= this.deps.client
      .getModels()
      .then(
        // Merged into the state as it is now, so choices made during the fetch stay.
        (models) => this.save({ ...this.state, models }),
        (failure: unknown) => logDesktopError('models', failureMessage(failure)),
      )
      .finally(() => {
        this.inFlight = null;
      });
    return this.inFlight;
  }

  private listed(kind: ModelOption['kind']): ModelOption[] {
    return this.state.models.filter((model) => model.kind === kind);
  }

  private isListedCleanup(modelId: unknown): modelId is string {
    return this.listed('cleanup').some((model) => model.id === modelId);
  }

  /** The stored choice when it names a listed cleanup model, else the first listed default of the kind. */
  private inUse(kind: ModelOption['kind']): string | null {
    const listed = this.listed(kind);
    const choice = kind === 'cleanup' ? this.state.cleanupModel : null;
    if (choice !== null && listed.some((model) => model.id === choice)) return choice;
    return listed.find((model) => model.default)?.id ?? null;
  }

  private modeChoice(modeId: string): string | null {
    const choice = this.state.modeCleanup.get(modeId);
    return choice !== undefined && this.isListedCleanup(choice) ? choice : null;
  }

  /** The new state holds at once; a failed write is only logged, and the push follows either way. */
  private save(next: ModelsState): void {
    this.state = next;
    try {
      this.file.write({
        models: next.models,
        cleanupModel: next.cleanupModel,
        modeCleanup: Object.fromEntries(next.modeCleanup),
      });
    } catch (failure) {
      logDesktopError('models', failureMessage(failure));
    }
    push(this.deps.accountWindow, 'models:state', this.snapshot);
  }
}
