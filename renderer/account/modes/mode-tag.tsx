// A small pill naming a mode, its glyph first when it has one, tinted with the
// mode's colour; a retired or deleted mode shows its label alone.
import { MODE_ICON_COMPONENTS } from '../../bar/mode-icons';
import type { ModeIcon } from '../../../shared/contracts';
import type { ModeLook } from './modes-model';
import './modes.css';

/** The glyph of a mode, tinted with its colour mixed into the text colour. */
export function ModeGlyph({
  icon,
  color,
  size,
  weight = 'fill',
}: {
  icon: ModeIcon;
  color: string | null;
  size: number;
  weight?: 'fill' | 'regular';
}) {
  const Glyph = MODE_ICON_COMPONENTS[icon];
  const tint = color ? `color-mix(in srgb, ${color} 75%, var(--text))` : undefined;
  return <Glyph size={size} weight={weight} aria-hidden="true" style={tint ? { color: tint } : undefined} />;
}

export function ModeTag({ label, look, className }: { label: string; look: ModeLook; className?: string }) {
  return (
    <span className={className ? `mode-tag ${className}` : 'mode-tag'}>
      {look.icon && <ModeGlyph icon={look.icon} color={look.color} size={13} />}
      <span className="mode-tag-label">{label}</span>
    </span>
  );
}
