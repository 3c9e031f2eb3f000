// The glyph of a model's provider; providers without one of their own share
// a generic model glyph.
import { CpuIcon } from '@phosphor-icons/react';
import type { ReactNode } from 'react';

/**
 * One petal path is drawn six times, turned in steps of 60 degrees about (12, 12), the centre of
 * the 24 by 24 view box.
 */
function OpenAiGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" className="provider-icon">
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
        {[0, 60, 120, 180, 240, 300].map((angle) => (
          <path key={angle} transform={`rotate(${angle} 12 12)`} d="M12 4.2a4 4 0 0 1 4 4V13l-4 2.3" />
        ))}
      </g>
    </svg>
  );
}

export const PROVIDER_ICONS: Readonly<Record<string, () => ReactNode>> = {
  openai: () => <OpenAiGlyph />,
};

export function providerIcon(provider: string): ReactNode {
  // Object.hasOwn keeps inherited names out: a provider called "constructor" would otherwise find
  // Object's own function here and have it called as a glyph.
  const glyph = Object.hasOwn(PROVIDER_ICONS, provider) ? PROVIDER_ICONS[provider] : undefined;
  return glyph ? glyph() : <CpuIcon size={14} weight="bold" aria-hidden="true" className="provider-icon" />;
}
