// The per-app mode rules (one mode per application) and the applications in
// which dictations started recently, kept in "app-modes.json". Rules may name
// modes unknown here (synced from another installation): they stay stored,
// and the callers check that a rule's mode exists before using it. Records
// read from the file keep any further fields and are written back with them.
import { isAppModeRule, isDesktopApp, type AppModeRule, type DesktopApp } from '../../../shared/app-mode-records';
import { isRecord } from '../../../shared/value-checks';
import { ChangeListeners, type ChangeListener } from '../../core/spine/change-listeners';
import { StoreFile, validEntries } from '../../core/storage/store-file';
import type { UserDataFolder } from '../../core/storage/user-data-folder';

export const APP_MODES_FILE = 'app-modes.json';
export const APP_MODES_FILE_VERSION = 1;
export const MAX_RECENT_APPS = 8;

interface AppModesState {
  /** By application id, in the order of the stored rules. */
  readonly rules: ReadonlyMap<string, AppModeRule>;
  /** Most recent first. */
  readonly recent: readonly DesktopApp[];
}

const EMPTY_STATE: AppModesState = { rules: new Map(), recent: [] };

export class AppModeStore {
  private readonly file: StoreFile;
  private readonly listeners = new ChangeListeners();
  private loaded: AppModesState | null = null;

  constructor(userData: UserDataFolder) {
    this.file = new StoreFile({
      path: userData.path(APP_MODES_FILE),
      stage: 'app-modes',
      damagedMessage: 'failed to read app modes: ',
      format: 'indented',
      nullIsDamaged: true,
    });
  }

  /** Called after a rule changed, never after a change of the recent list. */
  onChange(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  rules(): AppModeRule[] {
    return structuredClone([...this.state.rules.values()]);
  }

  /** Rules of modes unknown here count. */
  hasRules(): boolean {
    return this.state.rules.size > 0;
  }

  recent(): DesktopApp[] {
    return structuredClone([...this.state.recent]);
  }

  /** Puts the application first in the recent list; no write when it is first already under the same name. */
  noteFocused(app: DesktopApp): void {
    const { recent } = this.state;
    const first = recent[0];
    if (first && first.id === app.id && first.name === app.name) return;
    const next = [structuredClone(app), ...recent.filter((entry) => entry.id !== app.id)].slice(0, MAX_RECENT_APPS);
    this.commit({ ...this.state, recent: next });
  }

  modeFor(appId: string): string | undefined {
    return this.state.rules.get(appId)?.modeId;
  }

  /** The application's rule, replaced or new, goes last; listeners hear of it even when nothing differs. */
  assign(app: DesktopApp, modeId: string): void {
    const rules = new Map(this.state.rules);
    rules.delete(app.id);
    rules.set(app.id, { app: structuredClone(app), modeId });
    this.commit({ ...this.state, rules });
    this.listeners.notify();
  }

  unassign(appId: string): void {
    if (!this.state.rules.has(appId)) return;
    const rules = new Map(this.state.rules);
    rules.delete(appId);
    this.commit({ ...this.state, rules });
    this.listeners.notify();
  }

  /** Drops every rule of a deleted mode. */
  removeMode(modeId: string): void {
    const kept = [...this.state.rules].filter(([, rule]) => rule.modeId !== modeId);
    if (kept.length === this.state.rules.size) return;
    this.commit({ ...this.state, rules: new Map(kept) });
    this.listeners.notify();
  }

  private get state(): AppModesState {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private read(): AppModesState {
    const document = this.file.read();
    if (!isRecord(document)) return EMPTY_STATE;
    const rules = new Map<string, AppModeRule>();
    // The stored keys are not trusted: every rule goes under its own app's id, a later one winning.
    if (typeof document.rules === 'object' && document.rules !== null) {
      for (const rule of Object.values(document.rules)) {
        if (isAppModeRule(rule)) rules.set(rule.app.id, rule);
      }
    }
    const recent = validEntries(document.recent, isDesktopApp).slice(0, MAX_RECENT_APPS);
    return { rules, recent };
  }

  /** Writes the new content; only once it is on disk does it replace the memory. */
  private commit(next: AppModesState): void {
    this.file.write({
      version: APP_MODES_FILE_VERSION,
      rules: Object.fromEntries(next.rules),
      recent: next.recent,
    });
    this.loaded = next;
  }
}
