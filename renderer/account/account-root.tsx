// The account window's page: the window's glass surface holding the glass
// filter, the frame and the toast layer. Under the OS's reduced-motion setting
// every screen below keeps its fades and drops its slides and layout moves.
import { MotionConfig } from 'motion/react';
import { AccountToaster } from '../kit/toasts/account-toaster';
import { GlassFilter } from '../kit/layout/glass-filter';
import { AccountPanel } from './frame/account-panel';
import '../kit/layout/kit-tokens.css';
import '../kit/layout/screen-tokens.css';
import './frame/frame.css';

export function AccountRoot() {
  return (
    <MotionConfig reducedMotion="user">
      <div className="glass account-window">
        <GlassFilter />
        <AccountPanel />
        <AccountToaster />
      </div>
    </MotionConfig>
  );
}
