// The meeting probe (meeting-probe.tsx) on a bare page of the meeting kind,
// with the stand-in bridge, in one theme.
import { fileURLToPath } from 'node:url';
import { callNamedProbe, openKitPage, type KitPageOptions } from './kit-probe-page';
import { bundleReactForPage } from './page-bundle';
import type { PageHarness, PageSession } from './page-harness';

export const MEETING_PROBE = '__vaxoMeetingProbe';

export function bundleMeetingProbe(): Promise<string> {
  return bundleReactForPage(fileURLToPath(new URL('./meeting-probe.tsx', import.meta.url)), MEETING_PROBE);
}

export function openMeetingProbe(
  harness: PageHarness,
  probe: string,
  options: Omit<KitPageOptions, 'windowKind'> = {},
): Promise<PageSession> {
  return openKitPage(harness, probe, { ...options, windowKind: 'meeting' });
}

/** Calls one export of the probe in the page. */
export function callMeetingProbe<T = unknown>(session: PageSession, name: string, ...args: unknown[]): Promise<T> {
  return callNamedProbe(session, MEETING_PROBE, name, ...args) as Promise<T>;
}
