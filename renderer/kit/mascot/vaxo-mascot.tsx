// The product's character, drawn inline so any number can share a page: every
// gradient and clip carries the instance's own id. The motions are the
// stylesheet's. The drawing is memoised: the voice level and the pointer
// reach it through transforms eased onto its groups directly, so a new level
// renders nothing below the mascot itself.
import { memo, useId, useMemo, type CSSProperties } from 'react';
import { useReducedMotion } from '../use-reduced-motion';
import {
  BODY_MOTION,
  BODY_REST,
  CALM_MARKS,
  EAR_HIGHLIGHT,
  EAR_PATH,
  EYE_POSE,
  MOUTH_PATH,
  OPEN_SMILE,
  ORBITS,
  SHADOW_MOTION,
  SHINE_STROKE,
  SIGNAL_TICKS,
  SMILING_EYES,
  WORRIED_BROWS,
  type MascotState,
} from './mascot-drawing';
import { usePointerGaze, type GazeRefs } from './pointer-gaze';
import { useVoiceScales, type VoiceScaleRefs, type VoiceScaleValues } from '../audio/use-voice-scales';
import './vaxo-mascot.css';

export type { MascotState } from './mascot-drawing';
export { clampUnit } from './pointer-gaze';

export interface VaxoMascotProps {
  state?: MascotState;
  /** Width and height of the drawing in px. */
  size?: number;
  /** The live voice level, 0 to 1; used only while listening. */
  level?: number;
  /**
   * Has no effect while the system asks for reduced motion.
   */
  followPointer?: boolean;
}

/**
 * The gradients and the clip that need an id, in the order in which they are defined in the
 * drawing; the browser test checks that order.
 */
const PART_NAMES = ['glow', 'shadow', 'body', 'rim', 'specular', 'ear', 'pupil', 'near-half'] as const;
type PartName = (typeof PART_NAMES)[number];
/**
 * Because the keys come from the list above, reading a name that isn't in it is a type error.
 */
type PartIds = Readonly<Record<PartName, string>>;

/**
 * For an instance "r1" this gives glow: "r1-glow" and so on. The cast is needed because
 * Object.fromEntries forgets the key names; it holds since every name in the list gets an entry.
 */
function partIds(instance: string): PartIds {
  return Object.fromEntries(PART_NAMES.map((name) => [name, `${instance}-${name}`])) as PartIds;
}

/**
 * Such a reference is looked up in the whole document, not in the nearest drawing, which is why
 * ids must differ between mascots.
 */
const url = (id: string) => `url(#${id})`;

const NEON = 'var(--color-mascot-neon)';
/**
 * Follows the state: the drawing's root sets this variable to the neon or, in "error", to the
 * alarm colour. Parts painted with NEON directly keep their colour in every state.
 */
const STATE_COLOUR = 'var(--vaxo-neon)';
const INK = 'var(--color-mascot-ink)';
const SHINE = 'var(--color-mascot-shine)';
const NEON_SOFT = 'var(--color-mascot-neon-soft)';

/**
 * The limits alone wouldn't catch NaN, because Math.min and Math.max pass it on and it would end
 * up in every scale.
 */
function voiceOf(level: number): number {
  // A level that is not a number carries no voice.
  return Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
}

/**
 * Three decimals, back as a number so that trailing zeros go: 1.100 becomes 1.1.
 */
const written = (value: number) => Number(value.toFixed(3));

/**
 * Expects a voice between 0 and 1, as voiceOf returns it; a negative one would make the square
 * root NaN. At 0.25 the body gets 1.012 and the eyes 1.1.
 */
function voiceScales(voice: number): VoiceScaleValues {
  return {
    body: written(1 + voice * 0.05),
    eyes: written(1.06 + voice * 0.16),
    ticks: SIGNAL_TICKS.map((tick) => {
      // The square root lifts quiet levels: 0.25 already gives half the reach. The cap matters for
      // the middle tick, whose factor of 1.2 takes it to full size from a voice of about 0.69.
      const reach = Math.min(1, Math.sqrt(voice) * tick.reach);
      // In silence a tick keeps half its size and an opacity of 0.35, so it shrinks and fades but
      // doesn't vanish.
      return { scale: written(0.5 + 0.5 * reach), opacity: written(0.35 + 0.65 * reach) };
    }),
  };
}

