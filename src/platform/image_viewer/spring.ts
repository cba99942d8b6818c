/** A damped spring: mass, stiffness and damping coefficient. */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring of the given damping ratio (1 critical, above 1 overdamped, no overshoot). */
export function springWithDampingRatio(mass: number, stiffness: number, ratio: number): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** The pager's stiff spring: it settles fast and never overshoots. */
export const PAGER_SPRING = springWithDampingRatio(0.5, 400, 1.1);

/**
 * The motion of a point pulled by a spring from `start` (moving at `velocity` units per second) towards
 * `end`; `x(t)` and `dx(t)` take seconds.
 */
export class SpringSimulation {
  private readonly solve: (t: number) => { x: number; dx: number };

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly velocity: number,
    /** Within this distance of the end, moving slower than `tolerance` per second, the motion is done. */
    readonly tolerance = 0.5,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const v0 = velocity;
    const disc = c * c - 4 * m * k;
    if (Math.abs(disc) < 1e-9) {
      const r = -c / (2 * m);
      const c2 = v0 - r * x0;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return { x: (x0 + c2 * t) * e, dx: (r * (x0 + c2 * t) + c2) * e };
      };
    } else if (disc > 0) {
      const sq = Math.sqrt(disc);
      const r1 = (-c - sq) / (2 * m);
      const r2 = (-c + sq) / (2 * m);
      const c2 = (v0 - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.solve = (t) => {
        const e1 = Math.exp(r1 * t);
        const e2 = Math.exp(r2 * t);
        return { x: c1 * e1 + c2 * e2, dx: c1 * r1 * e1 + c2 * r2 * e2 };
      };
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const a = x0;
      const b = (v0 - r * x0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return {
          x: e * (a * cos + b * sin),
          dx: e * (r * (a * cos + b * sin) + w * (b * cos - a * sin)),
        };
      };
    }
  }

  x(t: number): number {
    return this.end + this.solve(t).x;
  }

  dx(t: number): number {
    return this.solve(t).dx;
  }

  isDone(t: number): boolean {
    const { x, dx } = this.solve(t);
    return Math.abs(x) < this.tolerance && Math.abs(dx) < this.tolerance * 10;
  }
}

/**
 * How far a drag past the end moves the content: the further it is already pulled (as a share of the
 * viewport), the less a finger's move counts, so the end gives like a rubber band.
 */
export function rubberBandDelta(overscroll: number, delta: number, viewport: number): number {
  if (viewport <= 0) return 0;
  const pulling = Math.sign(delta) === Math.sign(overscroll) || overscroll === 0;
  if (!pulling) return delta;
  const fraction = Math.min(1, Math.abs(overscroll) / viewport);
  return delta * 0.52 * (1 - fraction) ** 2;
}
