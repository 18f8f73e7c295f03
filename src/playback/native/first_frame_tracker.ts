import { isJsonObject } from '../../core/json/json_values';
/** A first-frame event of the host: the load epoch and whether a frame of it was rendered. */
export interface FirstFrameEvent {
  readonly epoch: number;
  readonly rendered: boolean;
}

/** Reads a host event; anything but {"epoch": integer ≥ 0, "rendered": bool} is null. */
export function parseFirstFrameEvent(event: unknown): FirstFrameEvent | null {
  if (!isJsonObject(event)) return null;
  const { epoch, rendered } = event as { epoch?: unknown; rendered?: unknown };
  if (typeof epoch !== 'number' || !Number.isInteger(epoch) || epoch < 0) return null;
  if (typeof rendered !== 'boolean') return null;
  return { epoch, rendered };
}

/** Follows the first-frame events of one player id. */
export class FirstFrameTracker {
  private currentEpoch = -1;
  private currentRendered = false;

  get epoch(): number {
    return this.currentEpoch;
  }

  get rendered(): boolean {
    return this.currentRendered;
  }

  /**
   * Takes an event; answers whether the rendered flag changed. Malformed events, older epochs
   * and repeats of a rendered epoch are ignored.
   */
  accept(event: unknown): boolean {
    const parsed = parseFirstFrameEvent(event);
    if (parsed === null) return false;
    if (parsed.epoch < this.currentEpoch) return false;
    if (parsed.epoch === this.currentEpoch && this.currentRendered) return false;
    const changed = parsed.rendered !== this.currentRendered;
    this.currentEpoch = parsed.epoch;
    this.currentRendered = parsed.rendered;
    return changed;
  }
}