/**
 * Runs again for each new level but passes the drawing just values that stay the same meanwhile.
 * The level itself goes to the voice hook as scales and never becomes a prop of the drawing.
 */
export function VaxoMascot({ state = 'idle', size = 96, level, followPointer = false }: VaxoMascotProps) {
  const reducedMotion = useReducedMotion();
  // React's ids can contain punctuation. Keeping letters and digits makes them fit for a url(#…)
  // reference and leaves the hyphen as the separator before the part name.
  const instance = useId().replace(/[^A-Za-z0-9]/g, '');
  // The same object has to come back on each render; a new one would defeat the memoised
  // components that receive it.
  const ids = useMemo(() => partIds(instance), [instance]);
  // Under reduced motion following is off. The second argument makes the eyes centre at once, not
  // eased, if the preference changes while they follow.
  const { drawingRef, gazeRef, shineRef } = usePointerGaze(followPointer && !reducedMotion, reducedMotion);

  // Null hands the ticks, body and eyes back to the stylesheet. The check is for undefined, so a
  // level of 0 still counts as a live voice and holds the ticks at their smallest.
  const scales = state === 'listening' && level !== undefined && !reducedMotion ? voiceScales(voiceOf(level)) : null;

  // The scales and the refs both go by position in SIGNAL_TICKS, so the count passed here must
  // match that list.
  const voiceRefs = useVoiceScales(scales, SIGNAL_TICKS.length);
  // A new level alone renders nothing below: its scales are written by the hook above.
  return (
    <MascotDrawing
      state={state}
      size={size}
      reactive={scales !== null}
      reducedMotion={reducedMotion}
      ids={ids}
      drawingRef={drawingRef}
      gazeRef={gazeRef}
      shineRef={shineRef}
      {...voiceRefs}
    />
  );
}

interface MascotDrawingProps extends GazeRefs, VoiceScaleRefs {
  state: MascotState;
  size: number;
  /**
   * True while a level drives the drawing. It changes when that starts or stops, not with each new
   * level.
   */
  reactive: boolean;
  reducedMotion: boolean;
  ids: PartIds;
}

/**
 * Memoised with a shallow comparison: a prop that is a new object or function on each render would
 * redraw everything at every voice level. The refs and ids therefore have to keep their identity.
 */
const MascotDrawing = memo(function MascotDrawing({
  state,
  size,
  reactive,
  reducedMotion,
  ids,
  drawingRef,
  gazeRef,
  shineRef,
  reactiveRef,
  eyePoseRef,
  tickRefs,
}: MascotDrawingProps) {
  const listening = state === 'listening';
  // Set on the root so that everything inside inherits it, the gradient stops included; one
  // variable recolours the whole state.
  const style = { '--vaxo-neon': state === 'error' ? 'var(--color-mascot-alarm)' : NEON } as CSSProperties;
  return (
    <svg
      ref={drawingRef}
      className="vaxo-mascot"
      data-state={state}
      data-reactive={reactive || undefined}
      data-reduced-motion={reducedMotion || undefined}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <MascotGradients ids={ids} />
      <ellipse
        className="vaxo-ground-shadow"
        data-motion={SHADOW_MOTION[state]}
        cx={32}
        cy={61}
        rx={14}
        ry={2.4}
        fill={url(ids.shadow)}
      />
      <circle
        className="vaxo-ripple"
        cx={32}
        cy={32.5}
        r={21}
        fill="none"
        strokeWidth={1.2}
        style={{ stroke: STATE_COLOUR }}
      />
      {/* Rebuilt at every change of state: the entry plays and every loop restarts. */}
      <MascotBody
        key={state}
        state={state}
        ids={ids}
        reactiveRef={reactiveRef}
        eyePoseRef={eyePoseRef}
        gazeRef={gazeRef}
        shineRef={shineRef}
      />
      <SignalTicks shown={listening || state === 'success'} reactive={reactive} tickRefs={tickRefs} />
    </svg>
  );
});

/**
 * Depends on the ids alone, so a change of state doesn't render it again: the stops change colour
 * through the inherited variable.
 */
