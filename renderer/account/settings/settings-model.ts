// What the application rows show for a state of the main process, and the
// bookkeeping that lets only the newest of several quick changes reach a
// switch.
import type { LaunchAtLoginState, UpdatesSnapshot } from '../../../shared/settings-records';
import type { MessageKey } from '../../shell/translate';

/** The update row's description: its key and the version it names. */
export function describeUpdate(snapshot: UpdatesSnapshot | null): { key: MessageKey; version?: string } | null {
  if (!snapshot) return null;
  const { status } = snapshot;
  switch (status.state) {
    case 'unsupported':
      return { key: 'updates.unsupported' };
    case 'checking':
      return { key: 'updates.checking' };
    case 'up-to-date':
      return { key: 'updates.upToDate' };
    case 'downloading':
      return { key: 'updates.downloading', version: status.version };
    case 'ready':
      return { key: 'updates.ready', version: status.version };
    case 'available':
      return { key: 'updates.available', version: status.version };
    case 'error':
      return { key: 'updates.error' };
    default:
      return { key: 'updates.idle' };
  }
}

export type UpdateControl = 'none' | 'restart' | 'download' | 'check' | 'busy';

export function updateControlFor(snapshot: UpdatesSnapshot | null): UpdateControl {
  if (!snapshot) return 'none';
  switch (snapshot.status.state) {
    case 'unsupported':
      return 'none';
    case 'ready':
      return 'restart';
    case 'available':
      return 'download';
    case 'checking':
    case 'downloading':
      return 'busy';
    default:
      return 'check';
  }
}

export function describeLaunch(state: LaunchAtLoginState | 'loading'): MessageKey {
  if (state === 'development') return 'startup.development';
  if (state === 'outside-applications') return 'startup.outsideApplications';
  return 'startup.launchAtLoginDescription';
}

/**
 * Numbers the changes of one preference. Every answer, in the order it comes,
 * moves the value the main process is known to hold; only the newest change's
 * answer or failure is shown, and a failure shows that known value again, not
 * the value shown before the failed change (which may be an older change's
 * own unconfirmed choice).
 */
export class NewestChange<T> {
  private latest = 0;

  constructor(private held: T) {}

  /** The value the main process is known to hold. */
  get known(): T {
    return this.held;
  }

  /** The number of the newest change, 0 before any. */
  get newest(): number {
    return this.latest;
  }

  /** A first read, or a push, that is not an answer to a change. */
  learn(value: T): void {
    this.held = value;
  }

  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  /** The value to show once change `number` is answered with `value`, or undefined to leave the screen. */
  answered(number: number, value: T): T | undefined {
    this.held = value;
    return number === this.latest ? value : undefined;
  }

  /** The value to show once change `number` failed, or undefined to leave the screen. */
  failed(number: number): T | undefined {
    return number === this.latest ? this.held : undefined;
  }
}
