/*
 * Keeps the running figures of one session: event counts, the pages seen, the stays on them and a
 * bounded sequence of event tokens. Events enter through onEvent, which starts from zero when the
 * session id changes, while page stays are reported separately through enterPage and the closing
 * methods. The two meet in the clicked page keys, which decide whether a stay had an interaction.
 * copyCounts reads everything out for a given end time without changing it, so a summary can be
 * taken while the session goes on.
 */
import { sha256Hex } from '../../core/crypto/hashes';

type EventMap = Readonly<Record<string, unknown>>;

const maxBehaviourTokens = 200;
const maxClosedVisits = 100;

/** Events that are the SDK's own bookkeeping, not the app's business. */
const nonBusinessEvents: ReadonlySet<string> = new Set([
  'sdk_init',
  'app_lifecycle',
  'network_state_change',
  'app_session_summary',
  'app_page_view',
  'page_click',
  'navigation',
  'page_lifecycle',
]);

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The payload's key as trimmed text; with `topLevel`, the map's own key when that is blank. */
export function payloadText(event: EventMap, key: string, topLevel = false): string {
  const payload = event.payload;
  // Arrays are objects to typeof, so they are ruled out by name; a payload of another shape counts
  // as having no keys.
  if (payload !== null && typeof payload === 'object' && !Array.isArray(payload)) {
    const value = textOf((payload as Record<string, unknown>)[key]).trim();
    if (value !== '') return value;
  }
  return topLevel ? textOf(event[key]).trim() : '';
}

/** The event name a collector sees; "" when the collectors skip the event. */
export function collectedEventName(event: EventMap): string {
  const name = textOf(event.event);
  // Skipping the summary keeps it out of the totals and from becoming the last event name of the
  // session it describes.
  return name === 'app_session_summary' ? '' : name;
}

/** One stay on a page; open until it has an end time. */
export class PageVisit {
  constructor(
    readonly pageKey: string,
    readonly pageName: string,
    readonly enterMs: number,
    readonly endMs: number | null = null,
    readonly hasInteraction = false,
  ) {}

  /**
   * Returns a closed copy and leaves this visit open, which lets pageStayList close visits for a
   * report without touching the stored ones.
   */
  closedAt(endMs: number, hasInteraction: boolean): PageVisit {
    return new PageVisit(this.pageKey, this.pageName, this.enterMs, endMs, hasInteraction);
  }

  /**
   * An open visit is measured up to nowMs, and an end before the start gives 0. The units differ:
   * entering at 1500 ms and leaving at 4200 ms gives a stay of 2700 ms and an enter_time of 1 s.
   */
  toJson(nowMs: number): Record<string, unknown> {
    return {
      page_key: this.pageKey,
      page_name: this.pageName,
      stay_duration_ms: Math.max(0, Math.floor((this.endMs ?? nowMs) - this.enterMs)),
      enter_time: Math.floor(this.enterMs / 1000),
      has_interaction: this.hasInteraction,
    };
  }
}

export interface SessionCounts {
  readonly event_count_total: number;
  readonly business_event_count: number;
  readonly foreground_count: number;
  readonly background_count_in_sid: number;
  readonly page_count: number;
  readonly page_view_count: number;
  readonly page_click_count: number;
  readonly network_change_count: number;
  readonly last_event_name: string;
  readonly page_stay_list: readonly Record<string, unknown>[];
  readonly behavior_sequence_hash: string;
}

/** The per-session event counts, visited pages and behaviour sequence of the summary. */
export class SessionEventCounters {
  private sessionId = '';
  private total = 0;
  private business = 0;
  private foreground = 0;
  private background = 0;
  private pageViews = 0;
  private pageClicks = 0;
  private networkChanges = 0;
  private lastEvent = '';
  private readonly pageKeys = new Set<string>();
  /**
   * Kept per page and not per visit: after one click, later visits of the same page in this
   * session also count as interacted with.
   */
  private readonly clickedKeys = new Set<string>();
  private sequence: string[] = [];
  private open: PageVisit[] = [];
  private closed: PageVisit[] = [];

  get currentSessionId(): string {
    return this.sessionId;
  }

  reset(sessionId: string): void {
    this.sessionId = sessionId;
    this.total = 0;
    this.business = 0;
    this.foreground = 0;
    this.background = 0;
    this.pageViews = 0;
    this.pageClicks = 0;
    this.networkChanges = 0;
    this.lastEvent = '';
    this.pageKeys.clear();
    this.clickedKeys.clear();
    this.sequence = [];
    this.open = [];
    this.closed = [];
  }

