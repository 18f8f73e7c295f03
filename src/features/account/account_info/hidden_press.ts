import type { Clock, Timer } from '../../../core/clock';

/** How long the title is held to open the debug page. */
export const hiddenPressMs = 10_000;

/** A press held for 10 s fires once; releasing, cancelling or leaving before that fires nothing. */
export class HiddenPress {
  private timer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly onHeld: () => void,
  ) {}

  get isPressing(): boolean {
    return this.timer !== null;
  }

  begin(): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.onHeld();
    }, hiddenPressMs);
  }

  end(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  dispose(): void {
    this.end();
  }
}
