// The single owner of the writing modes: the two built-in modes, the user's
// custom modes, the default and the user's order, kept in "modes.json". Also
// the normalisers of mode records that the rest of the main process shares.
// Lookups work on the content in memory, since a dictation asks them
// on its critical path; every change rewrites the whole file.
import { randomUUID } from 'node:crypto';
import {
  BUILT_IN_MODE_COLORS,
  BUILT_IN_MODE_ICONS,
  BUILT_IN_MODE_IDS,
  DEFAULT_MODE_ID,
  isBuiltInModeId,
  type BuiltInModeId,
} from '../../../shared/contracts';
import { ChangeListeners, type ChangeListener } from '../../core/spine/change-listeners';
import { StoreFile, validEntries } from '../../core/storage/store-file';
import { isRecord } from '../../../shared/value-checks';
import {
  isCustomMode,
  isReservedModeId,
  type CustomMode,
  type CustomModeInput,
  type IncomingCustomMode,
  type ModeExample,
  type ModeInfo,
  type ModesSnapshot,
} from '../../../shared/mode-records';
import type { UserDataFolder } from '../../core/storage/user-data-folder';

export const MODES_FILE = 'modes.json';
export const MODES_FILE_VERSION = 1;
export const MAX_REORDER_IDS = 200;

export type ModeStyle =
  { kind: 'tone'; tone: BuiltInModeId } | { kind: 'custom'; instructions: string; examples: ModeExample[] };

// ---------------------------------------------------------------------------
// Normalisers

function trimExamples(examples: readonly ModeExample[]): ModeExample[] {
  return examples.map((example) => ({ input: example.input.trim(), output: example.output.trim() }));
}

/** Exactly the five input fields, texts trimmed; every other field dropped. */
export function toCustomModeInput(input: CustomModeInput): CustomModeInput {
  return {
    name: input.name.trim(),
    icon: input.icon,
    color: input.color,
    instructions: input.instructions.trim(),
    examples: trimExamples(input.examples),
  };
}

export function withColor(mode: IncomingCustomMode): CustomMode {
  return mode.color === undefined ? { ...mode, color: null } : (mode as CustomMode);
}

export function customStyle(instructions: string, examples: readonly ModeExample[]): ModeStyle {
  return { kind: 'custom', instructions: instructions.trim(), examples: trimExamples(examples) };
}

// ---------------------------------------------------------------------------
// Errors

export class ModeNotFoundError extends Error {
  override readonly name = 'ModeNotFoundError';
  constructor(readonly modeId: string) {
    super('mode not found');
  }
}

// ---------------------------------------------------------------------------
// The store

interface ModesState {
  readonly defaultModeId: string;
  readonly modes: readonly CustomMode[];
  /** Absent until the user first reorders; may still name modes deleted since. */
  readonly order: readonly string[] | null;
}

const EMPTY_STATE: ModesState = { defaultModeId: DEFAULT_MODE_ID, modes: [], order: null };

export interface ModeStoreOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

function firstOfEachId(modes: readonly CustomMode[]): CustomMode[] {
  const seen = new Set<string>();
  return modes.filter((mode) => {
    if (seen.has(mode.id)) return false;
    seen.add(mode.id);
    return true;
  });
}

export class ModeStore {
  private readonly file: StoreFile;
  private readonly listeners = new ChangeListeners();
  private readonly now: () => Date;
  private readonly newId: () => string;
  private loaded: ModesState | null = null;

  constructor(userData: UserDataFolder, options: ModeStoreOptions = {}) {
    this.file = new StoreFile({
      path: userData.path(MODES_FILE),
      stage: 'modes',
      damagedMessage: 'failed to read modes: ',
      format: 'indented',
      nullIsDamaged: true,
    });
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? randomUUID;
  }