  onEvent(event: EventMap): void {
    const name = collectedEventName(event);
    if (name === '') return;
    const sid = textOf(event.sid);
    // The reset comes before the counting, so the event that brings a new id is the first one
    // counted for it. It also drops the visits of the old session, so its summary has to be read
    // before.
    if (sid !== this.sessionId) this.reset(sid);
    this.total += 1;
    this.lastEvent = name;
    const pageKey = payloadText(event, 'page_key');
    this.sequence.push(pageKey === '' ? name : `${name}:${pageKey}`);
    // One token is added per event, so one shift is enough to stay at 200; the hash covers the
    // latest 200 events, while the totals cover all.
    if (this.sequence.length > maxBehaviourTokens) this.sequence.shift();
    if (!nonBusinessEvents.has(name)) this.business += 1;
    switch (name) {
      case 'app_page_view':
        this.pageViews += 1;
        if (pageKey !== '') this.pageKeys.add(pageKey);
        break;
      case 'page_click':
        this.pageClicks += 1;
        if (pageKey !== '') {
          this.pageKeys.add(pageKey);
          this.clickedKeys.add(pageKey);
        }
        break;
      case 'app_lifecycle': {
        const key = payloadText(event, 'lifecycle_event_key', true);
        if (key === 'foreground') this.foreground += 1;
        else if (key === 'background') this.background += 1;
        break;
      }
      case 'network_state_change':
        this.networkChanges += 1;
        break;
    }
  }

  /** Opens a visit of the page, closing the open ones at the same time. */
  enterPage(timeMs: number, pageKey: string, pageName: string): void {
    if (pageKey.trim() === '') return;
    this.pageKeys.add(pageKey);
    this.closeOpenVisits(timeMs);
    this.open.push(new PageVisit(pageKey, pageName, timeMs));
  }

  /**
   * Interaction is decided at closing time, so a click has to reach onEvent before its visit is
   * closed.
   */
  closeOpenVisits(timeMs: number): void {
    for (const visit of this.open) {
      this.closed.push(visit.closedAt(timeMs, this.clickedKeys.has(visit.pageKey)));
    }
    this.open = [];
    this.trimVisits();
  }

  /** Closes the newest open visit of the page that began exactly at `startMs`. */
  closeVisit(startMs: number, endMs: number, pageKey: string): void {
    if (pageKey.trim() === '') return;
    this.pageKeys.add(pageKey);
    // Searches from the newest visit back. If enterPage has already closed the visit, nothing
    // matches and its earlier end time stays.
    for (let i = this.open.length - 1; i >= 0; i--) {
      const visit = this.open[i] as PageVisit;
      if (visit.pageKey !== pageKey || visit.enterMs !== startMs) continue;
      this.open.splice(i, 1);
      this.closed.push(visit.closedAt(endMs, this.clickedKeys.has(pageKey)));
      this.trimVisits();
      return;
    }
  }

  private trimVisits(): void {
    if (this.closed.length > maxClosedVisits) {
      this.closed.splice(0, this.closed.length - maxClosedVisits);
    }
  }

  /** The visits up to the end time, the open ones closed then; the stored lists stay as they are. */
  pageStayList(endMs: number): Record<string, unknown>[] {
    // Open visits are closed in copies and merged with the stored ones by enter time, because
    // closing order can differ from entering order.
    const visits = [
      ...this.closed,
      ...this.open.map((v) => v.closedAt(endMs, this.clickedKeys.has(v.pageKey))),
    ].sort((a, b) => a.enterMs - b.enterMs);
    // With 100 closed visits and one open, 101 are merged and the one entered first is dropped.
    return visits.slice(-maxClosedVisits).map((v) => v.toJson(endMs));
  }

  /** Lower-case hex SHA-256 of the tokens joined by "|"; "" without tokens. */
  behaviorSequenceHash(): string {
    return this.sequence.length === 0 ? '' : sha256Hex(this.sequence.join('|'));
  }

  /**
   * Nothing is reset here: a second call with the same endMs and no events between returns the
   * same values.
   */
  copyCounts(endMs: number): SessionCounts {
    return {
      event_count_total: this.total,
      business_event_count: this.business,
      foreground_count: this.foreground,
      background_count_in_sid: this.background,
      page_count: this.pageKeys.size,
      page_view_count: this.pageViews,
      page_click_count: this.pageClicks,
      network_change_count: this.networkChanges,
      last_event_name: this.lastEvent,
      page_stay_list: this.pageStayList(endMs),
      behavior_sequence_hash: this.behaviorSequenceHash(),
    };
  }
}
