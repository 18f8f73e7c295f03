/*
 * Builds the sdk_init and app_lifecycle events and, at start-up, tracks the device snapshot
 * followed by a cold start event. SdkInitReporter gathers platform fields, merges them into the
 * runtime context, derives the payload and then the fingerprint, and only then constructs the
 * events, so a fingerprint it obtained is already set on the shared CommonFields. Each event fixes
 * its id and contents in its constructor, and toMap hands out copies. Other lifecycle events come
 * from the static builders and buildTerminateEvent, which bring durations and counts into range
 * first.
 */
import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { fieldOf, jsonString } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import { AnalyticsLog } from './analytics_log';
import type { AnalyticsPlatform } from './analytics_platform';
import type { CommonFields } from './common_fields';
import { buildDeviceFacts, type DeviceFingerprint } from './device_facts';
import { eventIdFields, sortedJson } from './event_id';
import type { RuntimeContext } from './runtime_context';
import type { TrackedEvent } from './tracked_event';

/** "sdk_init": the start-up snapshot of the device. */
export class SdkInitEvent implements TrackedEvent {
  readonly eventName = 'sdk_init';
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(fields: CommonFields, payload: Readonly<Record<string, unknown>>) {
    const base = fields.buildBaseEvent(this.eventName);
    // One shallow copy feeds both the id and the stored payload, so entries the caller adds or
    // replaces later change neither; nested objects stay shared. JSON.stringify keeps the property
    // order, so the order of the payload's keys is part of the id's input.
    const copy = { ...payload };
    this.map = { ...base, event_id: eventIdFields(base, [JSON.stringify(copy)]), payload: copy };
  }

  toMap(): Readonly<Record<string, unknown>> {
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }
}

/** An "app_lifecycle" event: its lifecycle key first in the payload, then the entries. */
export class AppLifecycleEvent implements TrackedEvent {
  readonly eventName = 'app_lifecycle';
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(
    fields: CommonFields,
    lifecycleKey: string,
    payload: Readonly<Record<string, unknown>>,
  ) {
    // Null and undefined entries are gone before the id is computed, while 0, false and an empty
    // text stay. A payload must not bring its own lifecycle_event_key, as its entries are spread
    // after that key and would replace it.
    const entries = Object.entries(payload).filter(([, v]) => v !== null && v !== undefined);
    const own = Object.fromEntries(entries);
    const base = fields.buildBaseEvent(this.eventName);
    this.map = {
      ...base,
      event_id: eventIdFields(base, [lifecycleKey, sortedJson(own)]),
      payload: { lifecycle_event_key: lifecycleKey, ...own },
    };
  }

  static unknown(fields: CommonFields): AppLifecycleEvent {
    return new AppLifecycleEvent(fields, 'unknown', {
      unknown_reason: allowedOrUnknown('collect_error', unknownReasons),
    });
  }

  static warmStart(fields: CommonFields, backgroundDurationMs: number): AppLifecycleEvent {
    return new AppLifecycleEvent(fields, 'warm_start', {
      background_duration_ms: Math.max(0, Math.floor(backgroundDurationMs)),
      resume_reason: allowedOrUnknown('unknown', resumeReasons),
    });
  }

  static foreground(fields: CommonFields, countInSid: number): AppLifecycleEvent {
    return new AppLifecycleEvent(fields, 'foreground', {
      foreground_count_in_sid: Math.max(1, countInSid),
      is_foreground: 1,
    });
  }

  static background(
    fields: CommonFields,
    foregroundDurationMs: number,
    lastActivePageKey: string,
  ): AppLifecycleEvent {
    return new AppLifecycleEvent(fields, 'background', {
      is_foreground: 0,
      foreground_duration_ms: Math.max(0, Math.floor(foregroundDurationMs)),
      last_active_page_key: lastActivePageKey,
    });
  }

  toMap(): Readonly<Record<string, unknown>> {
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }
}

const resumeReasons: ReadonlySet<string> = new Set(['user', 'push', 'scheme', 'unknown']);
const unknownReasons: ReadonlySet<string> = new Set([
  'callback_missing',
  'state_conflict',
  'unsupported_platform',
  'sdk_not_ready',
  'system_restricted',
  'route_unrecognized',
  'collect_error',
  'unknown',
]);

/** The value when the allowed set holds it, else "unknown". */
export function allowedOrUnknown(value: string, allowed: ReadonlySet<string>): string {
  return allowed.has(value) ? value : 'unknown';
}

