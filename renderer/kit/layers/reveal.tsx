// A block that opens and closes with a height animation. What is shown from
// the first display on is simply there; only later changes animate.
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { enterTransition, exitTransition } from '../layout/motion-presets';

const SHOWN = { height: 'auto', opacity: 1, transition: enterTransition };
const HIDDEN = { height: 0, opacity: 0, transition: exitTransition };

export function Reveal({ when, children }: { when: boolean; children?: ReactNode }) {
  return (
    <AnimatePresence initial={false}>
      {when && (
        <motion.div key="reveal" style={{ overflow: 'hidden' }} initial={HIDDEN} animate={SHOWN} exit={HIDDEN}>
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}
