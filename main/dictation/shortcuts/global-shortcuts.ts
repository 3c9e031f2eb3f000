// The system's shortcuts in every application: the registered set follows the
// dictation state (cancel and cycle-mode only during a dictation, the mode
// panel's keys only while it is open), each press goes to the dictation
// session, the panel or the meeting recorder, a held dictation shortcut talks
// until released, and a stored accelerator changes only to keys that are free.
//
// Through the desktop portal (the toolkit's route on a Wayland session) a key
// once bound stays bound until everything is unbound, and every register
// answers true: there only the user's fixed set is bound, never cancel or the
// panel's keys, any change unbinds all and binds the new set, and nothing can
// be found taken.
import { SHORTCUT_ACTIONS } from '../../../shared/shortcut-records';
import type { HoldToTalkStatus, ShortcutAction, ShortcutBindings } from '../../../shared/shortcut-records';
import { parseShortcut } from '../../../shared/shortcut-vocabulary';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { GlobalShortcutLike } from '../../core/spine/toolkit';
import type { DictationState } from '../../../shared/dictation-records';
import type { KeyReleaseHook } from './key-release-hook';
import { PressAndHold } from './press-and-hold';
import { ShortcutError } from './shortcut-error';
import type { ShortcutStore } from './shortcut-store';
import { validateShortcut, type ShortcutTarget } from './validate-shortcut';

/** A key of the open mode panel: a row number, or a move or pick. */
export type PanelKey = number | 'up' | 'down' | 'enter';

/** What the shortcuts reach; each does nothing while the dictation session does not exist yet. */
export interface ShortcutHandlers {
  toggle(modeId?: string): void;
  stop(): void;
  cancel(): void;
  cycleMode(): void;
  switchMode(modeId: string): void;
  modePanelKey(key: PanelKey): void;
  isIdle(): boolean;
  activeModeId(): string | null;
  toggleMeeting(): void;
}

type RegistrationTarget = ShortcutTarget | { kind: 'panel'; key: PanelKey };

interface ShortcutRegistration {
  readonly source: string;
  readonly accelerator: string;
  readonly target: RegistrationTarget;
}

/** The toolkit's own accelerators; "Return" is its name for what a stored accelerator calls "Enter". */
export const PANEL_KEYS: readonly { accelerator: string; key: PanelKey }[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((row) => ({ accelerator: String(row), key: row })),
  { accelerator: 'Up', key: 'up' },
  { accelerator: 'Down', key: 'down' },
  { accelerator: 'Return', key: 'enter' },
];

const WANTED_WHILE: Readonly<Record<ShortcutAction, readonly DictationState[] | 'always'>> = {
  dictation: 'always',
  cancel: ['requesting', 'listening', 'thinking'],
  cycleMode: ['requesting', 'listening'],
  meeting: 'always',
};

const STAGE = 'shortcuts';

export function modeSource(modeId: string): string {
  return `mode:${modeId}`;
}

export function sourceOf(target: ShortcutTarget): string {
  return target.kind === 'action' ? target.action : modeSource(target.modeId);
}

export interface GlobalShortcutsDeps {
  readonly registry: GlobalShortcutLike;
  readonly hook: KeyReleaseHook;
  readonly platform?: NodeJS.Platform;
  /** The toolkit's shortcuts go through the desktop portal. */
  readonly portal?: boolean;
  readonly now?: () => number;
}

export class GlobalShortcuts {
  private readonly registry: GlobalShortcutLike;
  private readonly hook: KeyReleaseHook;
  private readonly platform: NodeJS.Platform;
  private readonly portal: boolean;
  /** On the portal, the set last bound as "source accelerator" lines, whether or not each was accepted. */
  private portalSet = '';
  private readonly pressAndHold: PressAndHold;
  /** Source to the accelerator registered with the toolkit right now. */
  private readonly registered = new Map<string, string>();
  /** "source accelerator" pairs already logged as refused. */
  private readonly refusals = new Set<string>();
  private releaseKeys = new Map<string, Set<number>>();
  private dictationState: DictationState = 'idle';
  private suspended = false;
  private modePanelKeys = 0;
  private started = false;
  private readonly onKeyUp = (keycode: number): void => this.handleKeyUp(keycode);

  constructor(
    private readonly store: ShortcutStore,
    private readonly handlers: ShortcutHandlers,
    private readonly isModeAvailable: (modeId: string) => boolean,
    deps: GlobalShortcutsDeps,
  ) {
    this.registry = deps.registry;
    this.hook = deps.hook;
    this.platform = deps.platform ?? process.platform;
    this.portal = deps.portal ?? false;
    this.pressAndHold = new PressAndHold({ stop: () => handlers.stop(), isIdle: () => handlers.isIdle() }, deps.now);
  }

  get bindings(): ShortcutBindings {
    return this.store.bindings;
  }

