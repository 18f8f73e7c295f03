/** Past this share of the page height a drag names its neighbour for preparation. */
export const hintThreshold = 0.08;
/** How far a drag follows the finger beyond an end with nothing there. */
export const rubberBandFactor = 0.18;

/** The easing of every feed move: cubic (0.215, 0.61, 0.355, 1.0). */
export const feedCurve = [0.215, 0.61, 0.355, 1.0] as const;

/**
 * Milliseconds of a move over `distance` page heights: from the release speed when there is one,
 * else a fixed rule; 90..160 ms when fast (a replay, or a held backward handoff), else 140..280.
 */
export function swipeAnimationDurationMs(
  distance: number,
  velocity: number,
  extent: number,
  fast: boolean,
): number {
  const speed = extent > 0 ? Math.abs(velocity) / extent : 0;
  const raw = speed > 0 ? (distance / speed) * 1000 : distance * 100 + 180;
  const [low, high] = fast ? [90, 160] : [140, 280];
  return Math.round(Math.min(high, Math.max(low, raw)));
}

/** The progress shown for a drag: damped at an end unless a drama lies beyond it. */
export function dampedProgress(
  progress: number,
  index: number,
  count: number,
  previousAllowed: boolean,
  nextAllowed: boolean,
): number {
  if (progress > 0 && index <= 0 && !previousAllowed) return progress * rubberBandFactor;
  if (progress < 0 && index >= count - 1 && !nextAllowed) return progress * rubberBandFactor;
  return progress;
}

/** The neighbour a drag leans towards once past the hint threshold, or null. */
export function hintNeighbour(progress: number, index: number, count: number): number | null {
  if (Math.abs(progress) < hintThreshold) return null;
  const neighbour = progress < 0 ? index + 1 : index - 1;
  return neighbour >= 0 && neighbour < count ? neighbour : null;
}

/** A cubic Bézier easing from (0,0) to (1,1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number): number =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number): number =>
    3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x: number): number => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= (at(x1, x2, t) - x) / d;
    }
    // Bisection when Newton left the range.
    if (t < 0 || t > 1 || Math.abs(at(x1, x2, t) - x) > 1e-5) {
      let lo = 0;
      let hi = 1;
      t = x;
      for (let i = 0; i < 40; i++) {
        if (at(x1, x2, t) < x) lo = t;
        else hi = t;
        t = (lo + hi) / 2;
      }
    }
    return at(y1, y2, t);
  };
}

/** Vertical velocity (px/s) from the samples of the last ~100 ms of a drag. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    while (this.samples.length > 2 && timeMs - (this.samples[0]?.t ?? timeMs) > 100) {
      this.samples.shift();
    }
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (first === undefined || last === undefined || last.t - first.t <= 0) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }

  clear(): void {
    this.samples = [];
  }
}

/**
 * The step a vertical drag ends in: a fling (|velocity| ≥ 650 px/s and |offset| ≥ 24 px) goes
 * against the velocity when both point the same way, else nowhere; otherwise a quarter of the
 * page's height moves one item against the offset.
 */
export function swipeSettleStep(offset: number, height: number, velocity: number): number {
  if (Math.abs(velocity) >= 650 && Math.abs(offset) >= 24) {
    return Math.sign(velocity) === Math.sign(offset) ? -Math.sign(velocity) : 0;
  }
  return Math.abs(offset) >= 0.25 * height ? -Math.sign(offset) : 0;
}
