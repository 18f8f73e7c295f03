import { CancelledError, CancelToken } from '../../../core/cancel_token';
import type { Clock } from '../../../core/clock';
import { ChangeNotifier } from '../../../core/observable';
import { demoLatencyMs } from '../demo_mode';

/**
 * The state of a simulated demo page: replaced on every change, listened to by the page, and
 * frozen once the page is gone (pending waits end, nothing more is written).
 */
export class DemoState<S extends object> {
  private current: S;
  private readonly changes = new ChangeNotifier();
  private readonly life = new CancelToken();

  constructor(
    initial: S,
    private readonly clock: Clock,
  ) {
    this.current = initial;
  }

  get value(): S {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.life.isCancelled;
  }

  readonly read = (): S => this.current;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  update(change: Partial<S>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.changes.notifyListeners();
  }

  /** True when the simulated latency passed while the page was still there. */
  async waitLatency(): Promise<boolean> {
    try {
      await this.clock.delay(demoLatencyMs, this.life);
    } catch (error) {
      if (error instanceof CancelledError) return false;
      throw error;
    }
    return !this.isDisposed;
  }

  dispose(): void {
    this.life.cancel();
    this.changes.dispose();
  }
}
