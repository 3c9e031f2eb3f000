// Chooses what the account window shows, from the main process's account
// snapshot and the welcome state: loading, offline, the welcome flow or the
// dashboard, which is built afresh for every installation.
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAccountSnapshot, type AccountSnapshot } from '../../../shared/account-records';
import { isWelcomeSnapshot } from '../../../shared/settings-records';
import { sectionVariants } from '../../kit/layout/motion-presets';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { WelcomeFlow } from '../welcome/welcome-flow';
import { Dashboard } from './dashboard';
import { LoadingState, OfflineState } from './status-screens';

/**
 * No installation yet, so the panel draws the loading screen until the first push or answer
 * replaces this.
 */
export const INITIAL_STATE: AccountSnapshot = { status: 'loading', installation: null };

/** Whether the welcome flow is to show; "checking" until the main process answers. */
type WelcomeState = 'checking' | 'open' | 'done';

type Screen = 'loading' | 'offline' | 'welcome' | 'dashboard';

export function AccountPanel() {
  const [snapshot, setSnapshot] = useState<AccountSnapshot>(INITIAL_STATE);
  const [welcome, setWelcome] = useState<WelcomeState>('checking');
  const [retrying, setRetrying] = useState(false);
  // Outlives the closures of one effect run, because `retry` reads it when its request settles.
  // The effect sets it to true again since React's Strict Mode runs the cleanup and then the
  // effect a second time on the same ref.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const { account } = getAccountBridge();
    let active = true;
    let pushed = false;
    // Subscribes before asking for the state, so a change that happens while the question is under
    // way is not missed. A malformed push is dropped and the last good snapshot stays.
    const unsubscribe = account.onState((next) => {
      if (!isAccountSnapshot(next)) return;
      pushed = true;
      setSnapshot(next);
    });
    account
      .getState()
      .then((answer) => {
        // Throwing hands a malformed answer to the catch below, so it ends on the offline screen
        // just like a failed request.
        if (!isAccountSnapshot(answer)) throw new Error('Invalid account state');
        // A push that overtook this answer is newer than it.
        if (active && !pushed) setSnapshot(answer);
      })
      .catch((failure: unknown) => {
        console.error('[account] failed to read account state', failure);
        if (active && !pushed) setSnapshot({ status: 'offline', installation: null });
      });
    return () => {
      active = false;
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    let active = true;
    getAccountBridge()
      .welcome.get()
      .then(
        (answer) => {
          // A welcome that cannot be tracked gives way to the dashboard.
          if (active) setWelcome(isWelcomeSnapshot(answer) && !answer.completed ? 'open' : 'done');
        },
        () => {
          if (active) setWelcome('done');
        },
      );
    return () => {
      active = false;
    };
  }, []);

  // The result of the refresh is not used here: a new snapshot reaches the panel only through the
  // `onState` subscription. A failure is swallowed, and the button merely stops showing that it is
  // retrying.
  const retry = useCallback(() => {
    setRetrying(true);
    getAccountBridge()
      .account.refresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRetrying(false);
      });
  }, []);

  const installation = snapshot.status === 'ready' ? snapshot.installation : null;
  // The welcome state counts only once there is an installation. A ready snapshot with welcome
  // still "checking" gives "loading", which keeps the dashboard from flashing up before the
  // welcome flow; an offline snapshot gives "offline" whatever the welcome state is.
  const screen: Screen = installation
    ? welcome === 'checking'
      ? 'loading'
      : welcome === 'open'
        ? 'welcome'
        : 'dashboard'
    : snapshot.status === 'offline'
      ? 'offline'
      : 'loading';

  let shown;
  if (screen === 'welcome' && installation) {
    shown = <WelcomeFlow onFinish={() => setWelcome('done')} />;
  } else if (screen === 'dashboard' && installation) {
    // A new installation id remounts the dashboard and drops its state. The key of the surrounding
    // motion element stays "dashboard", so no screen transition plays for it.
    shown = <Dashboard key={installation.id} onReplayWelcome={() => setWelcome('open')} />;
  } else if (screen === 'offline') {
    shown = <OfflineState retrying={retrying} onRetry={retry} />;
  } else {
    shown = <LoadingState />;
  }

  return (
    <AnimatePresence mode="wait" initial={false}>
      <motion.div
        key={screen}
        className="account-screen"
        data-screen={screen}
        variants={sectionVariants}
        initial="hidden"
        animate="visible"
        exit="exit"
      >
        {shown}
      </motion.div>
    </AnimatePresence>
  );
}