  /** The stored shortcuts of the modes that exist now, in stored order: the only ones registered. */
  get modeBindings(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.store.modes).filter(([modeId]) => this.isModeAvailable(modeId)));
  }

  get holdToTalk(): HoldToTalkStatus {
    return this.hook.status;
  }

  /** The shortcuts work from the first synchronisation on, before the hook has finished starting. */
  async start(): Promise<void> {
    this.started = true;
    this.sync();
    await this.hook.start(this.onKeyUp);
    this.updateReleaseKeys();
  }

  stop(): void {
    this.hook.stop();
    this.started = false;
    if (this.portal) {
      this.bindPortalSet([]);
      return;
    }
    for (const accelerator of this.registered.values()) this.registry.unregister(accelerator);
    this.registered.clear();
  }

  async requestHoldPermission(): Promise<void> {
    if (!this.started) return;
    await this.hook.requestPermission(this.onKeyUp);
    this.updateReleaseKeys();
  }

  /** Starts a hook that waited for the macOS permission, without a system prompt. */
  async refreshHoldToTalk(): Promise<void> {
    if (!this.started || this.hook.status !== 'needs-permission') return;
    await this.hook.start(this.onKeyUp);
    this.updateReleaseKeys();
  }

  /** Whether a shortcut's keys are still down: only known where the key hook reports releases. */
  get isHeld(): boolean {
    return this.pressAndHold.isHeld();
  }

  setDictationState(state: DictationState): void {
    this.dictationState = state;
    this.sync();
  }

  /** The number of panel rows with a key (at most 9), 0 when the panel closes. */
  setModePanelKeys(keyedRows: number): void {
    if (keyedRows === this.modePanelKeys) return;
    this.modePanelKeys = keyedRows;
    this.sync();
  }

  /** While suspended nothing is registered, so the current keys reach the page recording new ones. */
  setSuspended(suspended: boolean): void {
    this.suspended = suspended;
    this.sync();
  }

  change(action: ShortcutAction, accelerator: string): void {
    const canonical = validateShortcut({ kind: 'action', action }, accelerator, this.store, this.platform);
    if (canonical === this.store.bindings[action]) return;
    if (canonical === '') {
      this.store.set(action, '');
      this.sync();
      return;
    }
    this.claim(action, canonical, () => this.store.set(action, canonical));
  }

  changeMode(modeId: string, accelerator: string): void {
    if (!this.isModeAvailable(modeId)) throw new ShortcutError('invalid');
    const canonical = validateShortcut({ kind: 'mode', modeId }, accelerator, this.store, this.platform);
    const modes = this.store.modes;
    if (Object.hasOwn(modes, modeId) && modes[modeId] === canonical) return;
    this.claim(modeSource(modeId), canonical, () => this.store.setMode(modeId, canonical));
  }

  /** Drops the mode's shortcut; a hold of it ends as if its keys were let go. */
  clearMode(modeId: string): void {
    this.store.clearMode(modeId);
    this.pressAndHold.release(modeSource(modeId));
    this.modesChanged();
  }

  modesChanged(): void {
    this.updateReleaseKeys();
    this.sync();
  }

  takenActions(): ShortcutAction[] {
    if (!this.started) return [];
    const bindings = this.store.bindings;
    return SHORTCUT_ACTIONS.filter((action) => bindings[action] !== '' && this.isTaken(action, bindings[action]));
  }

  takenModes(): string[] {
    if (!this.started) return [];
    return Object.entries(this.modeBindings)
      .filter(([modeId, accelerator]) => this.isTaken(modeSource(modeId), accelerator))
      .map(([modeId]) => modeId);
  }

  private registrations(): ShortcutRegistration[] {
    if (!this.started || this.suspended) return [];
    const wanted: ShortcutRegistration[] = [];
    const bindings = this.store.bindings;
    for (const action of SHORTCUT_ACTIONS) {
      if (bindings[action] !== '' && this.wanted(action)) {
        wanted.push({ source: action, accelerator: bindings[action], target: { kind: 'action', action } });
      }
    }
    for (const [modeId, accelerator] of Object.entries(this.modeBindings)) {
      wanted.push({ source: modeSource(modeId), accelerator, target: { kind: 'mode', modeId } });
    }
    if (this.modePanelKeys > 0 && !this.portal) {
      const keys = PANEL_KEYS.filter(({ key }) => typeof key !== 'number' || key <= this.modePanelKeys);
      for (const { accelerator, key } of keys) {
        wanted.push({ source: `panel:${accelerator}`, accelerator, target: { kind: 'panel', key } });
      }
    }
    return wanted;
  }

  private wanted(action: ShortcutAction): boolean {
    // Bound for good there, Escape would be taken from every application.
    if (this.portal) return action !== 'cancel';
    const states = WANTED_WHILE[action];
    return states === 'always' || states.includes(this.dictationState);
  }

  /** Releases everything that changed before taking anything, so one source can move onto keys another gave up. */
  private sync(): void {
    const wanted = this.registrations();
    if (this.portal) {
      this.bindPortalSet(wanted);
      return;
    }
    const bySource = new Map(wanted.map((registration) => [registration.source, registration]));
    for (const [source, accelerator] of [...this.registered]) {
      if (bySource.get(source)?.accelerator === accelerator) continue;
      this.registry.unregister(accelerator);
      this.registered.delete(source);
    }
    for (const registration of wanted) {
      if (!this.registered.has(registration.source)) this.take(registration);
    }
  }

  /** The portal cannot unbind one key, so a changed set is unbound whole and bound again. */
  private bindPortalSet(wanted: readonly ShortcutRegistration[]): void {
    const set = wanted.map(({ source, accelerator }) => `${source} ${accelerator}`).join('\n');
    if (set === this.portalSet) return;
    if (this.portalSet !== '') this.registry.unregisterAll();
    this.registered.clear();
    this.portalSet = set;
    for (const registration of wanted) this.take(registration);
  }

  private take({ source, accelerator, target }: ShortcutRegistration): void {
    if (this.register(accelerator, () => this.handle(target))) {
      this.registered.set(source, accelerator);
      return;
    }
    const refusal = `${source} ${accelerator}`;
    if (this.refusals.has(refusal)) return;
    this.refusals.add(refusal);
    logDesktopError(STAGE, `failed to register ${source} shortcut ${accelerator}`);
  }

  /** A registration counts only when the toolkit both accepted it and holds it. */
  private register(accelerator: string, callback: () => void): boolean {
    try {
      return this.registry.register(accelerator, callback) && this.registry.isRegistered(accelerator);
    } catch {
      return false;
    }
  }

  private handle(target: RegistrationTarget): void {
    if (target.kind === 'panel') {
      this.handlers.modePanelKey(target.key);
      return;
    }
    const releaseExpected = this.hook.status === 'ready';
    if (target.kind === 'mode') {
      this.handleModePressed(target.modeId, releaseExpected);
      return;
    }
    switch (target.action) {
      case 'dictation':
        this.pressAndHold.press('dictation', releaseExpected, () => this.handlers.toggle());
        return;
      case 'cancel':
        this.handlers.cancel();
        return;
      case 'cycleMode':
        this.handlers.cycleMode();
        return;
      case 'meeting':
        this.handlers.toggleMeeting();
        return;
    }
  }

  /** The dictation shortcut for its mode, except during a dictation in another mode, which it switches. */
  private handleModePressed(modeId: string, releaseExpected: boolean): void {
    const source = modeSource(modeId);
    const active = this.handlers.activeModeId();
    if (active !== null && active !== modeId) {
      this.pressAndHold.tap(source, releaseExpected, () => this.handlers.switchMode(modeId));
      return;
    }
    this.pressAndHold.press(source, releaseExpected, () => this.handlers.toggle(modeId));
  }

  /** Letting go of any key of the chord, on either side, ends the hold. */
  private handleKeyUp(keycode: number): void {
    for (const [source, codes] of this.releaseKeys) {
      if (codes.has(keycode)) this.pressAndHold.release(source);
    }
  }

  private updateReleaseKeys(): void {
    const sources: [string, string][] = [
      ['dictation', this.store.bindings.dictation],
      ...Object.entries(this.modeBindings).map(([modeId, accelerator]): [string, string] => [
        modeSource(modeId),
        accelerator,
      ]),
    ];
    const keys = new Map<string, Set<number>>();
    for (const [source, accelerator] of sources) {
      const parsed = parseShortcut(accelerator);
      if (parsed) keys.set(source, this.hook.keycodesFor(parsed));
    }
    this.releaseKeys = keys;
  }

  /** Only free keys are ever stored; whatever happens, the registrations are put back in step. */
  private claim(source: string, accelerator: string, save: () => void): void {
    if (this.portal) {
      // A probe there would bind the keys until quit, and the portal never refuses.
      save();
      this.updateReleaseKeys();
      this.sync();
      return;
    }
    const held = this.registered.get(source);
    if (held !== undefined) {
      this.registry.unregister(held);
      this.registered.delete(source);
    }
    const free = this.probe(accelerator);
    try {
      if (free) {
        save();
        this.updateReleaseKeys();
      }
    } finally {
      this.sync();
    }
    if (!free) throw new ShortcutError('taken');
  }

  private isTaken(source: string, accelerator: string): boolean {
    if (this.portal) return false;
    if (this.registered.get(source) === accelerator) return false;
    return !this.probe(accelerator);
  }

  /** Registers the keys with a handler that does nothing and lets go at once: success means free. */
  private probe(accelerator: string): boolean {
    if (!this.register(accelerator, () => undefined)) return false;
    this.registry.unregister(accelerator);
    return true;
  }
}