  onChange(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  has(id: string): boolean {
    return isBuiltInModeId(id) || this.indexOf(id) >= 0;
  }

  find(id: string): CustomMode | undefined {
    const mode = this.state.modes[this.indexOf(id)];
    return mode ? structuredClone(mode) : undefined;
  }

  get defaultModeId(): string {
    return this.state.defaultModeId;
  }

  /** The user's order first (ids that still exist), then every other mode: built-in, then custom in stored order. */
  orderedIds(): string[] {
    const all = [...BUILT_IN_MODE_IDS, ...this.state.modes.map((mode) => mode.id)];
    const known = new Set<string>(all);
    const placed = (this.state.order ?? []).filter((id) => known.has(id));
    const placedSet = new Set(placed);
    return [...placed, ...all.filter((id) => !placedSet.has(id))];
  }

  /** An unknown id (a deleted mode, a retired one) shows as "neutral". */
  info(id: string): ModeInfo {
    if (isBuiltInModeId(id)) {
      return { id, name: null, icon: BUILT_IN_MODE_ICONS[id], color: BUILT_IN_MODE_COLORS[id] };
    }
    const mode = this.state.modes[this.indexOf(id)];
    if (!mode) return this.info(DEFAULT_MODE_ID);
    return { id: mode.id, name: mode.name, icon: mode.icon, color: mode.color };
  }

  /** A mode deleted while a dictation ran, or a retired id, is cleaned up in "neutral". */
  styleFor(id: string): ModeStyle {
    if (isBuiltInModeId(id)) return { kind: 'tone', tone: id };
    const mode = this.state.modes[this.indexOf(id)];
    return mode ? customStyle(mode.instructions, mode.examples) : { kind: 'tone', tone: DEFAULT_MODE_ID };
  }

  snapshot(): ModesSnapshot {
    return {
      modes: structuredClone([...this.state.modes]),
      defaultModeId: this.state.defaultModeId,
      order: this.orderedIds(),
    };
  }

  /** `input` is already normalised (`toCustomModeInput`). */
  create(input: CustomModeInput): CustomMode {
    const at = this.now().toISOString();
    const mode: CustomMode = {
      name: input.name,
      icon: input.icon,
      color: input.color,
      instructions: input.instructions,
      examples: input.examples,
      id: this.newId(),
      createdAt: at,
      updatedAt: at,
    };
    this.commit({ ...this.state, modes: [...this.state.modes, mode] });
    return structuredClone(mode);
  }

  update(id: string, input: CustomModeInput): CustomMode {
    const index = this.requireCustom(id);
    const updated: CustomMode = {
      ...this.state.modes[index]!,
      name: input.name,
      icon: input.icon,
      color: input.color,
      instructions: input.instructions,
      examples: input.examples,
      updatedAt: this.now().toISOString(),
    };
    this.commit({ ...this.state, modes: this.state.modes.map((mode, at) => (at === index ? updated : mode)) });
    return structuredClone(updated);
  }

  delete(id: string): void {
    const index = this.requireCustom(id);
    this.commit({
      ...this.state,
      modes: this.state.modes.filter((_, at) => at !== index),
      defaultModeId: this.state.defaultModeId === id ? DEFAULT_MODE_ID : this.state.defaultModeId,
    });
  }

  setDefault(id: string): void {
    if (!this.has(id)) throw new ModeNotFoundError(id);
    this.commit({ ...this.state, defaultModeId: id });
  }

  /** Replaces the order whole with the given ids, repeats and unknown ids dropped. */
  reorder(ids: readonly string[]): void {
    const order = [...new Set(ids)].filter((id) => this.has(id));
    this.commit({ ...this.state, order });
  }

  /**
   * Adds the modes of another installation's export that are not here yet;
   * answers how many were added. One under a built-in or retired id is left
   * out: listed beside the built-in mode, it could never be reached.
   */
  import(modes: readonly IncomingCustomMode[], defaultModeId: string): number {
    const stored = new Set(this.state.modes.map((mode) => mode.id));
    const taken: CustomMode[] = [];
    for (const mode of modes) {
      if (stored.has(mode.id) || isReservedModeId(mode.id)) continue;
      stored.add(mode.id);
      taken.push(withColor(mode));
    }
    const merged = [...this.state.modes, ...taken];
    const adoptDefault =
      this.state.defaultModeId === DEFAULT_MODE_ID &&
      (isBuiltInModeId(defaultModeId) || merged.some((mode) => mode.id === defaultModeId));
    this.commit({
      ...this.state,
      modes: merged,
      defaultModeId: adoptDefault ? defaultModeId : this.state.defaultModeId,
    });
    return taken.length;
  }

  /** A mode from another installation: replaces the one of the same id in place, or is appended. */
  applySynced(mode: IncomingCustomMode): void {
    const incoming = withColor(mode);
    const index = this.indexOf(mode.id);
    const modes =
      index >= 0
        ? this.state.modes.map((stored, at) => (at === index ? incoming : stored))
        : [...this.state.modes, incoming];
    this.commit({ ...this.state, modes });
  }

  removeSynced(id: string): boolean {
    if (this.indexOf(id) < 0) return false;
    this.delete(id);
    return true;
  }

  private get state(): ModesState {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private indexOf(id: string): number {
    return this.state.modes.findIndex((mode) => mode.id === id);
  }

  private requireCustom(id: string): number {
    const index = this.indexOf(id);
    if (index < 0) throw new ModeNotFoundError(id);
    return index;
  }

  private read(): ModesState {
    const document = this.file.read();
    if (document === undefined) return EMPTY_STATE;
    const stored = isRecord(document) ? document : {};
    // Ids must stay unique, so a repeated id in a hand-edited file keeps its first mode.
    const modes = firstOfEachId(validEntries(stored.modes, isCustomMode, withColor));
    // What this version refuses (an icon a newer one added, say) must survive the next write somewhere.
    const unreadable = Array.isArray(stored.modes) ? stored.modes.length - modes.length : 0;
    if (!isRecord(document) || (stored.modes !== undefined && !Array.isArray(stored.modes))) {
      this.file.keepBeforeNextWrite('a document this version cannot read');
    } else if (unreadable > 0) {
      this.file.keepBeforeNextWrite(`${unreadable} stored mode${unreadable === 1 ? '' : 's'} this version cannot read`);
    }
    const defaultModeId =
      typeof stored.defaultModeId === 'string' &&
      (isBuiltInModeId(stored.defaultModeId) || modes.some((mode) => mode.id === stored.defaultModeId))
        ? stored.defaultModeId
        : DEFAULT_MODE_ID;
    const order = Array.isArray(stored.order)
      ? stored.order.filter((id): id is string => typeof id === 'string')
      : null;
    return { defaultModeId, modes, order };
  }

  /** Writes the new content; only once it is on disk does it replace the memory and reach the listeners. */
  private commit(next: ModesState): void {
    this.file.write({
      version: MODES_FILE_VERSION,
      defaultModeId: next.defaultModeId,
      modes: next.modes,
      ...(next.order ? { order: next.order } : {}),
    });
    this.loaded = next;
    this.listeners.notify();
  }
}
