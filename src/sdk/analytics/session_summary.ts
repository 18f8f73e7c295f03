/*
 * Condenses one ended session into a single event payload. The event class hands its input to
 * sessionSummaryEvent, which takes the counters, gestures and sensor windows as they stand at that
 * moment and reads the device state from the context through two tolerant converters. The base
 * fields come from CommonFields, and the event id is computed from those fields together with the
 * payload's JSON text. The finished map is kept once and handed out as copies. So the event has to
 * be built before the collectors start over for the next session.
 */
import type { CommonFields } from './common_fields';
import { eventIdFields, sortedJson } from './event_id';
import type { InteractionStats } from './interaction_stats';
import type { SensorSampler } from './sensor_sampler';
import type { SessionEventCounters } from './session_event_counters';
import type { TrackedEvent } from './tracked_event';

const endReasons: ReadonlySet<string> = new Set([
  'idle',
  'app_exit',
  'web_visibility_hidden',
  'forced',
]);

/** The reason trimmed when it is a known one, else "app_exit". */
export function sessionEndReason(reason: string): string {
  const trimmed = reason.trim();
  return endReasons.has(trimmed) ? trimmed : 'app_exit';
}

/**
 * Cuts numbers toward zero, so 3.9 gives 3 and -3.9 gives -3. NaN, the infinities and a string
 * such as "12.5" give the fallback.
 */
function intOrDefault(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  // The pattern is tested on the trimmed text, while parseInt gets the raw one; it skips leading
  // blanks and stops at trailing ones, so " 42 " gives 42.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
    return Number.parseInt(value, 10);
  return fallback;
}

function textOrUnknown(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? 'unknown' : text;
}

export interface SessionSummaryInput {
  readonly startMs: number | null;
  readonly endMs: number;
  readonly reason: string;
  /** A copy of the runtime context. */
  readonly context: Readonly<Record<string, unknown>>;
  readonly counters: SessionEventCounters;
  readonly interactions: InteractionStats;
  readonly sensors: SensorSampler;
}

/** The summary payload, its keys in their sent order. */
export function sessionSummaryEvent(input: SessionSummaryInput): Record<string, unknown> {
  // Without a start the session counts as starting at its end, which makes the duration 0.
  const start = input.startMs ?? input.endMs;
  const c = input.context;
  // The end time goes in because a page visit that is still open is measured up to it.
  const counts = input.counters.copyCounts(input.endMs);
  const touch = input.interactions.copyCounts();
  // Read once so that the payload and the text behind the sensor signature use the same
  // brightness; -1 marks it as unknown.
  const brightness = intOrDefault(c.screen_brightness, -1);
  const sensors = input.sensors.summary(brightness);
  // The two timestamps are whole seconds, but the duration comes from the milliseconds: 1999 to
  // 3000 gives 1 and 3, with a duration of 1001. An end before the start gives 0. A scroll depth
  // of -1, meaning no scroll yet, is sent as 0 by the clamp.
  return {
    session_start_ts: Math.floor(start / 1000),
    session_end_ts: Math.floor(input.endMs / 1000),
    session_duration_ms: Math.max(0, Math.floor(input.endMs - start)),
    event_count_total: counts.event_count_total,
    business_event_count: counts.business_event_count,
    foreground_count: counts.foreground_count,
    background_count_in_sid: counts.background_count_in_sid,
    page_count: counts.page_count,
    page_view_count: counts.page_view_count,
    page_click_count: counts.page_click_count,
    network_change_count: counts.network_change_count,
    session_end_reason: sessionEndReason(input.reason),
    last_event_name: counts.last_event_name,
    orientation: c.orientation === null || c.orientation === undefined ? '' : String(c.orientation),
    screen_brightness: brightness,
    volume: intOrDefault(c.volume, -1),
    is_screen_on: intOrDefault(c.is_screen_on, -1),
    battery_level: intOrDefault(c.battery_level, -1),
    is_charging: intOrDefault(c.is_charging, -1),
    battery_state: textOrUnknown(c.battery_state),
    sensor_signature: sensors.signature,
    sensor_count_active: sensors.activeCount,
    scroll_total_count: touch.scroll_total_count,
    scroll_total_distance_px: touch.scroll_total_distance_px,
    scroll_up_count: touch.scroll_up_count,
    scroll_down_count: touch.scroll_down_count,
    scroll_direction_change_count: touch.scroll_direction_change_count,
    first_scroll_delay_ms: touch.first_scroll_delay_ms,
    max_scroll_depth_percent: Math.min(100, Math.max(0, touch.max_scroll_depth_percent)),
    is_reach_bottom: touch.is_reach_bottom,
    content_height: touch.content_height,
    touch_total_count: touch.touch_total_count,
    swipe_total_count: touch.swipe_total_count,
    long_press_total_count: touch.long_press_total_count,
    pinch_total_count: touch.pinch_total_count,
    first_interaction_delay_ms: touch.first_interaction_delay_ms,
    page_stay_list: counts.page_stay_list,
    behavior_sequence_hash: counts.behavior_sequence_hash,
  };
}

/**
 * "app_session_summary": one per ended session, condensing its events, pages, gestures, sensor
 * windows and the device state of the runtime context.
 */
export class AppSessionSummaryEvent implements TrackedEvent {
  readonly eventName = 'app_session_summary';
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(fields: CommonFields, input: SessionSummaryInput) {
    // The payload comes first because the event id depends on its content as well as on the base
    // fields.
    const payload = sessionSummaryEvent(input);
    const base = fields.buildBaseEvent(this.eventName);
    this.map = { ...base, event_id: eventIdFields(base, [sortedJson(payload)]), payload };
  }

  /**
   * The outer map and the payload are fresh objects, so a caller may add or replace keys. Nested
   * values such as page_stay_list are still shared with the stored map.
   */
  toMap(): Readonly<Record<string, unknown>> {
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }
}
