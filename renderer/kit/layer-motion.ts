// The timings the kit's dialogs, menus and toasts move with: one easing curve,
// a longer entry than exit so that what leaves never holds the user up.
import type { Transition } from 'motion/react';

export const EASE = [0.32, 0.72, 0, 1] as const;

export const enterTransition: Transition = { duration: 0.22, ease: EASE };

export const exitTransition: Transition = { duration: 0.12, ease: EASE };
