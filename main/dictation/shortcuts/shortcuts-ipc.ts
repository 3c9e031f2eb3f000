// The account window's shortcut requests: read the snapshot, change an
// action's or a mode's accelerator, ask for the macOS permission that
// push-to-talk needs, and suspend the global shortcuts while the page records
// a chord. A suspension ends by itself when its page reloads, crashes or goes.
import { SHORTCUTS_ERROR_PREFIX, type ShortcutsErrorCode } from '../../../shared/contracts';
import { isModeId } from '../../../shared/mode-records';
import { isShortcutAction, type ShortcutsSnapshot } from '../../../shared/shortcut-records';
import { AreaService } from '../../core/spine/area-service';
import type { IpcMainLike, WindowContentsLike } from '../../core/spine/toolkit';
import { GNOME_SHORTCUT_BINDINGS, type GnomePortalShortcuts } from './gnome-portal-shortcuts';
import type { GlobalShortcuts } from './global-shortcuts';
import { ShortcutError } from './shortcut-error';
import type { ShortcutStore } from './shortcut-store';

type ShortcutsChannel =
  | 'shortcuts:get'
  | 'shortcuts:set'
  | 'shortcuts:set-mode'
  | 'shortcuts:clear-mode'
  | 'shortcuts:request-hold-permission';

/** The account window as this service sees it: its page, while it has one. */
export interface AccountPageOwner {
  readonly webContents: WindowContentsLike | null | undefined;
}

export interface ShortcutsIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: AccountPageOwner;
  readonly store: ShortcutStore;
  readonly shortcuts: GlobalShortcuts;
  readonly portal: GnomePortalShortcuts | null;
  /** True on GNOME under Wayland, where the desktop owns the shortcuts. */
  readonly managedBySystem: boolean;
  /** Rebuilds what shows the accelerators (the macOS application menu). */
  readonly onChange: () => void;
}

export function toShortcutsErrorCode(failure: unknown): ShortcutsErrorCode {
  return failure instanceof ShortcutError ? failure.code : 'unknown';
}

function check(valid: boolean): asserts valid {
  if (!valid) throw new ShortcutError('invalid');
}

export class ShortcutsIpc extends AreaService<ShortcutsChannel, 'shortcuts:suspend'> {
  private readonly watchedPages = new WeakSet<WindowContentsLike>();

  constructor(private readonly deps: ShortcutsIpcDeps) {
    const { shortcuts, managedBySystem } = deps;
    const afterwards = <T>(change: () => T): T => {
      try {
        return change();
      } finally {
        deps.onChange();
      }
    };
    super(deps.ipc, {
      from: deps.accountWindow,
      errors: {
        refusal: 'Invalid account sender',
        prefix: SHORTCUTS_ERROR_PREFIX,
        codeOf: toShortcutsErrorCode,
        log: { stage: 'shortcuts', code: 'unknown' },
      },
      requests: {
        'shortcuts:get': async () => {
          await shortcuts.refreshHoldToTalk();
          return this.snapshot();
        },
        'shortcuts:set': (action, accelerator) => {
          check(!managedBySystem && isShortcutAction(action) && typeof accelerator === 'string');
          afterwards(() => shortcuts.change(action, accelerator));
          return this.snapshot();
        },
        'shortcuts:set-mode': (modeId, accelerator) => {
          check(!managedBySystem && isModeId(modeId) && typeof accelerator === 'string');
          afterwards(() => shortcuts.changeMode(modeId, accelerator));
          return this.snapshot();
        },
        'shortcuts:clear-mode': (modeId) => {
          check(!managedBySystem && isModeId(modeId));
          shortcuts.clearMode(modeId);
          deps.onChange();
          return this.snapshot();
        },
        'shortcuts:request-hold-permission': async () => {
          await shortcuts.requestHoldPermission();
          return this.snapshot();
        },
      },
      reports: {
        'shortcuts:suspend': (suspended) => {
          if (typeof suspended !== 'boolean') return;
          shortcuts.setSuspended(suspended);
          if (suspended) this.watchPage();
        },
      },
    });
  }

  /** The taken lists are probed afresh for every answer. */
  snapshot(): ShortcutsSnapshot {
    const { store, shortcuts, portal, managedBySystem } = this.deps;
    if (managedBySystem) {
      const confirmed = portal?.bindings ?? null;
      return {
        bindings: { ...store.bindings, ...GNOME_SHORTCUT_BINDINGS, ...confirmed },
        defaults: { ...store.defaults },
        modes: {},
        managedBySystem: true,
        holdToTalk: confirmed ? 'ready' : shortcuts.holdToTalk,
        taken: shortcuts.takenActions(),
        takenModes: [],
      };
    }
    return {
      bindings: store.bindings,
      defaults: { ...store.defaults },
      modes: shortcuts.modeBindings,
      managedBySystem: false,
      holdToTalk: shortcuts.holdToTalk,
      taken: shortcuts.takenActions(),
      takenModes: shortcuts.takenModes(),
    };
  }

  /**
   * The page releases its suspensions only while it lives; one that reloads,
   * crashes or closes mid-recording would otherwise leave the shortcuts off.
   */
  private watchPage(): void {
    const page = this.deps.accountWindow.webContents;
    if (!page || page.isDestroyed() || this.watchedPages.has(page)) return;
    this.watchedPages.add(page);
    const resume = (): void => this.deps.shortcuts.setSuspended(false);
    page.on('did-start-loading', resume);
    page.on('render-process-gone', resume);
    page.on('destroyed', resume);
  }
}