const MascotGradients = memo(function MascotGradients({ ids }: { ids: PartIds }) {
  // The offset serves as the key, so no two stops of one gradient may share an offset.
  const stop = (offset: string, color: string, opacity = 1) => (
    <stop key={offset} offset={offset} style={{ stopColor: color, stopOpacity: opacity }} />
  );
  return (
    <defs>
      <radialGradient id={ids.glow}>
        {stop('45%', STATE_COLOUR, 0.3)}
        {stop('70%', STATE_COLOUR, 0.12)}
        {stop('100%', STATE_COLOUR, 0)}
      </radialGradient>
      <radialGradient id={ids.shadow}>
        {stop('0%', STATE_COLOUR, 0.85)}
        {stop('100%', STATE_COLOUR, 0)}
      </radialGradient>
      <radialGradient id={ids.body} cx="40%" cy="34%" r="70%">
        {stop('0%', SHINE)}
        {stop('50%', 'var(--color-mascot-body)')}
        {stop('90%', 'var(--color-mascot-shade)')}
        {stop('100%', 'var(--color-mascot-rim)')}
      </radialGradient>
      <linearGradient id={ids.rim} x1="15%" y1="10%" x2="85%" y2="95%">
        {stop('0%', SHINE, 0.95)}
        {stop('55%', 'var(--color-mascot-rim)', 0.4)}
        {stop('100%', 'var(--color-mascot-rim)', 0.9)}
      </linearGradient>
      <linearGradient id={ids.specular} x1="0%" y1="0%" x2="100%" y2="100%">
        {stop('0%', SHINE, 0.95)}
        {stop('100%', SHINE, 0)}
      </linearGradient>
      <radialGradient id={ids.ear} cx="30%" cy="30%" r="85%">
        {stop('0%', NEON_SOFT)}
        {stop('35%', NEON)}
        {stop('80%', 'var(--color-mascot-neon-deep)')}
        {stop('100%', 'var(--color-mascot-emerald)')}
      </radialGradient>
      <radialGradient id={ids.pupil} cx="45%" cy="30%" r="75%">
        {stop('0%', 'var(--color-mascot-ink-lit)')}
        {stop('60%', INK)}
      </radialGradient>
      <clipPath id={ids['near-half']}>
        <rect x={0} y={40} width={64} height={24} />
      </clipPath>
    </defs>
  );
});

interface MascotBodyProps {
  state: MascotState;
  ids: PartIds;
  /**
   * These four callbacks get null when the body is rebuilt for a new state, and then the new
   * element. Whatever sits behind them has to put its current values on the new group.
   */
  reactiveRef: (element: SVGElement | null) => void;
  eyePoseRef: (element: SVGElement | null) => void;
  gazeRef: (element: SVGElement | null) => void;
  shineRef: (element: SVGElement | null) => void;
}

/**
 * The groups are nested because an element has a single transform: the entry, the body's motion,
 * the voice scale, the gaze, the glance and the eye pose each need their own. Paint order is back
 * to front: glow, far orbits, ears, head, face, near orbits.
 */
