// Writes the scales that follow the voice level straight onto the two groups
// they move, so a new level neither renders the drawing's body again nor
// restyles the parts inside those groups.
import { useLayoutEffect, useState } from 'react';

export interface VoiceScaleRefs {
  reactiveRef: (element: SVGElement | null) => void;
  eyePoseRef: (element: SVGElement | null) => void;
}

class VoiceScales {
  private reactiveGroup: SVGElement | null = null;
  private eyePoseGroup: SVGElement | null = null;
  private body = '';
  private eyes = '';

  readonly refs: VoiceScaleRefs = {
    reactiveRef: (element) => {
      this.reactiveGroup = element;
      this.write();
    },
    eyePoseRef: (element) => {
      this.eyePoseGroup = element;
      this.write();
    },
  };

  update(body: string, eyes: string): void {
    this.body = body;
    this.eyes = eyes;
    this.write();
  }

  // An empty scale hands the group back to the stylesheet's pose.
  private write(): void {
    if (this.reactiveGroup) this.reactiveGroup.style.transform = this.body && `scale(${this.body})`;
    if (this.eyePoseGroup) this.eyePoseGroup.style.transform = this.eyes && `scale(${this.eyes})`;
  }
}

/** `body` and `eyes` are the scales as written ("1.012"), or "" while the level is not followed. */
export function useVoiceScales(body: string, eyes: string): VoiceScaleRefs {
  const [scales] = useState(() => new VoiceScales());
  useLayoutEffect(() => scales.update(body, eyes), [scales, body, eyes]);
  return scales.refs;
}
