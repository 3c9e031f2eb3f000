// The meeting window's page: its glass surface with the filter behind it, the
// meeting view and the window's toast layer, under a motion setting that
// follows the OS's reduced-motion preference.
import { MotionConfig } from 'motion/react';
import { AccountToaster } from '../kit/toasts/account-toaster';
import { GlassFilter } from '../kit/layout/glass-filter';
import { MeetingView } from './meeting-view';
import '../kit/layout/kit-tokens.css';
import '../kit/layout/screen-tokens.css';
import './meeting-window.css';

export function MeetingRoot() {
  return (
    <MotionConfig reducedMotion="user">
      <GlassFilter />
      <main className="glass meeting-window">
        <MeetingView />
      </main>
      <AccountToaster />
    </MotionConfig>
  );
}