const MascotBody = memo(function MascotBody({
  state,
  ids,
  reactiveRef,
  eyePoseRef,
  gazeRef,
  shineRef,
}: MascotBodyProps) {
  const thinking = state === 'thinking';
  // The smile replaces the open eyes together with their shine group, so in "success" there is no
  // shine to move and its ref holds nothing.
  const smiling = state === 'success';
  // Worried states swap the calm marks for brows; the eyes themselves stay open.
  const worried = state === 'error' || state === 'sad';
  const earMotion = state === 'listening' ? 'ear-alert' : 'ear';
  const ink = { stroke: INK };
  // Further in, the face is enlarged by 1.25 around its middle, with (32, 32) landing on (32,
  // 32.5). Everything inside counts in face units, so a gaze offset of 1.4 moves the eyes 1.75
  // units of the drawing.
  return (
    <g className="vaxo-pop">
      <g className="vaxo-body-motion" data-motion={BODY_MOTION[state]}>
        <g className={state === 'idle' ? 'vaxo-idle-break' : undefined}>
          <g ref={reactiveRef} className="vaxo-reactive">
            <circle cx={32} cy={32.5} r={31} fill={url(ids.glow)} />
            <Orbits half="far" active={thinking} />
            <Ear x={10.8} motion={earMotion} fill={url(ids.ear)} />
            <Ear x={53.2} flip motion={earMotion} fill={url(ids.ear)} />
            <g className="vaxo-head" data-tilt={thinking || undefined}>
              <path className="vaxo-wobble" d={BODY_REST} fill={url(ids.body)} />
              <path className="vaxo-wobble" d={BODY_REST} fill="none" stroke={url(ids.rim)} strokeWidth={1.1} />
              <ellipse
                cx={24.5}
                cy={19.8}
                rx={8.2}
                ry={4.2}
                transform="rotate(-32 24.5 19.8)"
                fill={url(ids.specular)}
                opacity={0.6}
              />
              <path
                d={SHINE_STROKE}
                fill="none"
                strokeWidth={1.5}
                strokeLinecap="round"
                opacity={0.85}
                style={{ stroke: SHINE }}
              />
              <circle cx={39.6} cy={16.4} r={0.9} opacity={0.85} style={{ fill: SHINE }} />
            </g>
            <g className="vaxo-face" transform="translate(32 32.5) scale(1.25) translate(-32 -32)">
              <g ref={gazeRef} className="vaxo-gaze">
                <g className="vaxo-glance" data-glancing={thinking || undefined}>
                  <g ref={eyePoseRef} className="vaxo-eye-pose" data-pose={EYE_POSE[state]}>
                    {!worried && (
                      <g className="vaxo-calm-marks" fill="none" strokeWidth={0.9} strokeLinecap="round" style={ink}>
                        {CALM_MARKS.map((mark) => (
                          <path key={mark} d={mark} />
                        ))}
                      </g>
                    )}
                    {worried && (
                      <g className="vaxo-worried-brows" fill="none" strokeWidth={1.3} strokeLinecap="round" style={ink}>
                        {WORRIED_BROWS.map((brow) => (
                          <path key={brow} d={brow} />
                        ))}
                      </g>
                    )}
                    {!smiling && (
                      <g className="vaxo-open-eyes">
                        <ellipse cx={25.4} cy={30} rx={3.9} ry={5.3} fill={url(ids.pupil)} />
                        <ellipse cx={38.6} cy={30} rx={3.9} ry={5.3} fill={url(ids.pupil)} />
                        <g ref={shineRef} className="vaxo-eye-shine" style={{ fill: SHINE }}>
                          <circle cx={26.9} cy={28.1} r={1.6} />
                          <circle cx={40.1} cy={28.1} r={1.6} />
                          <circle cx={24.2} cy={32.6} r={0.6} opacity={0.7} />
                          <circle cx={37.4} cy={32.6} r={0.6} opacity={0.7} />
                        </g>
                      </g>
                    )}
                    {smiling && (
                      <g className="vaxo-smiling-eyes" fill="none" strokeWidth={2.4} strokeLinecap="round" style={ink}>
                        {SMILING_EYES.map((eye) => (
                          <path key={eye} d={eye} />
                        ))}
                      </g>
                    )}
                  </g>
                </g>
              </g>
              {smiling ? (
                <path
                  className="vaxo-open-smile"
                  d={OPEN_SMILE}
                  strokeWidth={1}
                  strokeLinejoin="round"
                  style={{ fill: INK, stroke: INK }}
                />
              ) : (
                <path
                  className="vaxo-mouth"
                  d={MOUTH_PATH[state]}
                  fill="none"
                  strokeWidth={2.4}
                  strokeLinecap="round"
                  style={ink}
                />
              )}
            </g>
            <Orbits half="near" active={thinking} clip={url(ids['near-half'])} />
          </g>
        </g>
      </g>
    </g>
  );
});

export type EarMotion = 'ear' | 'ear-alert';

export interface EarProps {
  /**
   * The ear's centre in drawing units. The two used, 10.8 and 53.2, both lie 21.2 from the middle
   * at 32.
   */
  x: number;
  /** Mirrors the ear left to right, for the right side of the head. */
  flip?: boolean;
  motion: EarMotion;
  fill: string;
}

/**
 * The outline is drawn around its own origin, so the ear turns and mirrors about its centre before
 * it is moved into place.
 */
