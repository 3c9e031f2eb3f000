// The data sections' pure parts: the sync switch's status line, sizes in the
// interface language, and the messages of refused sync and data requests.
import {
  DATA_ERROR_CODES,
  DATA_ERROR_PREFIX,
  DATA_IMPORT_MAX_BYTES,
  SYNC_ERROR_CODES,
  SYNC_ERROR_PREFIX,
} from '../../../shared/contracts';
import type { SyncSnapshot } from '../../../shared/sync-records';
import type { Translate } from '../../kit/formats/format-relative-date';
import { readFailureCode } from '../../kit/toasts/read-failure-code';
import type { MessageKey } from '../../shell/translate';

export { DATA_IMPORT_MAX_BYTES };

/** How long a shown code stays shown. */
export const REVEAL_MS = 60_000;
/**
 * Six groups of five bullets joined by dashes after "SYNC-": 5 + 30 + 5 = 40 characters, the same
 * length and shape as CODE_PLACEHOLDER.
 */
export const MASKED_CODE = `SYNC-${Array.from({ length: 6 }, () => '•••••').join('-')}`;
export const CODE_PLACEHOLDER = 'SYNC-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX';

const MEBIBYTE = 1_048_576;

export function formatMegabytes(bytes: number, locale: string): string {
  // One decimal at most, and none when it would be zero: 1_572_864 gives 1.5, or 1,5 in pt-BR, and
  // 52_428_800 gives 50.
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(bytes / MEBIBYTE);
  return `${number} MB`;
}

/** The sync switch's description for a known snapshot. */
export function statusLine(snapshot: SyncSnapshot, t: Translate, locale: string): string {
  // There is no default branch, so under strict null checks a status added to SyncSnapshot fails
  // to compile until it has a line here.
  switch (snapshot.status) {
    case 'off':
      return t('sync.status.off');
    case 'syncing':
      return t('sync.status.syncing');
    case 'offline':
      return t('sync.status.offline');
    case 'error':
      return t('sync.status.error');
    case 'full':
      // With no limit known the placeholder is filled with an empty text, so the sentence still
      // reads, with nothing between its brackets.
      return t('sync.status.full', {
        limit: snapshot.bytesLimit === null ? '' : formatMegabytes(snapshot.bytesLimit, locale),
      });
    case 'synced': {
      // Tested before the sizes: without a finished pass there is no time to give, and known sizes
      // are left out too.
      if (snapshot.lastSyncedAt === null) return t('sync.status.syncedNever');
      const time = new Date(snapshot.lastSyncedAt).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
      const line = t('sync.status.synced', { time });
      // Compared with null and not by truth, so 0 bytes used still counts as known and reads "0
      // MB".
      if (snapshot.bytesUsed === null || snapshot.bytesLimit === null) return line;
      const usage = t('sync.usage', {
        used: formatMegabytes(snapshot.bytesUsed, locale),
        limit: formatMegabytes(snapshot.bytesLimit, locale),
      });
      return `${line} ${usage}`;
    }
  }
}

/**
 * Partial on purpose of the fallback: a code without an entry, such as "unknown", makes
 * describeFailure return the caller's text.
 */
const SYNC_MESSAGES: Partial<Record<(typeof SYNC_ERROR_CODES)[number], MessageKey>> = {
  'invalid-code': 'sync.error.invalidCode',
  'not-found': 'sync.error.notFound',
  'join-limit': 'sync.error.joinLimit',
  offline: 'sync.error.offline',
};

/** The text of a refused sync request; "unknown" and the unforeseen get the action's fallback. */
export function describeFailure(failure: unknown, fallback: string, t: Translate): string {
  // A failure without a recognised code after the sync prefix yields no code, and so the fallback
  // as well.
  const code = readFailureCode(failure, SYNC_ERROR_PREFIX, SYNC_ERROR_CODES);
  const key = code ? SYNC_MESSAGES[code] : undefined;
  return key ? t(key) : fallback;
}

export const FAILURE_COPY: Partial<Record<(typeof DATA_ERROR_CODES)[number], MessageKey>> = {
  'invalid-file': 'data.error.invalidFile',
  'read-failed': 'data.error.readFailed',
  'write-failed': 'data.error.writeFailed',
};

export type TransferKind = 'export' | 'import';

/** The text of a failed export or import. */
export function describeTransferFailure(failure: unknown, kind: TransferKind, t: Translate): string {
  const code = readFailureCode(failure, DATA_ERROR_PREFIX, DATA_ERROR_CODES);
  const key = code ? FAILURE_COPY[code] : undefined;
  if (key) return t(key);
  // Reached for a missing code and for one without an entry in FAILURE_COPY; the message then
  // names just the action that failed.
  return t(kind === 'export' ? 'data.error.export' : 'data.error.import');
}
