// One installation's sync as the composition root wires it, in a folder of its
// own: a real SQLite history, the state file, the code's secure store over a
// fake key store, and the authenticated client of a registered installation of
// the service double. Engine tests, the crash test's child and the benchmark
// run two or more of these against one double.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SyncCollection } from '../../shared/contracts';
import type { SyncSnapshot } from '../../shared/sync-records';
import { EncryptedAuthStorage } from '../../main/core/account/encrypted-auth-storage';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { HistoryStore } from '../../main/dictation/stores/history-store';
import type { HistoryEntry } from '../../shared/history-records';
import { CODE_ITEM, SyncEngine, type SyncCodeStorage, type SyncSource } from '../../main/history-and-sync/sync-engine';
import { appModesSource, dictionarySource, historySource, modesSource } from '../../main/history-and-sync/sync-sources';
import type { AppCatalog } from '../../main/dictation/stores/app-catalog';
import { AppModeStore } from '../../main/dictation/stores/app-mode-store';
import { ModeStore } from '../../main/dictation/stores/mode-store';
import { SyncStateStore } from '../../main/history-and-sync/sync-state-store';
import { FakeKeyStore } from '../toolkit/fake-key-store';
import { createTestInstallation } from '../service/test-installation';
import type { ServiceDouble } from '../../host/service-double/service-double';

export interface SyncInstallationOptions {
  /** The installation's own folder, made when missing. */
  readonly dir: string;
  readonly machineId: string;
  /** The sources after history; a test gives its own. */
  readonly moreSources?: readonly SyncSource[];
  /** Wraps the history source, to make its calls fail. */
  readonly wrapHistory?: (source: SyncSource) => SyncSource;
  /** The rows a pull leaves to the search index from which a thread fills it, if not the usual. */
  readonly threadFillRows?: number;
  readonly codeStorage?: SyncCodeStorage;
  /**
   * Syncs the real mode and app-rule stores of the folder and the service's
   * dictionary after history, as the composition does, on this OS; a deleted
   * mode's cleanup drops its app rules.
   */
  readonly stores?: { readonly platform: NodeJS.Platform; readonly catalog?: Pick<AppCatalog, 'find'> };
}

export function createSyncInstallation(service: Pick<ServiceDouble, 'url'>, options: SyncInstallationOptions) {
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const userData = new UserDataFolder(options.dir);
  const history = new HistoryStore(userData);
  const { client } = createTestInstallation(service as ServiceDouble, {
    dir: options.dir,
    machineId: options.machineId,
  });
  const stateStore = new SyncStateStore(userData);
  const codeStorage =
    options.codeStorage ??
    new EncryptedAuthStorage({ filePath: join(options.dir, 'sync-code.json'), keyProvider: new FakeKeyStore() });
  const wrap = options.wrapHistory ?? ((source: SyncSource) => source);
  const modes = new ModeStore(userData);
  const appModes = new AppModeStore(userData);
  const storeSources = options.stores
    ? [
        modesSource(modes, (modeId) => appModes.removeMode(modeId)),
        appModesSource(appModes, options.stores.catalog ?? { find: () => undefined }, options.stores.platform),
        dictionarySource(client),
      ]
    : [];
  const engine = new SyncEngine(client, codeStorage, stateStore, [
    wrap(historySource(history, undefined, options.threadFillRows)),
    ...storeSources,
    ...(options.moreSources ?? []),
  ]);
  return { dir: options.dir, history, modes, appModes, client, stateStore, codeStorage, engine };
}

export type SyncInstallation = ReturnType<typeof createSyncInstallation>;

/** The first snapshot after now whose status is not "syncing": the end of the pass under way or next. */
export function passEnd(engine: SyncEngine): Promise<SyncSnapshot> {
  return new Promise((resolve) => {
    const stop = engine.onSnapshot((snapshot) => {
      if (snapshot.status === 'syncing') return;
      stop();
      resolve(snapshot);
    });
  });
}

/** Runs one pass as a restart of the program would, and answers the snapshot it ends with. */
export async function runPass({ engine }: { readonly engine: SyncEngine }): Promise<SyncSnapshot> {
  let stop = () => {};
  const end = new Promise<SyncSnapshot>((resolve) => {
    stop = engine.onSnapshot((snapshot) => {
      if (snapshot.status !== 'syncing') resolve(snapshot);
    });
  });
  try {
    engine.stop();
    await engine.start();
    // Without a code in use the pass ends at once, telling nothing.
    return engine.revealedCode === null ? engine.snapshot : await end;
  } finally {
    stop();
  }
}

/** A collection held in a map, for the engine's own behaviour apart from any store's rules. */
export function memorySource(collection: SyncCollection, items = new Map<string, unknown>()) {
  const source: SyncSource & { items: Map<string, unknown> } = {
    collection,
    items,
    snapshot: async () => new Map(items),
    apply: async (localId, data) => {
      items.set(localId, data);
      return true;
    },
    remove: async (localId) => {
      items.delete(localId);
    },
  };
  return source;
}

/** The code's secure store as a plain map, holding `code` from the start. */
export function memoryCodeStorage(code: string | null): SyncCodeStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  if (code !== null) items.set(CODE_ITEM, code);
  return {
    items,
    initialize: async () => {},
    isPersistent: true,
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => {
      if (value === null) items.delete(name);
      else items.set(name, value);
    },
    drain: async () => {},
  };
}

let clock = Date.parse('2026-01-05T09:00:00.000Z');

/** A finished dictation with its own id and session. */
export function historyEntry(n: number, overrides: Partial<HistoryEntry> = {}): HistoryEntry {
  clock += 60_000;
  return {
    id: `entry-${n}`,
    sessionId: `session-${n}`,
    rawText: `raw text ${n}`,
    cleanedText: `Cleaned text ${n}.`,
    modeId: 'neutral',
    modeName: null,
    language: 'en',
    durationMs: 1_000 + n,
    createdAt: new Date(clock).toISOString(),
    ...overrides,
  };
}
