// The timings every screen moves with: one easing curve, a longer entry than
// exit so that what leaves never holds the user up, and a middle pace for a
// surface that moves between places. Under reduced motion the window's motion
// setting drops the offsets and scales and keeps the fades.
import type { Transition, Variants } from 'motion/react';

export const EASE = [0.32, 0.72, 0, 1] as const;

export const enterTransition: Transition = { duration: 0.22, ease: EASE };

export const exitTransition: Transition = { duration: 0.12, ease: EASE };

export const layoutTransition: Transition = { duration: 0.24, ease: EASE };

/** A screen replacing another. */
export const sectionVariants: Variants = {
  hidden: { opacity: 0, y: 8 },
  visible: { opacity: 1, y: 0, transition: enterTransition },
  exit: { opacity: 0, y: -4, transition: exitTransition },
};

/** Rows that enter and leave lists. */
export const listItemVariants: Variants = {
  hidden: { opacity: 0, y: -6 },
  visible: { opacity: 1, y: 0, transition: enterTransition },
  exit: { opacity: 0, scale: 0.97, transition: exitTransition },
};

/** Small cards that pop in, such as hints. */
export const popVariants: Variants = {
  hidden: { opacity: 0, scale: 0.85 },
  visible: { opacity: 1, scale: 1, transition: enterTransition },
  exit: { opacity: 0, scale: 0.85, transition: exitTransition },
};
