// The user's shortcut choices in "shortcuts.json": the actions whose
// accelerator differs from this platform's default, and the modes that have
// their own. Read and repaired once, then served from memory; every change
// writes the whole file first and only then replaces what is in memory, so a
// failed write leaves the running shortcuts as they were.
import { SHORTCUT_ACTIONS, isShortcutAction } from '../../../shared/shortcut-records';
import type { ShortcutAction, ShortcutBindings } from '../../../shared/shortcut-records';
import { defaultShortcuts, parseShortcut } from '../../../shared/shortcut-vocabulary';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { StoreFile } from '../../core/storage/store-file';
import type { UserDataFolder } from '../../core/storage/user-data-folder';
import { isRecord } from '../../../shared/value-checks';
import { holdsRefusedSuper, validateShortcut, type AssignedShortcuts } from './validate-shortcut';

export const SHORTCUTS_FILE = 'shortcuts.json';
export const SHORTCUTS_FILE_VERSION = 1;

const STAGE = 'shortcuts';
const READ_FAILURE = 'failed to read shortcuts: ';

type Overrides = Partial<Record<ShortcutAction, string>>;

export interface StoredShortcuts {
  version: number;
  overrides: Overrides;
  /** In insertion order: a replaced entry keeps its place, a new one goes last. */
  modes: Record<string, string>;
}

export interface ShortcutStoreOptions {
  readonly platform?: NodeJS.Platform;
}

export function logReadFailure(failure: unknown): void {
  const message = failure instanceof Error && failure.message ? failure.message : 'unknown error';
  logDesktopError(STAGE, `${READ_FAILURE}${message}`);
}

export class ShortcutStore implements AssignedShortcuts {
  readonly defaults: Readonly<ShortcutBindings>;
  readonly filePath: string;
  private readonly platform: NodeJS.Platform;
  private readonly file: StoreFile;
  private stored: StoredShortcuts | null = null;

  constructor(userData: UserDataFolder, options: ShortcutStoreOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.defaults = Object.freeze(defaultShortcuts(this.platform));
    this.filePath = userData.path(SHORTCUTS_FILE);
    // A document of null is no set of choices: kept aside as damaged, not read as "all defaults".
    this.file = new StoreFile({
      path: this.filePath,
      stage: STAGE,
      damagedMessage: READ_FAILURE,
      format: 'indented',
      nullIsDamaged: true,
    });
  }

  /** The defaults overlaid by the stored overrides: always all four actions. */
  get bindings(): ShortcutBindings {
    return { ...this.defaults, ...this.load().overrides };
  }

  /** The stored mode shortcuts, whether or not the mode still exists. */
  get modes(): Record<string, string> {
    return { ...this.load().modes };
  }

  /** Callers validate first. The default itself is stored as no override. */
  set(action: ShortcutAction, accelerator: string): void {
    const current = this.load();
    const overrides = Object.fromEntries(
      Object.entries(current.overrides).filter(([name]) => name !== action),
    ) as Overrides;
    if (accelerator !== this.defaults[action]) overrides[action] = accelerator;
    this.save({ ...current, overrides });
  }

  /** Callers validate first. */
  setMode(modeId: string, accelerator: string): void {
    const current = this.load();
    const modes = new Map(Object.entries(current.modes));
    modes.set(modeId, accelerator);
    this.save({ ...current, modes: Object.fromEntries(modes) });
  }

  /** A mode without a shortcut writes nothing. */
  clearMode(modeId: string): void {
    const current = this.load();
    if (!Object.hasOwn(current.modes, modeId)) return;
    const modes = Object.entries(current.modes).filter(([id]) => id !== modeId);
    this.save({ ...current, modes: Object.fromEntries(modes) });
  }

  private load(): StoredShortcuts {
    this.stored ??= this.read();
    return this.stored;
  }

  private read(): StoredShortcuts {
    const document = this.file.read();
    const empty: StoredShortcuts = { version: SHORTCUTS_FILE_VERSION, overrides: {}, modes: {} };
    if (!isRecord(document)) return empty;
    const overrides = this.readOverrides(document.overrides);
    const modes = this.readModes(document.modes, { ...this.defaults, ...overrides });
    return { version: SHORTCUTS_FILE_VERSION, overrides, modes };
  }

  /**
   * All or nothing: dropping one entry could leave it on another action's
   * default, so the first failure gives every action its default back.
   */
  private readOverrides(value: unknown): Overrides {
    if (!isRecord(value)) return {};
    const taken: Overrides = {};
    for (const [action, accelerator] of Object.entries(value)) {
      if (!isShortcutAction(action) || typeof accelerator !== 'string') continue;
      // Stored before Super was refused here: that action alone gets its default back.
      const parsed = parseShortcut(accelerator);
      if (parsed && holdsRefusedSuper(parsed, this.platform)) {
        logDesktopError(
          STAGE,
          `${action} shortcut ${accelerator} holds Super; back to ${this.defaults[action] || 'none'}`,
        );
        continue;
      }
      taken[action] = accelerator;
    }
    const bindings: ShortcutBindings = { ...this.defaults, ...taken };
    try {
      for (const action of SHORTCUT_ACTIONS) {
        const canonical = validateShortcut(
          { kind: 'action', action },
          bindings[action],
          { bindings, modes: {} },
          this.platform,
        );
        // A stored accelerator must already be canonical.
        if (canonical !== bindings[action]) throw new Error('invalid');
      }
    } catch (failure) {
      logReadFailure(failure);
      return {};
    }
    return taken;
  }

  /** Each entry on its own: the actions win over the modes, and an earlier mode over a later one. */
  private readModes(value: unknown, bindings: ShortcutBindings): Record<string, string> {
    if (!isRecord(value)) return {};
    const kept = new Map<string, string>();
    for (const [modeId, accelerator] of Object.entries(value)) {
      if (typeof accelerator !== 'string') continue;
      let canonical: string;
      try {
        canonical = validateShortcut(
          { kind: 'mode', modeId },
          accelerator,
          { bindings, modes: Object.fromEntries(kept) },
          this.platform,
        );
      } catch (failure) {
        logReadFailure(failure);
        continue;
      }
      if (canonical === accelerator) kept.set(modeId, accelerator);
    }
    return Object.fromEntries(kept);
  }

  private save(next: StoredShortcuts): void {
    this.file.write({ version: SHORTCUTS_FILE_VERSION, overrides: next.overrides, modes: next.modes });
    this.stored = next;
  }
}
