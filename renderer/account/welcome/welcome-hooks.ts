// What the working steps share: reading the welcome state again when the user
// comes back from the OS settings, and keeping the global shortcuts off while
// the window has the focus, so a shortcut pressed here reaches the step.
import { useEffect } from 'react';
import { isWelcomeSnapshot, type WelcomeSnapshot } from '../../../shared/settings-records';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { suspendShortcuts } from '../shortcuts/suspend-shortcuts';

/** One read of the welcome state; a failure is logged and gives none, so the last snapshot stays. */
export async function keepLastSnapshot(read: () => Promise<unknown>): Promise<WelcomeSnapshot | null> {
  try {
    const answer = await read();
    if (!isWelcomeSnapshot(answer)) throw new Error('Invalid welcome state');
    return answer;
  } catch (failure) {
    console.error('[welcome] failed to refresh the permissions', failure);
    return null;
  }
}

export function useRefreshOnFocus(onSnapshot: (snapshot: WelcomeSnapshot) => void): void {
  useEffect(() => {
    let live = true;
    const read = () => {
      void keepLastSnapshot(() => getAccountBridge().welcome.get()).then((snapshot) => {
        if (live && snapshot) onSnapshot(snapshot);
      });
    };
    window.addEventListener('focus', read);
    return () => {
      live = false;
      window.removeEventListener('focus', read);
    };
  }, [onSnapshot]);
}

export function useShortcutsHeldWhileFocused(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let release: (() => void) | null = null;
    const hold = () => {
      release ??= suspendShortcuts();
    };
    const letGo = () => {
      release?.();
      release = null;
    };
    if (document.hasFocus()) hold();
    window.addEventListener('focus', hold);
    window.addEventListener('blur', letGo);
    return () => {
      window.removeEventListener('focus', hold);
      window.removeEventListener('blur', letGo);
      letGo();
    };
  }, [enabled]);
}
