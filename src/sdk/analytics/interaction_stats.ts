import type { Clock } from '../../core/clock';
import { parseDecimalInt } from '../../core/numbers';
import { collectedEventName, payloadText } from './session_event_counters';

type EventMap = Readonly<Record<string, unknown>>;

export interface InteractionCounts {
  readonly scroll_total_count: number;
  readonly scroll_total_distance_px: number;
  readonly scroll_up_count: number;
  readonly scroll_down_count: number;
  readonly scroll_direction_change_count: number;
  readonly first_scroll_delay_ms: number;
  readonly max_scroll_depth_percent: number;
  readonly is_reach_bottom: number;
  readonly content_height: number;
  readonly touch_total_count: number;
  readonly swipe_total_count: number;
  readonly long_press_total_count: number;
  readonly pinch_total_count: number;
  readonly first_interaction_delay_ms: number;
}

const initialCounts: InteractionCounts = {
  scroll_total_count: 0,
  scroll_total_distance_px: 0,
  scroll_up_count: 0,
  scroll_down_count: 0,
  scroll_direction_change_count: 0,
  first_scroll_delay_ms: -1,
  max_scroll_depth_percent: -1,
  is_reach_bottom: -1,
  content_height: -1,
  touch_total_count: 0,
  swipe_total_count: 0,
  long_press_total_count: 0,
  pinch_total_count: 0,
  first_interaction_delay_ms: -1,
};

function epochSecondsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

/** The session's scroll and gesture statistics of the summary. */
export class InteractionStats {
  private sessionId = '';
  private pageEnterMs: number | null = null;
  private counts: InteractionCounts = initialCounts;

  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  get pageEnterTimeMs(): number | null {
    return this.pageEnterMs;
  }

  reset(sessionId: string): void {
    this.sessionId = sessionId;
    this.pageEnterMs = this.clock.nowMs();
    this.counts = initialCounts;
  }

  onEvent(event: EventMap): void {
    const name = collectedEventName(event);
    if (name === '') return;
    const sid = event.sid === null || event.sid === undefined ? '' : String(event.sid);
    if (sid !== this.sessionId) this.reset(sid);
    if (name !== 'app_page_view') return;
    const payload = event.payload as Record<string, unknown> | undefined;
    const raw = payload && typeof payload === 'object' ? payload.page_enter_ts : undefined;
    const seconds = epochSecondsOf(raw ?? payloadText(event, 'page_enter_ts'));
    this.pageEnterMs = seconds === null ? this.clock.nowMs() : seconds * 1000;
  }

  copyCounts(): InteractionCounts {
    return { ...this.counts };
  }
}
