// Eases the transform and opacity of an element towards each value it is
// given, as CSS transitions would: from wherever the element is at that
// moment, over the same duration, each property on its own curve. It runs as
// one Web Animation per element, which the compositor plays like a
// transition, given new keyframes at each ease. That is what makes it cheap:
// every CSS transition fires transitionrun, transitionstart and
// transitioncancel at the document, where React listens for all of them;
// a new animation per ease costs more than restarting the one there is; and
// one animation carrying both properties costs less than two.

/** A cubic Bézier timing curve by its two inner control points, as in CSS. */
export type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

export const EASE_OUT: Curve = [0, 0, 0.58, 1];

/** The curve's output at input progress `t` (0..1), as the browser works it out. */
export function curveAt([x1, y1, x2, y2]: Curve, t: number): number {
  if (t <= 0 || t >= 1) return Math.min(1, Math.max(0, t));
  const along = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Find s with x(s) = t by halving: x rises from 0 to 1 as s does.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step += 1) {
    const middle = (low + high) / 2;
    if (along(x1, x2, middle) < t) low = middle;
    else high = middle;
  }
  return along(y1, y2, (low + high) / 2);
}

export interface EasedProperty {
  name: 'transform' | 'opacity';
  curve: Curve;
  /** The style value, e.g. `scale(1.012)`, from this property's numbers. */
  format(values: readonly number[]): string;
  /** Which of the ease's numbers are this property's. */
  slice: readonly [start: number, end: number];
}

export interface EaseSpec {
  durationMs: number;
  properties: readonly EasedProperty[];
  /** The numbers the stylesheet gives, where an ease out of its hands starts; without them the first value comes at once. */
  base?: readonly number[];
  /** Whether `set(null)` eases back to `base` before handing the properties to the stylesheet, or hands them at once. */
  easesBack?: boolean;
}

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

const bezier = ([x1, y1, x2, y2]: Curve) => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

export class CompositedEase {
  private element: HTMLElement | SVGElement | null = null;
  /** What the element was last given; null while the stylesheet has it. */
  private target: readonly number[] | null = null;
  /** The frame the element came in: until a later frame it has no style to ease from. */
  private attachedAt: CSSNumberish | null = null;
  private animation: Animation | null = null;
  private from: readonly number[] = [];
  private to: readonly number[] = [];

  constructor(private readonly spec: EaseSpec) {}

  /** A new element (or none) takes the last value at once, with no ease. */
  attach(element: HTMLElement | SVGElement | null): void {
    this.animation?.cancel();
    this.animation = null;
    this.element = element;
    this.attachedAt = element?.ownerDocument.timeline.currentTime ?? null;
    this.write();
  }

  /** Moves to `values` (eased unless `instant`), or to the stylesheet's values for null. */
  set(values: readonly number[] | null, instant: boolean): void {
    if (values === null ? this.target === null : this.target !== null && same(values, this.target)) return;
    const from = this.current();
    const to = values ?? (this.spec.easesBack ? this.spec.base : undefined);
    this.target = values;
    const element = this.element;
    const styled = element !== null && element.ownerDocument.timeline.currentTime !== this.attachedAt;
    if (styled && !instant && from && to && !same(from, to)) this.ease(element, from, to);
    else this.animation?.cancel();
    this.write();
  }

  private ease(element: HTMLElement | SVGElement, from: readonly number[], to: readonly number[]): void {
    const { properties, durationMs } = this.spec;
    // Each property on its own curve: a property's segment takes the easing
    // of the keyframe that starts it among those that name the property.
    const keyframes: Keyframe[] = [
      ...properties.map((property) => ({
        offset: 0,
        easing: bezier(property.curve),
        [property.name]: property.format(from.slice(...property.slice)),
      })),
      ...properties.map((property) => ({ offset: 1, [property.name]: property.format(to.slice(...property.slice)) })),
    ];
    this.from = from;
    this.to = to;
    if (this.animation?.effect instanceof KeyframeEffect) {
      this.animation.effect.setKeyframes(keyframes);
      this.animation.currentTime = 0;
      this.animation.play();
    } else {
      this.animation = element.animate(keyframes, { duration: durationMs });
    }
  }

  /** Where the element is now, as far as this ease knows: null when the stylesheet has it. */
  private current(): readonly number[] | null {
    // The time's share of the ease, null once it has ended or was cancelled.
    const progress = this.animation?.effect?.getComputedTiming().progress ?? null;
    if (progress === null) return this.target ?? this.spec.base ?? null;
    const values = [...this.to];
    for (const { curve, slice } of this.spec.properties) {
      const eased = curveAt(curve, progress);
      for (let index = slice[0]; index < slice[1]; index += 1) {
        values[index] = this.from[index]! + (this.to[index]! - this.from[index]!) * eased;
      }
    }
    return values;
  }

  // The inline values are the end of the ease, so the element stays there once it ends.
  private write(): void {
    if (!this.element) return;
    for (const property of this.spec.properties) {
      this.element.style[property.name] = this.target ? property.format(this.target.slice(...property.slice)) : '';
    }
  }
}
