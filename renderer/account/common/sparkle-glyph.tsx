// The modes row's glyph: three four-pointed stars. The sidebar row animates
// them through their classes when it becomes current and while hovered.
import './controls.css';

export interface SparkleGlyphProps {
  className?: string;
  size?: number;
  weight?: 'regular' | 'fill';
}

/** A four-pointed star around (x, y), its sides curving in towards the centre. */
function star(x: number, y: number, radius: number): string {
  const waist = radius * 0.2;
  return [
    `M${x} ${y - radius}`,
    `Q${x + waist} ${y - waist} ${x + radius} ${y}`,
    `Q${x + waist} ${y + waist} ${x} ${y + radius}`,
    `Q${x - waist} ${y + waist} ${x - radius} ${y}`,
    `Q${x - waist} ${y - waist} ${x} ${y - radius}`,
    'Z',
  ].join(' ');
}

const STARS = [
  { name: 'sparkle-large', path: star(104, 148, 80) },
  { name: 'sparkle-top', path: star(192, 60, 36) },
  { name: 'sparkle-side', path: star(204, 176, 26) },
] as const;

export function SparkleGlyph({ className, size = 18, weight = 'regular' }: SparkleGlyphProps) {
  const solid = weight === 'fill';
  return (
    <svg
      className={['sparkle-glyph', className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 256 256"
      fill={solid ? 'currentColor' : 'none'}
      stroke={solid ? 'none' : 'currentColor'}
      strokeWidth={16}
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {STARS.map((shape) => (
        <path key={shape.name} className={shape.name} d={shape.path} />
      ))}
    </svg>
  );
}
