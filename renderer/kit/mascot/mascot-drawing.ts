// The mascot's outlines and per-state tables, in the drawing's 64 × 64 view
// box.

export type MascotState = 'idle' | 'listening' | 'thinking' | 'success' | 'error' | 'sad';

export const MASCOT_STATES: readonly MascotState[] = ['idle', 'listening', 'thinking', 'success', 'error', 'sad'];

/**
 * The head at rest: about 43 wide and 41 tall around (32, 32.5). Its wobble
 * extreme, the same outline slightly narrowed and shifted, is the stylesheet's.
 */
export const BODY_REST =
  'M32 12C44.6 12 53.5 20.6 53.5 32.5C53.5 44.6 44.2 53 32 53C19.8 53 10.5 44.6 10.5 32.5C10.5 20.6 19.4 12 32 12Z';

/** One ear around its own origin: 14.8 wide, 20.4 tall. */
export const EAR_PATH =
  'M0 -10.2C4.2 -10.2 7.4 -5.7 7.4 0C7.4 5.7 4.2 10.2 0 10.2C-4.2 10.2 -7.4 5.7 -7.4 0C-7.4 -5.7 -4.2 -10.2 0 -10.2Z';

/** The highlight along the ear's upper outer edge. */
export const EAR_HIGHLIGHT = 'M-5.6 -4.6C-5.1 -7.2 -3.4 -8.9 -1.2 -9.3';

/** The curved shine along the head's upper left edge. */
export const SHINE_STROKE = 'M14.4 27.4C15 21.4 18.9 16.6 24.6 14.5';

export const MOUTH_PATH: Readonly<Record<MascotState, string>> = {
  idle: 'M27 38.2Q32 42.8 37 38.2',
  listening: 'M28.8 38.8Q32 41.6 35.2 38.8',
  thinking: 'M29.6 39.7Q32 40.3 34.4 39.5',
  // Hidden behind the open smile; kept so a change of state keeps one mouth per state.
  success: 'M27 38.2Q32 42.8 37 38.2',
  error: 'M28.4 40.8Q32 37.4 35.6 40.8',
  sad: 'M27.2 41.6Q32 36.2 36.8 41.6',
};

/** A filled crescent across the mouth, wider than the idle smile. */
export const OPEN_SMILE = 'M26.2 37.4Q32 39 37.8 37.4Q37 44 32 44Q27 44 26.2 37.4Z';

/** Two upward arches in place of the eyes. */
export const SMILING_EYES = ['M21.8 31.4Q25.4 25.8 29 31.4', 'M35 31.4Q38.6 25.8 42.2 31.4'] as const;

/** Two short strokes at each eye's outer corner. */
export const CALM_MARKS = [
  'M20.9 26.4L19.2 25.3',
  'M20.6 29.4L18.8 29.1',
  'M43.1 26.4L44.8 25.3',
  'M43.4 29.4L45.2 29.1',
] as const;

/** Above the eyes, slanting up towards the middle. */
export const WORRIED_BROWS = ['M21.6 22.9L27.8 21', 'M42.4 22.9L36.2 21'] as const;

export type BodyMotion = 'float' | 'float-alert' | 'float-slow' | 'hop' | 'shake';
export type ShadowMotion = 'shadow' | 'shadow-alert' | 'shadow-slow' | 'shadow-hop' | 'none';
export type EyePose = 'blink' | 'scaled' | 'none' | 'down-0.9' | 'down-1';

export const BODY_MOTION: Readonly<Record<MascotState, BodyMotion>> = {
  idle: 'float',
  listening: 'float-alert',
  thinking: 'float-slow',
  success: 'hop',
  error: 'shake',
  sad: 'float-slow',
};

export const SHADOW_MOTION: Readonly<Record<MascotState, ShadowMotion>> = {
  idle: 'shadow',
  listening: 'shadow-alert',
  thinking: 'shadow-slow',
  success: 'shadow-hop',
  error: 'none',
  sad: 'shadow-slow',
};

/** The eye-pose group's pose; the stylesheet gives each its transform or loop. */
export const EYE_POSE: Readonly<Record<MascotState, EyePose>> = {
  idle: 'blink',
  listening: 'scaled',
  thinking: 'none',
  success: 'none',
  error: 'down-0.9',
  sad: 'down-1',
};

export interface SignalTick {
  id: 'top' | 'middle' | 'side';
  path: string;
  delay: string;
  /** How far the tick grows with the voice level. */
  reach: number;
}

export const SIGNAL_TICKS: readonly SignalTick[] = [
  { id: 'top', path: 'M48.6 10.2L49.7 5.8', delay: '0ms', reach: 1 },
  { id: 'middle', path: 'M52.6 13.3L55.9 10.3', delay: '-150ms', reach: 1.2 },
  { id: 'side', path: 'M54.9 18.6L59 17.7', delay: '-300ms', reach: 0.9 },
];

export interface OrbitRing {
  id: 'rising' | 'falling';
  tilt: number;
}

export const ORBITS: readonly OrbitRing[] = [
  { id: 'rising', tilt: -11 },
  { id: 'falling', tilt: 10 },
];

export const GAZE_RANGE_X = 1.4;
export const GAZE_RANGE_Y = 1.1;
export const SHINE_RANGE_X = 1;
export const SHINE_RANGE_Y = 0.8;
