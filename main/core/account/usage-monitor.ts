// The week's usage as the service last reported it, with the three questions
// the rest of the main process asks of it. One fetch at a time, shared by
// every caller; a failed fetch never clears what is known.
import { push, type PageOwner } from '../spine/ipc';
import { logDesktopError } from '../diagnostics/diagnostics-log';
import type { UsageSnapshot } from '../../../shared/account-records';

export const LOW_WORDS_SHARE = 0.8;

export interface UsageSource {
  getUsage(): Promise<UsageSnapshot>;
}

export interface UsageMonitorDeps {
  readonly client: UsageSource;
  readonly accountWindow: PageOwner;
  readonly now?: () => number;
}

export class UsageMonitor {
  private snapshot: UsageSnapshot | null = null;
  private inFlight: Promise<void> | null = null;
  private noticedWeek: string | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: UsageMonitorDeps) {
    this.now = deps.now ?? Date.now;
  }

  get state(): UsageSnapshot | null {
    return this.snapshot;
  }

  private weekIsOver(snapshot: UsageSnapshot): boolean {
    return this.now() >= Date.parse(snapshot.resetsAt);
  }

  get isExhausted(): boolean {
    const snapshot = this.snapshot;
    const allowance = snapshot?.limits.weeklyWords ?? null;
    if (!snapshot || allowance === null) return false;
    if (this.weekIsOver(snapshot)) return false;
    return snapshot.weeklyWords >= allowance;
  }

  get hasMeetingTime(): boolean {
    const snapshot = this.snapshot;
    if (!snapshot) return true;
    const allowanceMs = snapshot.limits.weeklyMeetingMinutes * 60_000;
    if (allowanceMs === 0) return false;
    if (this.weekIsOver(snapshot)) return true;
    return snapshot.weeklyMeetingMs < allowanceMs;
  }

  refresh(): Promise<void> {
    this.inFlight ??= this.deps.client
      .getUsage()
      .then(
        (snapshot) => this.replace(snapshot),
        (failure: unknown) => logDesktopError('usage', failure instanceof Error ? failure.message : String(failure)),
      )
      .finally(() => {
        this.inFlight = null;
      });
    return this.inFlight;
  }

  markExhausted(): void {
    const snapshot = this.snapshot;
    const allowance = snapshot?.limits.weeklyWords ?? null;
    if (snapshot && allowance !== null) this.replace({ ...snapshot, weeklyWords: allowance });
    void this.refresh();
  }

  /** The words left when the low-words notice is due; at most once per week per run. */
  takeLowWordsNotice(): number | null {
    const snapshot = this.snapshot;
    const allowance = snapshot?.limits.weeklyWords ?? null;
    if (!snapshot || allowance === null || this.noticedWeek === snapshot.resetsAt) return null;
    if (snapshot.weeklyWords < LOW_WORDS_SHARE * allowance || snapshot.weeklyWords >= allowance) return null;
    this.noticedWeek = snapshot.resetsAt;
    return allowance - snapshot.weeklyWords;
  }

  private replace(snapshot: UsageSnapshot): void {
    this.snapshot = snapshot;
    push(this.deps.accountWindow, 'usage:state', snapshot);
  }
}
