/*
 * Checks the pure text functions of the data sections: sizes, the sync status line, the messages
 * of refused requests and the masked code. Expected texts go through the real English and
 * Portuguese tables, so rewording a string there can fail a case here. tEn and tPt bind translate
 * to one table each, while the locale passed beside them sets the number and time formats; the two
 * must agree for a line to read as one language.
 */
import { describe, expect, it } from 'vitest';
import type { SyncSnapshot } from '../../../shared/sync-records';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';
import { translate, type MessageKey, type MessageValues } from '../../shell/translate';
import { describeFailure, describeTransferFailure, formatMegabytes, MASKED_CODE, statusLine } from './data-model';

const tEn = (key: MessageKey, values?: MessageValues) => translate(en, key, values);
const tPt = (key: MessageKey, values?: MessageValues) => translate(ptBR, key, values);
/**
 * Starts from a synced state with no finished pass and no sizes known. `over` is spread last, so a
 * case names just the fields it is about.
 */
const snapshot = (over: Partial<SyncSnapshot>): SyncSnapshot => ({
  status: 'synced',
  lastSyncedAt: null,
  bytesUsed: null,
  bytesLimit: null,
  codeSaved: true,
  spaceGone: false,
  ...over,
});

describe('formatMegabytes', () => {
  // Sizes are divided by 1,048,576 and keep at most one decimal: 1_100_000 is about 1.049 and
  // reads 1 MB, while 2_000 * 1_048_576 + 524_288 is 2000.5 and shows each locale's group and
  // decimal signs.
  it.each([
    [52_428_800, 'en', '50 MB'],
    [1_572_864, 'en', '1.5 MB'],
    [1_572_864, 'pt-BR', '1,5 MB'],
    [0, 'en', '0 MB'],
    [1_100_000, 'en', '1 MB'],
    [2_000 * 1_048_576 + 524_288, 'en', '2,000.5 MB'],
    [2_000 * 1_048_576 + 524_288, 'pt-BR', '2.000,5 MB'],
  ])('%d bytes in %s', (bytes, locale, text) => {
    expect(formatMegabytes(bytes, locale)).toBe(text);
  });
});

describe('statusLine', () => {
  // An unknown limit leaves the brackets of the full line empty. The last row knows both sizes but
  // has no pass yet, and the missing time wins: the line stays at "On."
  it.each<[Partial<SyncSnapshot>, string]>([
    [{ status: 'off' }, 'Off. Your history stays on this computer only.'],
    [{ status: 'syncing', lastSyncedAt: '2026-12-01T09:05:00.000Z' }, 'Syncing…'],
    [{ status: 'offline' }, 'No connection. Vaxo will try again shortly.'],
    [{ status: 'error' }, 'We could not sync. Vaxo will try again shortly.'],
    [{ status: 'full', bytesLimit: 52_428_800 }, 'The cloud space is full (50 MB). Delete old dictations to continue.'],
    [{ status: 'full' }, 'The cloud space is full (). Delete old dictations to continue.'],
    [{ status: 'synced' }, 'On.'],
    [{ status: 'synced', bytesUsed: 1_572_864, bytesLimit: 52_428_800 }, 'On.'],
  ])('%j', (over, text) => {
    expect(statusLine(snapshot(over), tEn, 'en')).toBe(text);
  });

  it('after a pass gives the local time in two digits and the usage only when both sizes are known', () => {
    const at = '2026-12-01T09:05:00.000Z';
    // Computed here instead of written out, so the case holds in whatever time zone the tests run.
    const time = new Date(at).toLocaleTimeString('en', { hour: '2-digit', minute: '2-digit' });
    expect(time).toMatch(/^\d\d:\d\d/);
    expect(statusLine(snapshot({ lastSyncedAt: at, bytesUsed: 1_572_864, bytesLimit: 52_428_800 }), tEn, 'en')).toBe(
      `Synced at ${time}. 1.5 MB of 50 MB used in the cloud.`,
    );
    expect(statusLine(snapshot({ lastSyncedAt: at, bytesUsed: null, bytesLimit: 52_428_800 }), tEn, 'en')).toBe(
      `Synced at ${time}.`,
    );
    const line = statusLine(snapshot({ lastSyncedAt: at, bytesUsed: 1_572_864, bytesLimit: 52_428_800 }), tPt, 'pt-BR');
    expect(line).toContain('1,5 MB');
    expect(line).toContain(new Date(at).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' }));
  });
});

describe('the failure texts', () => {
  // The prefix and code sit inside a longer message, as Electron words a rejected invoke, so they
  // have to be found in the middle of the text.
  const failure = (prefix: string, code: string) => new Error(`Error invoking remote method: ${prefix}${code}`);
  it.each([
    ['invalid-code', 'That is not a Vaxo sync code.'],
    ['not-found', 'No computer syncs with that code.'],
    ['join-limit', 'Too many attempts. Try again in an hour.'],
    ['offline', 'No connection to Vaxo.'],
    ['unknown', 'fallback'],
    ['other', 'fallback'],
  ])('sync %s', (code, text) => {
    expect(describeFailure(failure('vaxo:sync-error:', code), 'fallback', tEn)).toBe(text);
  });

  // The last row carries a sync code behind the data prefix; it has no text of its own here and
  // gets the import's general one.
  it.each<[string, 'export' | 'import', string]>([
    ['invalid-file', 'import', 'The file is not a valid Vaxo export.'],
    ['read-failed', 'import', 'We could not read the file.'],
    ['write-failed', 'export', 'We could not save the file.'],
    ['unknown', 'export', 'We could not export your data.'],
    ['unknown', 'import', 'We could not import your data.'],
    ['invalid-code', 'import', 'We could not import your data.'],
  ])('data %s on %s', (code, kind, text) => {
    expect(describeTransferFailure(failure('vaxo:data-error:', code), kind, tEn)).toBe(text);
  });

  it('reads a sync code only after its own prefix, and nothing from a plain error', () => {
    expect(describeFailure(failure('vaxo:data-error:', 'offline'), 'fallback', tEn)).toBe('fallback');
    expect(describeFailure('offline', 'fallback', tEn)).toBe('fallback');
  });
});

it('masks the code as six groups of five bullets', () => {
  expect(MASKED_CODE).toBe('SYNC-•••••-•••••-•••••-•••••-•••••-•••••');
});
