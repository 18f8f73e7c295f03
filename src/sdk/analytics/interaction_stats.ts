/*
 * Gathers scroll and gesture statistics for one session at a time. Events passed to onEvent set
 * the session id and the page start, the record methods update one shared counts object, and
 * copyCounts hands out a snapshot of it. A new session id clears everything, while a page view
 * within the session keeps the counts, moves the page start and drops the scroll baseline. Gesture
 * times come from the caller and scroll times from the clock, so both must use the same time base
 * for the delays to make sense.
 */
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

/**
 * The value -1 means "not measured yet" and steers the code: a delay is written only while it is
 * negative, and is_reach_bottom turns to 0 only from -1.
 */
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

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

type GestureKind = 'touch' | 'swipe' | 'longPress' | 'pinch';

const gestureCounter: Readonly<Record<GestureKind, keyof InteractionCounts>> = {
  touch: 'touch_total_count',
  swipe: 'swipe_total_count',
  longPress: 'long_press_total_count',
  pinch: 'pinch_total_count',
};

/** A second gesture of the same kind within this time counts once. */
export const gestureDebounceMs = 50;
/** Scroll samples closer together than this are ignored. */
export const scrollSampleIntervalMs = 200;
/** A scroll sample counts only when the offset moved farther than this. */
export const scrollMinDistancePx = 7;

/**
 * Numbers are cut toward zero, so 10.9 gives 10, and text is trimmed before parsing. NaN,
 * infinities and values of other types give null, which makes onEvent use the clock instead.
 */
function epochSecondsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

/** The session's scroll and gesture statistics of the summary. */
export class InteractionStats {
  private sessionId = '';
  /**
   * Null until a reset or a page view sets it; gestures recorded before that are counted but leave
   * their delay at -1.
   */
  private pageEnterMs: number | null = null;
  private counts: Mutable<InteractionCounts> = { ...initialCounts };
  private lastScroll: { readonly offset: number; readonly atMs: number } | null = null;
  /** -1 up, 1 down, 0 unknown. */
  private lastDirection = 0;
  private lastGestureMs: Partial<Record<GestureKind, number>> = {};

  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  get pageEnterTimeMs(): number | null {
    return this.pageEnterMs;
  }

  reset(sessionId: string): void {
    this.sessionId = sessionId;
    this.pageEnterMs = this.clock.nowMs();
    // A fresh copy, since the counts are changed in place and initialCounts has to serve the next
    // reset too.
    this.counts = { ...initialCounts };
    this.lastScroll = null;
    this.lastDirection = 0;
    this.lastGestureMs = {};
  }

  onEvent(event: EventMap): void {
    const name = collectedEventName(event);
    if (name === '') return;
    const sid = event.sid === null || event.sid === undefined ? '' : String(event.sid);
    // Ids are compared as text, so 7 and '7' are one session. This runs before the page view part,
    // so a page view that opens a session replaces the start time that reset has just taken from
    // the clock.
    if (sid !== this.sessionId) this.reset(sid);
    if (name !== 'app_page_view') return;
    const payload = event.payload as Record<string, unknown> | undefined;
    const raw = payload && typeof payload === 'object' ? payload.page_enter_ts : undefined;
    // payloadText is asked only when the direct value is null or undefined. The result is in
    // seconds, so a page_enter_ts of 10 becomes a page start of 10 000 ms.
    const seconds = epochSecondsOf(raw ?? payloadText(event, 'page_enter_ts'));
    this.pageEnterMs = seconds === null ? this.clock.nowMs() : seconds * 1000;
    // A new page scrolls from its own start.
    this.lastScroll = null;
    this.lastDirection = 0;
  }

  recordTouch(nowMs: number): void {
    this.recordGesture('touch', nowMs);
  }

  recordSwipe(nowMs: number): void {
    this.recordGesture('swipe', nowMs);
  }

  recordLongPress(nowMs: number): void {
    this.recordGesture('longPress', nowMs);
  }

  recordPinch(nowMs: number): void {
    this.recordGesture('pinch', nowMs);
  }

  /** One vertical scroll sample of the current page, at the clock's now. */
  recordScroll(contentHeight: number, offset: number, viewport: number): void {
    const now = this.clock.nowMs();
    // Done before the interval check, so a sample too close to the last one still updates depth
    // and content height.
    this.recordScrollDepth(contentHeight, offset, viewport);
    const last = this.lastScroll;
    if (last !== null) {
      // Returning without touching lastScroll keeps the last accepted sample as the reference. If
      // dropped samples replaced it, a fast stream would never reach the 200 ms gap.
      if (now - last.atMs < scrollSampleIntervalMs) return;
      const moved = offset - last.offset;
      if (Math.abs(moved) > scrollMinDistancePx) {
        const direction = moved < 0 ? -1 : 1;
        this.counts.scroll_total_count += 1;
        this.counts.scroll_total_distance_px += Math.abs(moved);
        if (direction < 0) this.counts.scroll_up_count += 1;
        else this.counts.scroll_down_count += 1;
        if (this.lastDirection !== 0 && this.lastDirection !== direction) {
          this.counts.scroll_direction_change_count += 1;
        }
        this.lastDirection = direction;
        // While no page start is known the delay stays -1, so a later scroll tries again.
        if (this.counts.first_scroll_delay_ms < 0) {
          this.counts.first_scroll_delay_ms = this.delaySinceStart(now);
        }
      }
    }
    // Small moves become the new baseline too, so slow drift does not add up: offsets 0, 7 and 14
    // taken 200 ms apart count no scroll.
    this.lastScroll = { offset, atMs: now };
  }

  /** The deepest part of the content seen so far, and whether its end was reached. */
  recordScrollDepth(contentHeight: number, offset: number, viewport: number): void {
    // The negated test also turns away NaN, which a check for <= 0 would let through.
    if (!(contentHeight > 0 && viewport > 0)) return;
    this.counts.content_height = contentHeight;
    const seen = offset + viewport;
    // Offset 1000 with a viewport of 800 in 3000 px gives 60. The clamp holds overscroll in range:
    // 900 + 800 of 1000 would be 170 and gives 100.
    const depth = Math.min(100, Math.max(0, Math.round((seen / contentHeight) * 100)));
    if (depth > this.counts.max_scroll_depth_percent) this.counts.max_scroll_depth_percent = depth;
    // The 1 px tolerance accepts an offset that stops just short of the end, such as 2199 + 800 of
    // 3000. Scrolling back up does not clear the flag, because only -1 is turned into 0.
    if (seen >= contentHeight - 1) this.counts.is_reach_bottom = 1;
    else if (this.counts.is_reach_bottom === -1) this.counts.is_reach_bottom = 0;
  }

  copyCounts(): InteractionCounts {
    // Later samples do not change a snapshot already handed out; one level of copying is enough
    // because the fields are all numbers.
    return { ...this.counts };
  }

  private recordGesture(kind: GestureKind, nowMs: number): void {
    const last = this.lastGestureMs[kind];
    // A dropped repeat does not renew the window, so touches every 30 ms count at 0, 60 and 120
    // ms.
    if (last !== undefined && nowMs - last < gestureDebounceMs) return;
    this.lastGestureMs[kind] = nowMs;
    this.counts[gestureCounter[kind]] += 1;
    if (this.counts.first_interaction_delay_ms < 0) {
      this.counts.first_interaction_delay_ms = this.delaySinceStart(nowMs);
    }
  }

  /** -1 while no session start is known; never negative. */
  private delaySinceStart(nowMs: number): number {
    if (this.pageEnterMs === null) return -1;
    return Math.max(0, Math.round(nowMs - this.pageEnterMs));
  }
}
