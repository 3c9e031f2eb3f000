// Recording stand-ins for what the dictation session drives, and a harness
// that builds a session on them with the bar page's messages on the fake
// message layer.
import { AuthenticatedApiError, type ServiceCleanupRequest } from '../../main/core/service/authenticated-api-client';
import { PageTrust } from '../../main/core/windows/page-trust';
import {
  DictationSession,
  type DictationAppModes,
  type DictationBar,
  type DictationHistory,
  type DictationModes,
  type DictationNotifier,
  type DictationPlatform,
  type DictationQuiet,
  type DictationService,
  type DictationSessionDeps,
  type DictationUsage,
  type FocusedApp,
  type MicrophoneLease,
} from '../../main/dictation/session/dictation-session';
import { DictationIpc } from '../../main/dictation/session/dictation-ipc';
import type { NotificationOptions } from '../../main/core/spine/toolkit';
import type { HistoryEntryInput } from '../../main/dictation/stores/history-store';
import type { ModeStyle } from '../../main/dictation/stores/mode-store';
import type { ModeInfo } from '../../shared/mode-records';
import type { BuiltInModeId } from '../../shared/contracts';
import { FakeIpcMain, FakeWebContents } from '../toolkit/fake-ipc';
import { push } from '../../main/core/spine/ipc';
import type { CleanupResponse, CommitMode, PanelRect, ModePanelState } from '../../shared/dictation-records';

/**
 * The harness gives this one address to both the fake page and the PageTrust, so the page's
 * messages come from the very page the trust is built on.
 */
export const PAGE_URL = 'file:///app/out/renderer/index.html';

/** A bar window whose pushes reach its fake page, as the real one's do. */
export class RecordingBar implements DictationBar {
  isLoading = false;
  visible = false;
  readonly rects: (PanelRect | null)[] = [];
  webContents: FakeWebContents | null;

  constructor(page: FakeWebContents | null) {
    this.webContents = page;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  /**
   * Hands the bar itself to the application's own push instead of recording here, so a test reads
   * the panel from the page's pushes.
   */
  sendModePanel(panel: ModePanelState | null): void {
    push(this, 'dictation:mode-panel', panel);
  }

  /**
   * Null is recorded like a rectangle, so a test sees when the panel was cleared as well as where
   * it was.
   */
  setPanelRect(rect: PanelRect | null): void {
    this.rects.push(rect);
  }
}

export class FakeModes implements DictationModes {
  defaultModeId = 'neutral';
  readonly custom = new Map<string, { name: string; instructions: string }>();
  order: string[] = ['neutral', 'formal'];

  /**
   * The map and the order must both learn of the mode. Adding the same id twice replaces the mode
   * but lists the id twice. With no instructions, the name "Brief" gives "Write like Brief".
   */
  addCustom(id: string, name: string, instructions = `Write like ${name}`): void {
    this.custom.set(id, { name, instructions });
    this.order.push(id);
  }

  has(id: string): boolean {
    return id === 'neutral' || id === 'formal' || this.custom.has(id);
  }

  /**
   * Knows custom modes only: 'neutral' gives undefined here although has('neutral') is true.
   */
  find(id: string): { name: string } | undefined {
    return this.custom.get(id);
  }

  /**
   * A copy, so a caller that sorts or edits the list leaves the order kept here alone.
   */
  orderedIds(): string[] {
    return [...this.order];
  }

  /**
   * An unknown id falls back to 'neutral', and built-in modes carry a null name: info('gone')
   * gives id 'neutral' and name null.
   */
  info(id: string): ModeInfo {
    const known = this.has(id) ? id : 'neutral';
    return { id: known, name: this.custom.get(known)?.name ?? null, icon: 'chat', color: null };
  }

  /**
   * Custom modes are looked up first. Past that branch has(id) can hold only for 'neutral' and
   * 'formal', which is what makes the cast to a built-in id hold; any other id takes the neutral
   * tone.
   */
  styleFor(id: string): ModeStyle {
    const mode = this.custom.get(id);
    if (mode) return { kind: 'custom', instructions: mode.instructions, examples: [] };
    return { kind: 'tone', tone: (this.has(id) ? id : 'neutral') as BuiltInModeId };
  }
}

export class FakeAppModes implements DictationAppModes {
  readonly rules = new Map<string, string>();
  readonly noted: FocusedApp[] = [];

  modeFor(appId: string): string | undefined {
    return this.rules.get(appId);
  }

  hasRules(): boolean {
    return this.rules.size > 0;
  }