/** The "terminate" lifecycle event of a detaching app. */
export function buildTerminateEvent(
  fields: CommonFields,
  lastActivePageKey: string,
  sessionDurationMs: number,
  terminateTs: number,
  nowMs: number,
): AppLifecycleEvent {
  // terminate_ts is in whole seconds: a value of at least 1 is used, otherwise the millisecond
  // clock supplies it, so 0 with nowMs 1700000000999 gives 1700000000.
  return new AppLifecycleEvent(fields, 'terminate', {
    last_active_page_key: lastActivePageKey,
    terminate_type: 'unknown',
    session_duration_ms: Math.max(0, Math.floor(sessionDurationMs)),
    terminate_ts: terminateTs >= 1 ? Math.floor(terminateTs) : Math.floor(nowMs / 1000),
  });
}

const exitTypes: ReadonlySet<string> = new Set(['normal', 'killed', 'crash', 'unknown']);

/**
 * Gives a whole number of at least 1, or 0 when there is none: 12.9 becomes 12, while 0.5, -3, NaN
 * and null become 0. Other kinds of value are parsed from their text.
 */
function parseBootTime(value: unknown): number {
  let n: number | null;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (value === null || value === undefined) n = null;
  else n = parseDecimalInt(String(value));
  return n === null || n < 1 ? 0 : n;
}

export interface SdkInitReporterInput {
  readonly fields: CommonFields;
  readonly platform: AnalyticsPlatform;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly track: (event: TrackedEvent) => void;
  /** The first activation's epoch seconds. */
  readonly activationTime: () => Promise<number>;
  readonly runtime: RuntimeContext;
  readonly fingerprint: DeviceFingerprint;
  /** Runs an optional step with its fallback (the SDK's time-limited collection). */
  readonly collect: <T>(name: string, step: () => Promise<T> | T, fallback: T) => Promise<T>;
}

/** Tracks "sdk_init" and the cold start once per process. */
export class SdkInitReporter {
  private readonly input: SdkInitReporterInput;
  /**
   * Set only after track has returned for sdk_init, so a failure before that leaves a later call
   * free to try again.
   */
  private reported = false;

  constructor(input: SdkInitReporterInput) {
    this.input = input;
  }

  get hasReported(): boolean {
    return this.reported;
  }

  async reportOnce(initStartMs: number): Promise<void> {
    const { fields, platform, collect, track, runtime, fingerprint } = this.input;
    try {
      // A reported snapshot alone does not end the call: while the fingerprint is still empty, a
      // later call gathers the facts again to fill it and then stops at the second check of
      // reported.
      if (this.reported && fields.deviceFingerprint !== '') {
        AnalyticsLog.log('sdk_init 当前进程已上报，跳过重复启动快照');
        return;
      }
      const initFields: Record<string, unknown> = {
        ...(await collect('sdk_init_fields', () => platform.collectSdkInitFields(), {})),
      };
      initFields.activation_time = await collect('activation_time', this.input.activationTime, 0);
      runtime.mergeSdkInitFields(initFields);
      const payload = buildDeviceFacts(
        { ...fields.buildBaseEvent('sdk_init'), ...runtime.context },
        initFields,
      );
      // The payload is the input of the fingerprint and so is built first. An empty result leaves
      // the fingerprint held in fields untouched.
      const fp = await collect(
        'device_fingerprint',
        () => fingerprint.loadOrCreateFingerprint(payload),
        '',
      );
      if (fp !== '') fields.setDeviceFingerprint(fp);
      // Checked again after the awaits, because two overlapping calls can both pass the first
      // check. Nothing is awaited from here until reported is set, so only one of them tracks
      // sdk_init.
      if (this.reported) return;
      track(new SdkInitEvent(fields, payload));
      this.reported = true;
      this.reportColdStart(initStartMs, initFields);
      AnalyticsLog.log('sdk_init 上报已入队');
    } catch (e) {
      AnalyticsLog.log(`sdk_init 上报失败，已安全处理: ${errorText(e)}`);
    }
  }

  private reportColdStart(
    initStartMs: number,
    initFields: Readonly<Record<string, unknown>>,
  ): void {
    const { fields, clock, track } = this.input;
    let event: AppLifecycleEvent;
    try {
      const exit = jsonString(fieldOf(initFields, 'last_exit_type'));
      // A start at 5000 and a clock at 5300 give a duration of 300; a clock that was set back
      // gives 0.
      event = new AppLifecycleEvent(fields, 'cold_start', {
        cold_start_duration_ms: Math.max(0, Math.floor(clock.nowMs() - initStartMs)),
        last_exit_type: exitTypes.has(exit) ? exit : 'unknown',
        boot_time: parseBootTime(initFields.boot_time),
      });
    } catch (e) {
      AnalyticsLog.log(`app_lifecycle 初始事件上报失败，已安全处理: ${errorText(e)}`);
      event = AppLifecycleEvent.unknown(fields);
    }
    // Kept outside the try, so that only a failure to build the event is replaced by the unknown
    // event; an error thrown by track goes to the catch in reportOnce.
    track(event);
  }
}
