/*
 * Samples motion and proximity sensors in short windows and reduces the readings to running
 * statistics, which end up as one hash and a count of active sensors. Session events drive it: a
 * page view starts a window, a timer ends it, and a second timer opens the next one after the gap.
 * Readings pass through onSample into the statistics of their sensor, which last across the
 * windows of a session. A new session id or a move to the background cancels timers and
 * subscriptions, but only the new id clears the statistics.
 */
import type { Clock, Timer } from '../../core/clock';
import { sha256Hex } from '../../core/crypto/hashes';
import { errorText } from '../../core/errors';
import { AnalyticsLog } from './analytics_log';
import { collectedEventName, payloadText } from './session_event_counters';

type EventMap = Readonly<Record<string, unknown>>;

/** In this order: it fixes the labels and the activity thresholds. */
export enum SensorSampleType {
  accelerometer = 'accelerometer',
  gyroscope = 'gyroscope',
  magnetometer = 'magnetometer',
  proximity = 'proximity',
}

/**
 * Fixes the order in which sensors are started and the order of their sections in the hashed text,
 * so reordering it changes the signature for the same readings.
 */
const sampleTypes: readonly SensorSampleType[] = [
  SensorSampleType.accelerometer,
  SensorSampleType.gyroscope,
  SensorSampleType.magnetometer,
  SensorSampleType.proximity,
];
const labels: Readonly<Record<SensorSampleType, string>> = {
  accelerometer: 'acc',
  gyroscope: 'gyro',
  magnetometer: 'mag',
  proximity: 'prox',
};
/**
 * Least spread between the lowest and highest value for a sensor to count as active. For
 * proximity, which reads 0 or 1, a spread of 1 means that both states were seen.
 */
const activeRanges: Readonly<Record<SensorSampleType, number>> = {
  accelerometer: 0.8,
  gyroscope: 0.05,
  magnetometer: 3,
  proximity: 1,
};

const windowGapMs = 60_000;
const windowLengthMs = 5_000;
/** Also the least spacing of accepted samples of one sensor. */
export const sensorSamplePeriodMs = 200;
const maxWindows = 6;

export interface SensorSample {
  readonly type: SensorSampleType;
  readonly value: number;
  readonly timeMs: number;
}

/** A running subscription of one sensor; cancelling it stops its readings. */
export interface SensorSubscription {
  cancel(): void;
}

/**
 * Opens one sensor's readings at the 200 ms sampling period: motion sensors as vector lengths,
 * proximity as 1 or 0. Throws when the sensor cannot start.
 */
export type SensorSampleStream = (
  type: SensorSampleType,
  onValue: (value: number) => void,
  onError: (error: unknown) => void,
) => SensorSubscription;

/** 1 for a true boolean, a non-zero number or "true"/"1"; 0 otherwise. */
export function proximityValue(event: unknown): number {
  if (typeof event === 'boolean') return event ? 1 : 0;
  // NaN differs from 0, so without its own check it would count as 1.
  if (typeof event === 'number') return event !== 0 && !Number.isNaN(event) ? 1 : 0;
  if (typeof event === 'string') {
    const text = event.trim().toLowerCase();
    return text === 'true' || text === '1' ? 1 : 0;
  }
  return 0;
}

/** Three decimals; "0.000" for infinite or NaN. */
export function formatFixed3(value: number): string {
  return Number.isFinite(value) ? value.toFixed(3) : '0.000';
}

/** One sensor's running statistics; no sample is stored. */
export class SensorStats {
  private n = 0;
  private mean = 0;
  /**
   * Sum of squared distances from the current mean, updated with each sample so that the variance
   * needs no stored values.
   */
  private m2 = 0;
  private min = Number.POSITIVE_INFINITY;
  private max = Number.NEGATIVE_INFINITY;
  private lastMs: number | null = null;
  private intervals = 0;
  private intervalSumMs = 0;

  constructor(readonly type: SensorSampleType) {}

  get count(): number {
    return this.n;
  }

  /**
   * The first sample is taken at any time. After one at 1000 ms, a sample at 1199 is refused and
   * one at 1200 is taken.
   */
  accepts(timeMs: number): boolean {
    return this.lastMs === null || timeMs - this.lastMs >= sensorSamplePeriodMs;
  }

