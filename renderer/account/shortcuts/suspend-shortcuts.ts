// One count of open suspensions for the whole page, so overlapping holds (a
// recorder and the welcome flow's own) reach the main process as one
// suspension from the first hold to the last release.
import { getAccountBridge } from '../../shell/bridge-accessors';

let holds = 0;

/** Opens a suspension of the global shortcuts; the release it answers acts once. */
export function suspendShortcuts(): () => void {
  const { shortcuts } = getAccountBridge();
  holds += 1;
  if (holds === 1) shortcuts.setSuspended(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) shortcuts.setSuspended(false);
  };
}
