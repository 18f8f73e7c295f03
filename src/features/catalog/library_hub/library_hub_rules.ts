/** A header drag this long switches the library, whatever its speed. */
export const libraryHubSwipeDistance = 40;
/** A release this fast (px/s) switches by its direction alone. */
export const libraryHubFlingVelocity = 400;
export const libraryHubAnimationMs = 280;
export const libraryHubCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const velocityWindowMs = 100;

/** Which library a finished header drag asks for: true films, false dramas, null neither. */
export function libraryHubSwipeTarget(distance: number, velocity: number): boolean | null {
  if (Math.abs(velocity) >= libraryHubFlingVelocity) return velocity < 0;
  if (Math.abs(distance) >= libraryHubSwipeDistance) return distance < 0;
  return null;
}

/** Horizontal drag distance and release speed from pointer positions over the last 100 ms. */
export class HorizontalDragTracker {
  private samples: { x: number; t: number }[] = [];
  private startX = 0;

  start(x: number, t: number): void {
    this.startX = x;
    this.samples = [{ x, t }];
  }

  move(x: number, t: number): void {
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - (this.samples[0]?.t ?? t) > velocityWindowMs) {
      this.samples.shift();
    }
  }

  get distance(): number {
    return (this.samples.at(-1)?.x ?? this.startX) - this.startX;
  }

  /** px/s over the window; 0 when there is no span to measure. */
  get velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}