  noteFocused(app: FocusedApp): void {
    this.noted.push(app);
  }
}

export class RecordingPlatform implements DictationPlatform {
  /** What the next lookups give; a function lets a test hold the answer back. */
  focused: () => Promise<FocusedApp | null> = async () => null;
  selection: string | null = null;
  copyFailure: Error | null = null;
  insertFailure: Error | null = null;
  insertMode: CommitMode = 'inserted';
  copies = 0;
  /** Texts handed over, before their keys wait for the focus to return. */
  readonly handed: string[] = [];
  readonly inserted: string[] = [];

  /**
   * Reads the field at each call, so a test can swap the function between two lookups.
   */
  focusedApp(): Promise<FocusedApp | null> {
    return this.focused();
  }

  /**
   * Counted before the failure is thrown, so `copies` includes the attempts that failed.
   */
  async copySelection(): Promise<string | null> {
    this.copies += 1;
    if (this.copyFailure) throw this.copyFailure;
    return this.selection;
  }

  /**
   * The order of the steps is what tests read. A text is in `handed` at once, but in `inserted`
   * only after the focus has returned. With `insertFailure` set it stays in `handed` alone and the
   * focus is not waited for; a rejected `focusReturned` likewise keeps it out of `inserted`.
   */
  async insertText(text: string, focusReturned?: Promise<void>): Promise<CommitMode> {
    this.handed.push(text);
    if (this.insertFailure) throw this.insertFailure;
    await focusReturned;
    this.inserted.push(text);
    return this.insertMode;
  }
}

export class RecordingQuiet implements DictationQuiet {
  readonly calls: string[] = [];

  /**
   * Shares one list with restore, so their order shows. Lowering the volume without pausing media
   * is recorded as "quiet true false".
   */
  async quiet(options: { lowerVolume: boolean; pauseMedia: boolean }): Promise<void> {
    this.calls.push(`quiet ${options.lowerVolume} ${options.pauseMedia}`);
  }

  async restore(): Promise<void> {
    this.calls.push('restore');
  }
}

export class FakeUsage implements DictationUsage {
  isExhausted = false;
  lowWords: number | null = null;
  marks = 0;
  refreshes = 0;

  /**
   * Gives the notice once: with lowWords at 50, the first call returns 50 and the next returns
   * null until a test sets it again.
   */
  takeLowWordsNotice(): number | null {
    const remaining = this.lowWords;
    this.lowWords = null;
    return remaining;
  }

  markExhausted(): void {
    this.marks += 1;
    this.isExhausted = true;
  }

  /**
   * Only counts; the exhausted flag and the low-words notice stay as the test left them.
   */
  async refresh(): Promise<void> {
    this.refreshes += 1;
  }
}

export class FakeLease implements MicrophoneLease {
  holder: { owner: string; id: string } | null = null;
  private next = 1;

  /**
   * A refused call uses up no number: the first holder gets lease-1, a second caller gets null,
   * and the next one after the release gets lease-2.
   */
  tryAcquire(owner: 'global'): string | null {
    if (this.holder) return null;
    this.holder = { owner, id: `lease-${this.next++}` };
    return this.holder.id;
  }

  /**
   * Both owner and id must match, so a late release of lease-1 cannot free lease-2.
   */
  release(owner: 'global', id: string): void {
    if (this.holder?.owner === owner && this.holder.id === id) this.holder = null;
  }
}

export class RecordingHistory implements DictationHistory {
  readonly entries: HistoryEntryInput[] = [];
  failure: Error | null = null;

  /**
   * Throws to the caller directly, not through a promise, and a failed entry is not kept.
   */
  record(entry: HistoryEntryInput): void {
    if (this.failure) throw this.failure;
    this.entries.push(entry);
  }
}

/** The service as the session sees it: chunks answered with their sequence, cleanups echoed. */
export class FakeService implements DictationService {
  readonly cleanups: ServiceCleanupRequest[] = [];
  uploadFailure: Error | null = null;
  chunkText = (seq: number): string => `chunk ${seq}`;
  /**
   * Only the session id comes from the call; the text is the same for every request. A test
   * replaces this to fail or to hold an answer back.
   */
  cleanupAnswer: (call: ServiceCleanupRequest) => Promise<CleanupResponse> = async (call) => ({
    sessionId: call.sessionId,
    text: 'Cleaned text.',
  });

  /**
   * The failure stays in force for each upload until a test sets it back to null.
   */
  async uploadChunk(meta: { sessionId: string; seq: number; durationMs: number }) {
    if (this.uploadFailure) throw this.uploadFailure;
    return { sessionId: meta.sessionId, seq: meta.seq, text: this.chunkText(meta.seq), durationMs: meta.durationMs };
  }

