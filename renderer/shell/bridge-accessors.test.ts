/*
 * Runs every bridge accessor against a stubbed `window` for each window kind in turn. An accessor
 * must hand back the very bridge object for the kinds it accepts, and throw its own message for
 * the other kinds or when no bridge exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getAccountBridge,
  getBarBridge,
  getMeetingBridge,
  getMeetingWidgetBridge,
  getWindowedBridge,
} from './bridge-accessors';

const KINDS = ['bar', 'account', 'meeting', 'meeting-widget'] as const;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  { accessor: getBarBridge, accepts: ['bar'], failure: 'Dictation bridge is unavailable' },
  { accessor: getAccountBridge, accepts: ['account'], failure: 'Account bridge is unavailable' },
  { accessor: getMeetingWidgetBridge, accepts: ['meeting-widget'], failure: 'Meeting bridge is unavailable' },
  { accessor: getMeetingBridge, accepts: ['meeting'], failure: 'Meeting window bridge is unavailable' },
  { accessor: getWindowedBridge, accepts: ['account', 'meeting'], failure: 'Window bridge is unavailable' },
])('$accessor.name', ({ accessor, accepts, failure }) => {
  it.each(KINDS)('in a %s page', (kind) => {
    const bridge = { windowKind: kind };
    // The accessors read `window.orvani` at call time, so stubbing the global after the import is
    // enough.
    vi.stubGlobal('window', { orvani: bridge });
    if (accepts.includes(kind)) expect(accessor()).toBe(bridge);
    else expect(() => accessor()).toThrow(failure);
  });

  it('without a bridge object', () => {
    vi.stubGlobal('window', {});
    expect(() => accessor()).toThrow(failure);
  });
});
