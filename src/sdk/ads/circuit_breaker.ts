import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { AdPlatformPreferences } from './ad_platform_preferences';
import { adSdkLog } from './ad_sdk_log';

export const CbState = { closed: 'closed', open: 'open', halfOpen: 'halfOpen' } as const;
export type CbState = (typeof CbState)[keyof typeof CbState];

/** A stuck operation holds the next one back no longer than this. */
const exclusiveWaitMs = 5000;

export interface CircuitBreakerOptions {
  /** Counted failures that open the breaker. */
  readonly threshold: number;
  /** How long an open breaker waits after the last failure before a trial. */
  readonly timeoutMs: number;
  /** Appended with "_" to every persisted key when not empty. */
  readonly keySuffix: string;
  /** Obtains the preferences at restore; a failure there fails the restore. */
  readonly preferences: () => Promise<AdPlatformPreferences>;
  readonly clock: Clock;
}

/**
 * One ad domain's breaker: a run of failures opens it, and after the timeout one trial request
 * may pass. Its state survives restarts in the preferences ("cb_state", "cb_failure_count",
 * "cb_last_failure_ts"). Callers run its operations through `runExclusive`.
 */
export class CircuitBreaker {
  readonly threshold: number;
  readonly timeoutMs: number;
  private readonly suffix: string;
  private readonly obtain: () => Promise<AdPlatformPreferences>;
  private readonly clock: Clock;
  private prefs: AdPlatformPreferences | null = null;
  private restored = false;
  private current: CbState = CbState.closed;
  private failures = 0;
  private lastFailureMs: number | null = null;
  private lastOperation: Promise<void> = Promise.resolve();

  constructor(options: CircuitBreakerOptions) {
    this.threshold = options.threshold;
    this.timeoutMs = options.timeoutMs;
    this.suffix = options.keySuffix;
    this.obtain = options.preferences;
    this.clock = options.clock;
  }

  get state(): CbState {
    return this.current;
  }

  get failureCount(): number {
    return this.failures;
  }

  private key(name: string): string {
    return this.suffix === '' ? name : `${name}_${this.suffix}`;
  }

  async restore(): Promise<void> {
    const prefs = await this.obtain();
    this.prefs = prefs;
    this.current = prefs.getString(this.key('cb_state')) === 'open' ? CbState.open : CbState.closed;
    this.failures = prefs.getInt(this.key('cb_failure_count')) ?? 0;
    this.lastFailureMs = prefs.getInt(this.key('cb_last_failure_ts'));
    this.restored = true;
  }

  async allowRequest(): Promise<boolean> {
    if (!this.restored || this.current === CbState.closed) return true;
    if (this.current === CbState.halfOpen) return false;
    if (this.lastFailureMs === null) {
      this.current = CbState.closed;
      return true;
    }
    if (this.clock.nowMs() - this.lastFailureMs < this.timeoutMs) return false;
    this.current = CbState.halfOpen;
    await this.persist();
    return true;
  }

  /** Answers whether this failure opened the breaker. */
  async recordFailure(): Promise<boolean> {
    if (!this.restored) return false;
    const wasOpen = this.current === CbState.open;
    this.failures += 1;
    this.lastFailureMs = this.clock.nowMs();
    if (this.failures >= this.threshold) this.current = CbState.open;
    await this.persist();
    return this.current === CbState.open && !wasOpen;
  }

  async recordSuccess(): Promise<void> {
    if (!this.restored) return;
    this.current = CbState.closed;
    this.failures = 0;
    this.lastFailureMs = null;
    await this.persist();
  }

  /** Writes the state; a failure is logged and the state in memory stands. */
  async persist(): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    try {
      await prefs.setString(
        this.key('cb_state'),
        this.current === CbState.closed ? 'closed' : 'open',
      );
      await prefs.setInt(this.key('cb_failure_count'), this.failures);
      if (this.lastFailureMs === null) await prefs.remove(this.key('cb_last_failure_ts'));
      else await prefs.setInt(this.key('cb_last_failure_ts'), this.lastFailureMs);
    } catch (e) {
      adSdkLog(`[CircuitBreaker] persist failed: ${errorText(e)}`);
    }
  }

  /** Runs the operation after the previous one, waiting for that at most 5 s. */
  async runExclusive<T>(operation: () => Promise<T> | T): Promise<T> {
    const previous = this.lastOperation;
    let release = (): void => {};
    this.lastOperation = new Promise<void>((resolve) => {
      release = resolve;
    });
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, exclusiveWaitMs);
      previous.then(
        () => {
          timer.cancel();
          resolve();
        },
        () => {
          timer.cancel();
          resolve();
        },
      );
    });
    try {
      return await operation();
    } finally {
      release();
    }
  }
}
