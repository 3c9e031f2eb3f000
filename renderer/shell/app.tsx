// The router: one page per window kind, each in a file of its own, so a window
// fetches only the page it shows.
import type { ComponentType } from 'react';
import type { WindowKind } from '../../shared/window-switches';

const PAGES: Record<WindowKind, () => Promise<ComponentType>> = {
  bar: () => import('../bar/dictation-bar').then((module) => module.DictationBar),
  account: () => import('../account/account-root').then((module) => module.AccountRoot),
  meeting: () => import('../meeting/meeting-root').then((module) => module.MeetingRoot),
  'meeting-widget': () => import('../meeting-widget/meeting-widget').then((module) => module.MeetingWidget),
};

/** The page of the window kind the bridge reads from the window's switches. */
export function loadPage(windowKind: WindowKind): Promise<ComponentType> {
  return PAGES[windowKind]();
}
