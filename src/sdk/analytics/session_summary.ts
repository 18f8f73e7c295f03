import type { CommonFields } from './common_fields';
import { eventIdFields, sortedJson } from './event_id';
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

function intOrDefault(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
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
}

/**
 * "app_session_summary": one per ended session, with its times, its end reason and the device
 * state of the runtime context. The event, page and interaction counters join it later.
 */
export class AppSessionSummaryEvent implements TrackedEvent {
  readonly eventName = 'app_session_summary';
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(fields: CommonFields, input: SessionSummaryInput) {
    const start = input.startMs ?? input.endMs;
    const c = input.context;
    const payload = {
      session_start_ts: Math.floor(start / 1000),
      session_end_ts: Math.floor(input.endMs / 1000),
      session_duration_ms: Math.max(0, Math.floor(input.endMs - start)),
      session_end_reason: sessionEndReason(input.reason),
      orientation:
        c.orientation === null || c.orientation === undefined ? '' : String(c.orientation),
      screen_brightness: intOrDefault(c.screen_brightness, -1),
      volume: intOrDefault(c.volume, -1),
      is_screen_on: intOrDefault(c.is_screen_on, -1),
      battery_level: intOrDefault(c.battery_level, -1),
      is_charging: intOrDefault(c.is_charging, -1),
      battery_state: textOrUnknown(c.battery_state),
    };
    const base = fields.buildBaseEvent(this.eventName);
    this.map = { ...base, event_id: eventIdFields(base, [sortedJson(payload)]), payload };
  }

  toMap(): Readonly<Record<string, unknown>> {
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }
}
