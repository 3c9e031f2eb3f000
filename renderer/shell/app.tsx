// The router: one page per window kind. The bar is part of the entry and shows
// at once; the other pages are loaded only in the windows that show them.
import { lazy, Suspense } from 'react';
import { DictationBar } from '../bar/dictation-bar';

const AccountRoot = lazy(() => import('../account/account-root').then((module) => ({ default: module.AccountRoot })));
const MeetingRoot = lazy(() => import('../meeting/meeting-root').then((module) => ({ default: module.MeetingRoot })));
const MeetingWidget = lazy(() =>
  import('../meeting-widget/meeting-widget').then((module) => ({ default: module.MeetingWidget })),
);

export function App() {
  const windowKind = window.orvani?.windowKind ?? 'bar';
  if (windowKind === 'bar') return <DictationBar />;
  return (
    <Suspense fallback={null}>
      {windowKind === 'account' ? <AccountRoot /> : windowKind === 'meeting' ? <MeetingRoot /> : <MeetingWidget />}
    </Suspense>
  );
}