export function Ear({ x, flip = false, motion, fill }: EarProps) {
  // SVG applies the list from right to left: mirror, tilt, move. The mirrored ear needs the
  // opposite angle, -6 instead of 6, to be a true reflection of the other.
  const placement = flip ? `translate(${x} 33.5) rotate(-6) scale(-1 1)` : `translate(${x} 33.5) rotate(6)`;
  // Placement and motion sit on separate groups, because a CSS transform on the outer one would
  // replace its transform attribute and send the ear to the origin.
  return (
    <g transform={placement}>
      <g className="vaxo-ear" data-motion={motion}>
        <path d={EAR_PATH} fill={fill} strokeWidth={0.6} style={{ stroke: NEON_SOFT }} />
        <path
          d={EAR_HIGHLIGHT}
          fill="none"
          strokeWidth={1.4}
          strokeLinecap="round"
          opacity={0.85}
          style={{ stroke: SHINE }}
        />
        <ellipse cx={-2.8} cy={4.6} rx={2.6} ry={3.2} opacity={0.32} style={{ fill: NEON_SOFT }} />
      </g>
    </g>
  );
}

export interface OrbitsProps {
  /** "far" runs behind the head, "near" (clipped to the lower half) in front of it. */
  half: 'far' | 'near';
  active: boolean;
  /** A clip reference, turning with each ring. */
  clip?: string;
}

/**
 * Drawn twice with the same rings: once whole behind the head, once clipped in front of it, which
 * makes the rings appear to pass around. The clip starts at y = 40, the rings' centre, and tilts
 * with each ring, so it cuts along the ring's long axis.
 */
export function Orbits({ half, active, clip }: OrbitsProps) {
  // With the path length declared as 130, the dash of 34 and the gap of 96 fill it exactly, so
  // each ring carries one dash. It is drawn twice, wide and faint below, narrow and solid on top.
  // Both copies need the same dash values to stay aligned.
  return (
    <g
      className="vaxo-orbits"
      data-half={half}
      data-active={active || undefined}
      fill="none"
      strokeLinecap="round"
      style={{ stroke: STATE_COLOUR }}
    >
      {ORBITS.map((ring) => (
        <g key={ring.id} transform={`rotate(${ring.tilt} 32 40)`} clipPath={clip}>
          <ellipse cx={32} cy={40} rx={29} ry={7} strokeWidth={0.8} opacity={half === 'far' ? 0.35 : 0.55} />
          {[
            { width: 3.2, opacity: 0.3 },
            { width: 1.7, opacity: 1 },
          ].map(({ width, opacity }) => (
            <ellipse
              key={width}
              className="vaxo-orbit-dash"
              data-ring={ring.id}
              cx={32}
              cy={40}
              rx={29}
              ry={7}
              pathLength={130}
              strokeDasharray="34 96"
              strokeWidth={width}
              opacity={opacity}
            />
          ))}
        </g>
      ))}
    </g>
  );
}

interface SignalTicksProps {
  /**
   * The ticks stay in the document when this is false; just the attribute goes, and the stylesheet
   * decides how they look.
   */
  shown: boolean;
  reactive: boolean;
  /** While reactive, each tick's scale and opacity are written through these. */
  tickRefs: readonly ((element: SVGElement | null) => void)[];
}

/**
 * Stands beside the body, not inside it, so a change of state doesn't rebuild the ticks and their
 * refs stay attached.
 */
const SignalTicks = memo(function SignalTicks({ shown, reactive, tickRefs }: SignalTicksProps) {
  // The delay is set just while the stylesheet pulses the ticks; with a live level their scale and
  // opacity are written from outside. Each tick is three strokes on one path: a wide faint one,
  // the coloured line and a thin bright core.
  return (
    <g
      className="vaxo-ticks"
      data-shown={shown || undefined}
      fill="none"
      strokeLinecap="round"
      style={{ stroke: STATE_COLOUR }}
    >
      {SIGNAL_TICKS.map((tick, index) => (
        <g
          key={tick.id}
          ref={tickRefs[index]}
          className="vaxo-tick"
          data-tick={tick.id}
          style={reactive ? undefined : { animationDelay: tick.delay }}
        >
          <path d={tick.path} strokeWidth={4.2} opacity={0.3} />
          <path d={tick.path} strokeWidth={2.2} />
          <path d={tick.path} strokeWidth={0.7} opacity={0.6} style={{ stroke: SHINE }} />
        </g>
      ))}
    </g>
  );
});