  /**
   * Recorded before the answer is asked for, so a cleanup that fails or is still waiting is
   * already in the list.
   */
  cleanup(call: ServiceCleanupRequest): Promise<CleanupResponse> {
    this.cleanups.push(call);
    return this.cleanupAnswer(call);
  }
}

export class RecordingNotifier implements DictationNotifier {
  supported = true;
  readonly shown: NotificationOptions[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  /**
   * Records even while `supported` is false, so a notification shown without regard to isSupported
   * still appears.
   */
  show(options: NotificationOptions): void {
    this.shown.push(options);
  }
}

/**
 * Builds the application's real error class, so code that checks the class or its status sees what
 * it would from the service. refusal(402) reads "Request failed with status 402".
 */
export function refusal(status: number, message = `Request failed with status ${status}`): Error {
  return new AuthenticatedApiError(message, status);
}

/**
 * A promise settled from outside, for holding an answer back. The Promise constructor runs its
 * callback at once, so both functions are assigned before the return; only the first settlement
 * counts.
 */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(failure: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface SessionHarness {
  session: DictationSession;
  /** The bar page's messages, registered once already. */
  messages: DictationIpc;
  ipc: FakeIpcMain;
  page: FakeWebContents;
  bar: RecordingBar;
  modes: FakeModes;
  appModes: FakeAppModes;
  platform: RecordingPlatform;
  quiet: RecordingQuiet;
  usage: FakeUsage;
  lease: FakeLease;
  history: RecordingHistory;
  service: FakeService;
  notifier: RecordingNotifier;
  states: string[];
  panelKeys: number[];
  /**
   * The waits the session asked for, in milliseconds and in order.
   */
  sleeps: number[];
  /** The page's pushes on one channel, payloads only. */
  pushes(channel: string): unknown[];
  /** Every push channel in order. */
  pushChannels(): string[];
  report(channel: string, ...args: unknown[]): void;
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Overrides replace what the session receives, not what is returned: after overriding `usage`, the
 * harness's `usage` is still the default fake, which the session no longer uses. The messages
 * likewise keep the default bar.
 */
export function createSessionHarness(overrides: Partial<DictationSessionDeps> = {}): SessionHarness {
  const ipc = new FakeIpcMain();
  const page = new FakeWebContents(PAGE_URL);
  const bar = new RecordingBar(page);
  const modes = new FakeModes();
  const appModes = new FakeAppModes();
  const platform = new RecordingPlatform();
  const quiet = new RecordingQuiet();
  const usage = new FakeUsage();
  const lease = new FakeLease();
  const history = new RecordingHistory();
  const service = new FakeService();
  const notifier = new RecordingNotifier();
  const states: string[] = [];
  const panelKeys: number[] = [];
  const sleeps: number[] = [];
  const session = new DictationSession({
    barWindow: bar,
    history,
    apiClient: service,
    cleanupModel: () => null,
    captureCoordinator: lease,
    platformAdapter: platform,
    listeningQuiet: quiet,
    modes,
    appModes,
    usage,
    getLocale: () => 'en',
    onStateChange: (state) => states.push(state),
    onModePanelChange: (rows) => panelKeys.push(rows),
    notifications: notifier,
    platform: 'linux',
    argv: [],
    // Notes the wait and resolves without letting real time pass, so tests need no timers.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...overrides,
  });
  const messages = new DictationIpc({ ipc, pageTrust: new PageTrust(PAGE_URL), barWindow: bar, session });
  messages.registerIpcHandlers();
  return {
    session,
    messages,
    ipc,
    page,
    bar,
    modes,
    appModes,
    platform,
    quiet,
    usage,
    lease,
    history,
    service,
    notifier,
    states,
    panelKeys,
    sleeps,
    // Keeps the first argument of each push; any further ones are dropped.
    pushes: (channel) => page.pushesOn(channel).map((args) => args[0]),
    pushChannels: () => page.pushes.map((push) => push.channel),
    // Gives the test nothing to await, unlike request; work the message starts may still be
    // pending afterwards, which is what settle is for.
    report: (channel, ...args) => void ipc.send(page, channel, ...args),
    request: (channel, ...args) => ipc.invoke(page, channel, ...args),
  };
}

/** Lets every settled promise's callbacks run. */
export async function settle(): Promise<void> {
  // Each turn lets the callbacks already queued run, and those may queue more, hence several
  // turns. Ten is a limit: a longer chain of awaits may not finish, and timers or I/O get no
  // chance to run in between.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
