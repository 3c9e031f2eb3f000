// The displacement filter behind the kit's glass: each window's root mounts it
// once, and the glass surfaces name it in their backdrop filter.
import './glass-filter.css';

export const GLASS_FILTER_ID = 'vaxo-glass-refraction';

export function GlassFilter() {
  return (
    <svg className="glass-filter" width="0" height="0" aria-hidden="true" focusable="false">
      <filter
        id={GLASS_FILTER_ID}
        x="0"
        y="0"
        width="1"
        height="1"
        filterUnits="objectBoundingBox"
        primitiveUnits="objectBoundingBox"
        colorInterpolationFilters="sRGB"
      >
        <feImage
          href="./glass-displacement.svg"
          x="0"
          y="0"
          width="1"
          height="1"
          preserveAspectRatio="none"
          result="map"
        />
        <feDisplacementMap in="SourceGraphic" in2="map" scale="0.08" xChannelSelector="R" yChannelSelector="G" />
      </filter>
    </svg>
  );
}