  /**
   * Does not check the spacing itself; onSample asks accepts first.
   */
  add(timeMs: number, value: number): void {
    if (this.lastMs !== null) {
      const gap = Math.floor(timeMs - this.lastMs);
      if (gap > 0) {
        this.intervals += 1;
        this.intervalSumMs += gap;
      }
    }
    this.lastMs = timeMs;
    this.n += 1;
    // Welford's method: the distance to the old mean is multiplied by the distance to the new one,
    // so the mean must be updated between the two lines. For 2 and then 4, the mean goes 2, 3 and
    // m2 goes 0, 2, which gives a variance of 2 / (2 - 1) = 2.
    const delta = value - this.mean;
    this.mean += delta / this.n;
    this.m2 += delta * (value - this.mean);
    this.min = Math.min(this.min, value);
    this.max = Math.max(this.max, value);
  }

  isActive(): boolean {
    // One sample has a spread of 0, below all the thresholds, so a sensor needs at least two
    // differing samples to be active.
    return this.n >= 1 && this.max - this.min >= activeRanges[this.type];
  }

  meanIntervalMs(): number {
    return this.intervals > 0 ? Math.round(this.intervalSumMs / this.intervals) : 0;
  }

  describe(): string {
    // Sample variance, dividing by n - 1; with a single sample that would be 0 / 0, so 0 is given
    // instead.
    const variance = this.n >= 2 ? this.m2 / (this.n - 1) : 0;
    const range = this.n > 0 ? this.max - this.min : 0;
    return [
      `n=${this.n}`,
      `mean=${formatFixed3(this.mean)}`,
      `var=${formatFixed3(variance)}`,
      `min=${formatFixed3(this.min)}`,
      `max=${formatFixed3(this.max)}`,
      `range=${formatFixed3(range)}`,
      `avg_i=${this.meanIntervalMs()}`,
    ].join(',');
  }
}

export interface SensorSummary {
  readonly signature: string;
  readonly activeCount: number;
}

export interface SensorSamplerInput {
  readonly clock: Pick<Clock, 'nowMs' | 'setTimeout'>;
  /** None: no sensor can start. */
  readonly stream?: SensorSampleStream;
}

const noSensors: SensorSampleStream = () => {
  throw new Error('sensor unavailable');
};

/**
 * Short sensor windows of a session: after a page view in the foreground, up to 6 windows of
 * 5 s, each 60 s after the previous one ended, folded into one signature for the summary.
 */
export class SensorSampler {
  private readonly clock: Pick<Clock, 'nowMs' | 'setTimeout'>;
  private readonly stream: SensorSampleStream;
  private sessionId = '';
  private foreground = true;
  private pageViewed = false;
  private started = false;
  private startFailed = false;
  private sampling = false;
  private windows = 0;
  /**
   * Non-null while the gap between two windows runs; maybeStart reads it as "a window is already
   * planned".
   */
  private nextWindow: Timer | null = null;
  private windowEnd: Timer | null = null;
  private subscriptions: SensorSubscription[] = [];
  private readonly stats = new Map<SensorSampleType, SensorStats>();

  constructor(input: SensorSamplerInput) {
    this.clock = input.clock;
    this.stream = input.stream ?? noSensors;
  }

  get windowCount(): number {
    return this.windows;
  }

  get isSampling(): boolean {
    return this.sampling;
  }

  onEvent(event: EventMap): void {
    const name = collectedEventName(event);
    if (name === '') return;
    const sid = event.sid === null || event.sid === undefined ? '' : String(event.sid);
    // Must come before the event is handled: the reset clears pageViewed, so a page view that
    // opens a new session would otherwise lose its own effect.
    if (sid !== this.sessionId) this.resetForSession(sid);
    if (name === 'app_page_view') {
      // A page view reported in the background does not count, and a return to the foreground
      // clears the flag too, so sampling resumes with the next page view and not with the return
      // itself.
      this.pageViewed = this.foreground;
      this.maybeStart();
    } else if (name === 'app_lifecycle') {
      const key = payloadText(event, 'lifecycle_event_key', true);
      if (key === 'background') {
        this.foreground = false;
        this.pageViewed = false;
        this.stopAll();
      } else if (key === 'foreground') {
        this.foreground = true;
        this.pageViewed = false;
      }
    }
  }

