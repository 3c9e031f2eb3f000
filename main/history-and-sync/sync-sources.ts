// The synced collections' adapters, in sync order. Each lists its local items
// by local id, stores a pulled item and removes one whose deletion was pulled;
// the local id is what makes an item the same in every installation.
import { dirname } from 'node:path';
import { normalizeSpokenForm } from '../../shared/contracts';
import { isAppModeRule } from '../../shared/app-mode-records';
import {
  isDictionaryEntryInput,
  type DictionaryEntry,
  type DictionaryEntryInput,
} from '../../shared/dictionary-records';
import { hasCanonicalTime, isHistoryEntry } from '../../shared/history-records';
import { isCustomMode, isReservedModeId } from '../../shared/mode-records';
import { AuthenticatedApiError, type AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { AppCatalog } from '../dictation/stores/app-catalog';
import type { AppModeStore } from '../dictation/stores/app-mode-store';
import type { HistoryStore } from '../dictation/stores/history-store';
import type { ModeStore } from '../dictation/stores/mode-store';
import type { SyncSource } from './sync-engine';
import { fillSearchIndexInThread } from './history-fill-thread';

export type SyncedHistory = Pick<
  HistoryStore,
  'path' | 'all' | 'import' | 'has' | 'delete' | 'batch' | 'deferSearchIndex' | 'pendingRows' | 'fillSearchIndex'
>;

/** A pull that left this many rows to the search index fills it in a thread, while its pass pushes. */
export const THREAD_FILL_ROWS = 20_000;

/** The dictation history: local id is the entry's id, the data the whole entry. */
export function historySource(
  history: SyncedHistory,
  fillInThread: (userDataDir: string) => Promise<void> = fillSearchIndexInThread,
  threadFillRows = THREAD_FILL_ROWS,
): SyncSource {
  return {
    collection: 'history',
    snapshot: async () => new Map(history.all().map((entry) => [entry.id, entry])),
    async apply(localId, data) {
      // Only a time already in its stored form is taken: storing another form than the one pulled would make this
      // installation push the entry back, and the sender push its own form again, on every pass.
      if (!isHistoryEntry(data) || !hasCanonicalTime(data) || data.id !== localId) return false;
      // An entry already here under this id counts as stored and stays as it is; one refused because another
      // entry holds its session id does not, so its record stays foreign.
      return history.import([data]) === 1 || history.has(localId);
    },
    async remove(localId) {
      history.delete(localId);
    },
    // The search index is filled once for the whole pull, not per page.
    begin: () => history.deferSearchIndex(),
    // One commit per page, not per entry: a first pull of a long history costs what its push does.
    page: (apply) => history.batch(apply),
    end: () =>
      history.fillSearchIndex(
        history.pendingRows() >= threadFillRows ? () => fillInThread(dirname(history.path)) : undefined,
      ),
  };
}

export type SyncedModes = Pick<ModeStore, 'snapshot' | 'applySynced' | 'removeSynced'>;

/** The custom modes: local id is the mode's id. Built-in modes, the default and the order stay local. */
export function modesSource(modes: SyncedModes, onModeDeleted: (modeId: string) => void): SyncSource {
  return {
    collection: 'modes',
    snapshot: async () => new Map(modes.snapshot().modes.map((mode) => [mode.id, mode])),
    async apply(localId, data) {
      // A mode under a built-in or retired id would shadow that mode here: it stays foreign.
      if (!isCustomMode(data) || data.id !== localId || isReservedModeId(data.id)) return false;
      modes.applySynced(data);
      return true;
    },
    async remove(localId) {
      // The cleanup drops the mode's app rules too; the same pass then pushes their deletions.
      if (modes.removeSynced(localId)) onModeDeleted(localId);
    },
  };
}

export type SyncedAppModes = Pick<AppModeStore, 'rules' | 'assign' | 'unassign'>;

/**
 * The per-application rules: local id is the platform, "/" and the app's id,
 * as an app's id means something only on its own OS. A rule of another OS is
 * refused, so it stays foreign: kept in the space for that OS's installations
 * and never deleted from here.
 */
export function appModesSource(
  appModes: SyncedAppModes,
  catalog: Pick<AppCatalog, 'find'>,
  platform: NodeJS.Platform = process.platform,
): SyncSource {
  const prefix = `${platform}/`;
  const appIdOf = (localId: string): string | null =>
    localId.startsWith(prefix) ? localId.slice(prefix.length) : null;
  return {
    collection: 'app-modes',
    snapshot: async () => new Map(appModes.rules().map((rule) => [`${prefix}${rule.app.id}`, rule])),
    async apply(localId, data) {
      if (!isAppModeRule(data) || data.app.id !== appIdOf(localId)) return false;
      // This computer's own name and path of the app win over another installation's.
      appModes.assign(catalog.find(data.app.id) ?? data.app, data.modeId);
      return true;
    },
    async remove(localId) {
      const appId = appIdOf(localId);
      if (appId !== null) appModes.unassign(appId);
    },
  };
}

export type SyncedDictionary = Pick<
  AuthenticatedApiClient,
  'listDictionary' | 'createDictionaryEntry' | 'updateDictionaryEntry' | 'deleteDictionaryEntry'
>;

function statusOf(failure: unknown): number | null {
  return failure instanceof AuthenticatedApiError ? failure.status : null;
}

/**
 * The personal dictionary, which only the service keeps: local id is the
 * normalised spoken form, so one term is one item everywhere. It calls the
 * client directly, so its own writes do not wake sync again.
 */
export function dictionarySource(api: SyncedDictionary): SyncSource {
  /** Normalised spoken form to the service's entry; read once per pull, kept up to date with this source's writes. */
  let cache: Map<string, DictionaryEntry> | null = null;

  async function entries(): Promise<Map<string, DictionaryEntry>> {
    if (cache) return cache;
    const read = new Map<string, DictionaryEntry>();
    // A later entry of the same term keeps the first one's place with its own values.
    for (const entry of await api.listDictionary()) read.set(normalizeSpokenForm(entry.spokenForm), entry);
    cache = read;
    return read;
  }

  return {
    collection: 'dictionary',
    begin() {
      cache = null;
    },
    async snapshot() {
      cache = null;
      const items = new Map<string, DictionaryEntryInput>();
      for (const [localId, { spokenForm, replacement }] of await entries())
        items.set(localId, { spokenForm, replacement });
      return items;
    },
    async apply(localId, data) {
      if (!isDictionaryEntryInput(data) || normalizeSpokenForm(data.spokenForm) !== localId) return false;
      const known = await entries();
      const found = known.get(localId);
      if (found && found.spokenForm === data.spokenForm && found.replacement === data.replacement) return true;
      const input = { spokenForm: data.spokenForm, replacement: data.replacement };
      try {
        known.set(
          localId,
          found ? await api.updateDictionaryEntry(found.id, input) : await api.createDictionaryEntry(input),
        );
        return true;
      } catch (failure) {
        const status = statusOf(failure);
        // A refused change leaves the service's entry as it is, and that counts as stored.
        if (status === 409 || (found && status === 422)) return true;
        // The service's limits refuse a new entry: the record stays foreign, so it is never deleted from the space.
        if (!found && status === 422) return false;
        throw failure;
      }
    },
    async remove(localId) {
      const known = await entries();
      const found = known.get(localId);
      if (!found) return;
      try {
        await api.deleteDictionaryEntry(found.id);
      } catch (failure) {
        if (statusOf(failure) !== 404) throw failure;
      }
      known.delete(localId);
    },
  };
}
