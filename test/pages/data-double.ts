// The account page on its settings section with sync and the data transfers
// answered by a small state kept here, as the main process keeps it: sync
// changes push each new snapshot before they answer, a code exists only while
// sync is on, and a join finds only the spaces listed here. A test may hold
// any answer back, and fail the next requests on a channel with a code.
import type { DataTransferResult } from '../../shared/data-records';
import type { SyncSnapshot } from '../../shared/sync-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';
import { SettingsDouble, SYNC_OFF } from './settings-double';

export const OFF = SYNC_OFF;

export const THIS_CODE = 'SYNC-ABCDE-FGHJK-MNPQR-STVWX-YZ234-56789';
export const OTHER_CODE = 'SYNC-QQQQQ-WWWWW-EEEEE-RRRRR-TTTTT-YYYYY';

const compact = (text: string) => text.toUpperCase().replace(/[\s-]/g, '').replace(/^SYNC/, '');

function failure(channel: string, code: string): Error {
  const prefix = channel.startsWith('sync:') ? 'vaxo:sync-error:' : 'vaxo:data-error:';
  return new Error(`Error invoking remote method: ${prefix}${code}`);
}

export class DataDouble {
  snapshot: SyncSnapshot;
  /** The code in use, in its display form; null while sync is off. */
  code: string | null;
  /** Spaces of other computers that a join finds. */
  readonly spaces = new Set([OTHER_CODE]);
  /** What the code requests wrote: the clipboard's text and the saved file's. */
  clipboard: string | null = null;
  savedCode: string | null = null;
  /** The answer of the save dialog, and of the export and import dialogs (null: cancelled). */
  saveChosen = true;
  transfer: DataTransferResult | null = { history: 12, dictionary: 3, modes: 2 };
  /** The state after a successful pass. */
  synced: SyncSnapshot = {
    ...OFF,
    status: 'synced',
    lastSyncedAt: '2026-12-01T09:05:00.000Z',
    bytesUsed: 1_572_864,
    bytesLimit: 52_428_800,
  };
  readonly gates = new HeldAnswers();
  private readonly failures = new Map<string, string[]>();
  private session: PageSession | null = null;

  constructor(snapshot: SyncSnapshot = OFF) {
    this.snapshot = snapshot;
    this.code = snapshot.status === 'off' ? null : THIS_CODE;
  }

  failNext(channel: string, ...codes: string[]): void {
    this.failures.set(channel, [...(this.failures.get(channel) ?? []), ...codes]);
  }

  /** Sends a new snapshot to the page, as every change of the engine's state does. */
  async push(snapshot: SyncSnapshot): Promise<void> {
    this.snapshot = snapshot;
    await this.session?.push('sync:state', snapshot);
  }

  attach(session: PageSession): void {
    this.session = session;
  }

  private async answer<T>(channel: string, run: () => T | Promise<T>): Promise<T> {
    await this.gates.gate(channel);
    const code = this.failures.get(channel)?.shift();
    if (code) throw failure(channel, code);
    return run();
  }

  private async turnOn(code: string): Promise<SyncSnapshot> {
    this.code = code;
    await this.push({ ...this.synced, status: 'syncing', lastSyncedAt: null, bytesUsed: null, bytesLimit: null });
    await this.push(this.synced);
    return this.snapshot;
  }

  private withCode(): string {
    if (this.code === null) throw failure('sync:', 'not-found');
    return this.code;
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'sync:get': () => this.answer('sync:get', () => this.snapshot),
      'sync:enable': () => this.answer('sync:enable', () => this.turnOn(THIS_CODE)),
      'sync:join': (text) =>
        this.answer('sync:join', () => {
          const typed = compact(String(text));
          if (!/^[A-Z0-9]{30}$/.test(typed)) throw failure('sync:', 'invalid-code');
          const found = [...this.spaces].find((space) => compact(space) === typed);
          if (!found) throw failure('sync:', 'not-found');
          return this.turnOn(found);
        }),
      'sync:disable': () =>
        this.answer('sync:disable', async () => {
          this.code = null;
          await this.push({ ...OFF, codeSaved: this.snapshot.codeSaved });
          return this.snapshot;
        }),
      'sync:reveal-code': () => this.answer('sync:reveal-code', () => this.withCode()),
      'sync:copy-code': () =>
        this.answer('sync:copy-code', () => {
          this.clipboard = this.withCode();
        }),
      'sync:save-code': () =>
        this.answer('sync:save-code', () => {
          const code = this.withCode();
          if (this.saveChosen) this.savedCode = code;
          return this.saveChosen;
        }),
      'data:export': () => this.answer('data:export', () => this.transfer),
      'data:import': () => this.answer('data:import', () => this.transfer),
      'data:import-file': () =>
        this.answer('data:import-file', () => this.transfer ?? { history: 0, dictionary: 0, modes: 0 }),
    };
  }
}

/** The dashboard on its settings section, the data sections drawn. */
export async function openData(
  harness: PageHarness,
  double: DataDouble,
  options: SectionPageOptions & { also?: Record<string, (...args: unknown[]) => unknown> } = {},
): Promise<PageSession> {
  const settings = new SettingsDouble();
  // The page asks for the kept appearance and paints it.
  settings.theme = options.theme ?? 'light';
  const session = await openAccountSection(
    harness,
    'settings',
    { ...settings.answers(), ...options.also, ...double.answers() },
    '.data-sections',
    options,
  );
  double.attach(session);
  return session;
}