  resetForSession(sessionId: string): void {
    // Timers and subscriptions go first, so that a window planned for the old session cannot open
    // in the new one.
    this.stopAll();
    this.sessionId = sessionId;
    this.foreground = true;
    this.pageViewed = false;
    this.started = false;
    this.startFailed = false;
    this.windows = 0;
    this.stats.clear();
  }

  private canSample(): boolean {
    return this.foreground && this.pageViewed && this.windows < maxWindows;
  }

  private maybeStart(): void {
    // Page views during a window or during the gap after it start nothing, which keeps the windows
    // from overlapping.
    if (this.canSample() && !this.sampling && this.nextWindow === null) this.startWindow();
  }

  private startWindow(): void {
    if (!this.canSample()) return;
    const opened: SensorSubscription[] = [];
    for (const type of sampleTypes) {
      // Each sensor is started in its own try, so a device without one of them still samples the
      // others.
      try {
        opened.push(
          this.stream(
            type,
            (value) => this.onSample({ type, value, timeMs: this.clock.nowMs() }),
            (e) => AnalyticsLog.debug(`传感器采样异常(${type}): ${errorText(e)}`),
          ),
        );
      } catch (e) {
        AnalyticsLog.debug(`传感器监听启动失败(${type}): ${errorText(e)}`);
      }
    }
    // With no sensor running, no window is counted and no timer is set; a later page view tries
    // again. Until a start succeeds, summary reports -1, even if earlier windows delivered
    // samples.
    if (opened.length === 0) {
      this.startFailed = true;
      return;
    }
    this.subscriptions.push(...opened);
    this.started = true;
    this.startFailed = false;
    this.sampling = true;
    this.windows += 1;
    this.windowEnd?.cancel();
    this.windowEnd = this.clock.setTimeout(() => this.onWindowEnd(), windowLengthMs);
  }

  private onWindowEnd(): void {
    this.windowEnd = null;
    this.cancelSubscriptions();
    // After the sixth window this stops the chain. If nothing interrupts it, windows open at 0,
    // 65, 130, 195, 260 and 325 s, and the last one ends at 330 s.
    if (!this.canSample()) return;
    this.nextWindow?.cancel();
    this.nextWindow = this.clock.setTimeout(() => {
      // Cleared before the start, because a leftover timer would make maybeStart refuse later page
      // views if no sensor starts now.
      this.nextWindow = null;
      this.startWindow();
    }, windowGapMs);
  }

  stopAll(): void {
    this.nextWindow?.cancel();
    this.nextWindow = null;
    this.windowEnd?.cancel();
    this.windowEnd = null;
    this.cancelSubscriptions();
  }

  private cancelSubscriptions(): void {
    // The splice empties the list before the first cancel, so no subscription is cancelled twice.
    for (const subscription of this.subscriptions.splice(0)) {
      try {
        subscription.cancel();
      } catch {
        // A sensor that fails to stop has nothing more to give.
      }
    }
    this.sampling = false;
  }

  onSample(sample: SensorSample): void {
    // One NaN or infinite reading would spoil the running mean for the rest of the session.
    if (!Number.isFinite(sample.value)) return;
    let stats = this.stats.get(sample.type);
    if (stats === undefined) {
      stats = new SensorStats(sample.type);
      this.stats.set(sample.type, stats);
    }
    if (stats.accepts(sample.timeMs)) stats.add(sample.timeMs, sample.value);
  }

  windowText(brightness: number): string {
    const parts = [`sid=${this.sessionId}`, `windows=${this.windows}`];
    // A brightness outside 0 to 100 is left out of the text and so does not enter the hash.
    if (brightness >= 0 && brightness <= 100) parts.push(`screen_brightness=${brightness}`);
    for (const type of sampleTypes) {
      const stats = this.stats.get(type);
      if (stats !== undefined && stats.count > 0) parts.push(`${labels[type]}:${stats.describe()}`);
    }
    return parts.join('|');
  }

  summary(brightness: number): SensorSummary {
    // An activeCount of -1 means that sampling did not start, while 0 below means that it started
    // but no sensor moved enough.
    if (this.startFailed || !this.started) return { signature: '', activeCount: -1 };
    let active = 0;
    let total = 0;
    for (const stats of this.stats.values()) {
      if (stats.isActive()) active += 1;
      total += stats.count;
    }
    if (total <= 0 || active <= 0) return { signature: '', activeCount: 0 };
    return { signature: sha256Hex(this.windowText(brightness)), activeCount: active };
  }
}
