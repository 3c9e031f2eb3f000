// The shortcut store, the global shortcuts and their account-window requests.
// Until they are built no global shortcut is bound.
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

export class ShortcutStore {
  /** Every bound accelerator, in action order. */
  boundAccelerators(): string[] {
    return [];
  }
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

  setDictationState(_state: string): void {}

  setModePanelKeys(_count: number): void {}

  async refreshHoldToTalk(): Promise<void> {}
}

export class GnomePortalShortcuts {
  constructor(readonly handlers: ShortcutHandlers) {}

  /** Answers whether anything could be bound. */
  async start(): Promise<boolean> {
    return false;
  }

  stop(): void {}
}

export class ShortcutsIpc {
  constructor(
    readonly deps: {
      accountWindow: unknown;
      store: ShortcutStore;
      shortcuts: GlobalShortcuts;
      portal: GnomePortalShortcuts | null;
      refreshApplicationMenu: () => void;
    },
  ) {}

  registerIpcHandlers(): void {}
}

/** Makes sure the GNOME custom keybindings that start the program exist. */
export async function ensureGnomeKeybindings(): Promise<void> {}
