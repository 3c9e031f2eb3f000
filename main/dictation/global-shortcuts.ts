// The global shortcuts, press-and-hold and the key-release hook. Until they
// are built no global shortcut is bound.
import type { DictationState } from '../../shared/dictation-records';
import type { ShortcutStore } from './shortcut-store';

/** What a shortcut press reaches. */
export interface ShortcutHandlers {
  toggle(modeId?: string): void;
  stop(): void;
  cancel(): void;
  cycleMode(): void;
  switchMode(modeId: string): void;
  modePanelKey(key: string): void;
  isIdle(): boolean;
  activeModeId(): string | null;
  toggleMeeting(): void;
}

export class GlobalShortcuts {
  constructor(
    readonly store: ShortcutStore,
    readonly handlers: ShortcutHandlers,
    readonly modeExists: (modeId: string) => boolean,
  ) {}

  /** The accelerators bound to modes. */
  modeAccelerators(): string[] {
    return [];
  }

  async start(): Promise<void> {}

  stop(): void {}

  unregisterAll(): void {}

  clearMode(_modeId: string): void {}

  setDictationState(_state: DictationState): void {}

  setModePanelKeys(_count: number): void {}

  async refreshHoldToTalk(): Promise<void> {}
}
