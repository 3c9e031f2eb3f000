// The global shortcuts: the stored set, the toolkit's registrations with the
// key hook and, on GNOME under Wayland, the desktop portal with the GNOME
// keybindings as its fallback.
import { homedir } from 'node:os';
import * as dbus from 'dbus-next';
import { isGnomeWayland, processHelpers } from '../../dictation/insertion/process-helpers';
import { ensureDesktopEntry } from '../../dictation/shortcuts/desktop-entry';
import { GlobalShortcuts, type ShortcutHandlers } from '../../dictation/shortcuts/global-shortcuts';
import { GlobalShortcutsPortal } from '../../dictation/shortcuts/global-shortcuts-portal';
import {
  ensureGnomeShortcuts,
  removeGnomeShortcuts,
  type GnomeSettings,
} from '../../dictation/shortcuts/gnome-keybindings';
import { GnomePortalShortcuts } from '../../dictation/shortcuts/gnome-portal-shortcuts';
import { KeyReleaseHook } from '../../dictation/shortcuts/key-release-hook';
import { ShortcutStore } from '../../dictation/shortcuts/shortcut-store';
import { ShortcutsIpc } from '../../dictation/shortcuts/shortcuts-ipc';
import { runsAsWaylandClient } from '../spine/display-server';
import type { AccountArea } from './compose-account';
import type { ModesArea } from './compose-modes';
import { messageService, type CompositionContext, type LateServices } from './composition-context';

/** Every shortcut reaches the session or the recorder made after it. */
function shortcutHandlers(late: LateServices): ShortcutHandlers {
  // Each handler reads late when the key is pressed, not when this object is made. The same object
  // can therefore be given to the toolkit's shortcuts and to the portal before a session or
  // recorder exists; a press that early does nothing.
  return {
    toggle: (modeId) => late.dictation?.requestToggle(modeId),
    stop: () => late.dictation?.requestStop(),
    cancel: () => late.dictation?.cancel(),
    cycleMode: () => late.dictation?.cycleMode(),
    switchMode: (modeId) => late.dictation?.switchMode(modeId),
    modePanelKey: (key) => late.dictation?.modePanelKey(key),
    // Without a session nothing can be running, so the answer is idle, and the next handler
    // reports no active mode.
    isIdle: () => late.dictation?.isIdle ?? true,
    activeModeId: () => late.dictation?.activeModeId ?? null,
    toggleMeeting: () => late.meetingRecorder?.toggle(),
  };
}

/**
 * Chooses between two ways of binding keys. On GNOME under Wayland a portal object is built and
 * start uses it; everywhere else portal is null and the toolkit's registrations are started.
 * GlobalShortcuts is made in both cases, because the session, the mode cleanup and the shortcut
 * requests use it whichever way the keys are bound.
 */
export function composeShortcuts(
  { toolkit, foundation, late }: CompositionContext,
  { accountWindow }: AccountArea,
  { modeStore }: ModesArea,
  refreshApplicationMenu: () => void,
) {
  const { ipcMain: ipc, platform, env } = toolkit;
  const gnomeWayland = isGnomeWayland(platform, env);
  const store = new ShortcutStore(foundation.userData, { platform });
  const handlers = shortcutHandlers(late);
  // The third argument lets the shortcuts ask whether a mode still exists, against the live mode
  // store and not a copy of its ids.
  const shortcuts = new GlobalShortcuts(store, handlers, (modeId) => modeStore.has(modeId), {
    registry: toolkit.globalShortcut,
    hook: new KeyReleaseHook({ platform, env, systemPreferences: toolkit.systemPreferences }),
    platform,
    portal: runsAsWaylandClient(platform, env, toolkit.argv),
  });
  late.globalShortcuts = shortcuts;
  // One set of launch details serves the desktop entry, the removal of the GNOME keybindings and
  // their return, so all three describe the same program.
  const gnomeSettings: GnomeSettings = {
    processes: processHelpers,
    launch: { env, platform, executablePath: toolkit.executablePath, developmentLauncher: toolkit.developmentLauncher },
  };
  const portal = gnomeWayland
    ? new GnomePortalShortcuts(handlers, {
        portal: new GlobalShortcutsPortal({
          // The address comes from the toolkit's environment, which lets a test point at a bus of
          // its own. Unset or empty, it is left out of the options and dbus-next finds the session
          // bus by itself.
          connect: () => {
            const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
            return dbus.sessionBus(busAddress ? { busAddress } : {});
          },
          pid: process.pid,
        }),
        ensureDesktopEntry: (appId) => ensureDesktopEntry({ launch: gnomeSettings.launch, home: homedir() }, appId),
        // The keybindings have to release their keys before the portal binds the same ones; if the
        // binding then fails, start below puts them back.
        removeGnomeShortcuts: () => removeGnomeShortcuts(gnomeSettings),
      })
    : null;
  // Portal is null outside GNOME under Wayland, in step with managedBySystem being false, as both
  // follow from gnomeWayland.
  const shortcutsIpc = new ShortcutsIpc({
    ipc,
    accountWindow,
    store,
    shortcuts,
    portal,
    managedBySystem: gnomeWayland,
    onChange: refreshApplicationMenu,
  });
  return {
    shortcuts,
    portal,
    /** On GNOME under Wayland the portal binds them, or the GNOME keybindings where it cannot. */
    start: async (): Promise<void> => {
      if (portal) {
        // Not awaited, since the portal may show a dialog that stays open until the user answers.
        // Start therefore resolves before it is known whether the keys are bound. If bound comes
        // back false, for example because the dialog was dismissed, the GNOME keybindings are
        // written instead.
        void portal.start().then(async (bound) => {
          if (bound) return;
          console.log('[desktop] using the GNOME custom shortcut fallback');
          await ensureGnomeShortcuts(gnomeSettings);
        });
        // Leaves before shortcuts.start(), so on this path the toolkit registers no global
        // shortcuts, even when the portal fails.
        return;
      }
      // Here the caller does wait: start resolves once the toolkit's shortcuts have finished
      // starting, and a failure reaches the caller.
      await shortcuts.start();
    },
    messageServices: [messageService('shortcuts', shortcutsIpc)],
  };
}
