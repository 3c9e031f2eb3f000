// Each page takes its bridge object through the accessor of its kind, so code
// of one page kind cannot quietly run against another kind's operations.
import type {
  AccountBridge,
  BarBridge,
  MeetingBridge,
  MeetingWidgetBridge,
  OrvaniBridge,
  WindowedBridge,
} from '../../bridge/bridge-types';
import type { WindowKind } from '../../shared/window-switches';

function bridgeOfKind<B extends OrvaniBridge | WindowedBridge>(kinds: readonly WindowKind[], failure: string): B {
  const bridge = window.orvani;
  if (!bridge || !kinds.includes(bridge.windowKind)) throw new Error(failure);
  return bridge as B;
}

export function getBarBridge(): BarBridge {
  return bridgeOfKind(['bar'], 'Dictation bridge is unavailable');
}

export function getAccountBridge(): AccountBridge {
  return bridgeOfKind(['account'], 'Account bridge is unavailable');
}

export function getMeetingWidgetBridge(): MeetingWidgetBridge {
  return bridgeOfKind(['meeting-widget'], 'Meeting bridge is unavailable');
}

export function getMeetingBridge(): MeetingBridge {
  return bridgeOfKind(['meeting'], 'Meeting window bridge is unavailable');
}

/** The operations the account and meeting windows share, such as their window controls. */
export function getWindowedBridge(): WindowedBridge {
  return bridgeOfKind(['account', 'meeting'], 'Window bridge is unavailable');
}
