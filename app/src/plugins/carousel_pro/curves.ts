// Cubic Bézier easing curves through (0, 0) and (1, 1), as CSS and Material define them.

function bezier(p1: number, p2: number, m: number): number {
  'worklet';
  return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
}

/** The height at horizontal position t in 0…1 of the curve with control points (a, b), (c, d). */
export function cubicAt(a: number, b: number, c: number, d: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Bisection on the x polynomial; the curve is monotonic in x for control points in 0…1.
  let start = 0;
  let end = 1;
  for (let i = 0; i < 64; i++) {
    const mid = (start + end) / 2;
    const x = bezier(a, c, mid);
    if (Math.abs(t - x) < 1e-6) return bezier(b, d, mid);
    if (x < t) start = mid;
    else end = mid;
  }
  return bezier(b, d, (start + end) / 2);
}

export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  /** The curve's height at horizontal position t in 0…1. */
  transform(t: number): number {
    return cubicAt(this.a, this.b, this.c, this.d, t);
  }
}

export const ease = new Cubic(0.25, 0.1, 0.25, 1.0);
export const easeOut = new Cubic(0.0, 0.0, 0.58, 1.0);
