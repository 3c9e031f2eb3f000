// The mascot's eyes in the pill: they blink while the bar waits or listens,
// glance about while it thinks, shake on an error and droop when sad.
import type { PillState } from './pill-state';

export const EYES = [
  { x: 7, droop: -12 },
  { x: 17, droop: 12 },
] as const;

export function VaxoEyes({ state }: { state: PillState }) {
  return (
    <svg className="vaxo-eyes" data-state={state} width={23} height={15} viewBox="0 0 24 16" aria-hidden>
      <g className="vaxo-eyes-shake">
        {EYES.map(({ x, droop }) => (
          <g key={x} className="vaxo-eye" style={{ '--droop': `${droop}deg` } as React.CSSProperties}>
            <g className="vaxo-eye-blink">
              <ellipse className="vaxo-eye-body" cx={x} cy={8} rx={4} ry={5.2} />
              <g className="vaxo-eye-pupil">
                <ellipse className="vaxo-eye-ink" cx={x + 0.3} cy={8.6} rx={2.5} ry={3.4} />
                <circle className="vaxo-eye-shine" cx={x + 1.2} cy={7.2} r={0.95} />
              </g>
            </g>
          </g>
        ))}
      </g>
    </svg>
  );
}
