/*
 * Decides where a tapped card leads, and reports the home more page's card exposures and taps as
 * tracked events. On a tap, the card actions turn away a blank id or a quick repeat, send the
 * click event, pick the film or drama route and push it with its query parameters. An exposure
 * first passes a set of keys already seen, then goes to the same analytics object. Both events
 * inherit one assembly step that feeds a single field list to the payload and to the event id.
 */
import type { Clock } from '../../core/clock';
import type { ContentItem } from '../../domain/content_item';
import type { LongVideoCard } from '../../domain/long_video_detail';
import { withQuery } from '../../navigation';
import {
  DramaEntryArgs,
  filmVideoPath,
  type LongVideoPlaylistArgs,
  playbackLocation,
} from '../../paths';
import {
  buildBaseEvent,
  computeEventId,
  stripLeadingSlash,
  type TrackedEvent,
} from '../../sdk/analytics/tracked_event';
import { filmPlaylistArgs, longVideoKind } from './film_playlist';

/** Where a card opens and with which extra. */
export interface CardRoute {
  readonly path: string;
  readonly extra: LongVideoPlaylistArgs<LongVideoCard> | DramaEntryArgs;
}

/** A film opens its page with the list's films; anything else opens the drama player. */
export function cardRoute(
  item: ContentItem,
  items: Iterable<ContentItem | LongVideoCard>,
): CardRoute {
  // The trimmed id goes into both the path and the drama's entry arguments. The surrounding items
  // matter only to the film branch.
  const id = item.contentId.trim();
  if (item.contentKind === longVideoKind) {
    return { path: filmVideoPath(id), extra: filmPlaylistArgs(items) };
  }
  return {
    path: playbackLocation(id),
    extra: new DramaEntryArgs(id, item.coverUrl, item.analyticsMediaId),
  };
}

export const homeMorePageKey = '/home_more';
export const homeMorePageName = '首页-更多';

abstract class PageItemEvent implements TrackedEvent {
  abstract readonly eventName: string;
  /**
   * Pairs rather than an object, because the values go to the event id in list order while the
   * names become payload keys.
   */
  protected abstract fields(): [string, string][];

  toMap(): Readonly<Record<string, unknown>> {
    const base = buildBaseEvent(this.eventName);
    const fields = this.fields();
    const payload = Object.fromEntries(fields);
    // The id is computed from strings only. A click at position 3 gives it '3', while the typed
    // fields, spread last, replace that string with the number 3 in the payload.
    return {
      ...base,
      event_id: computeEventId(fields.map(([, value]) => value)),
      payload: { ...payload, ...this.typedPosition() },
    };
  }

  protected typedPosition(): Record<string, number> {
    return {};
  }
}

/** A home more page card at least half in view. */
export class PageItemExposureEvent extends PageItemEvent {
  readonly eventName = 'app_pageitem_exposure';
  constructor(
    readonly item: ContentItem,
    readonly parentItemId: string,
  ) {
    super();
  }

  protected fields(): [string, string][] {
    return [
      ['item_id', this.item.contentId.trim()],
      ['item_type', 'short_drama'],
      ['item_name', this.item.title],
      ['parent_item_id', this.parentItemId],
      ['page_key', stripLeadingSlash(homeMorePageKey)],
      ['page_name', homeMorePageName],
      ['referrer_page_key', ''],
      ['referrer_page_name', ''],
      ['recommend_trace_id', ''],
      ['recommend_id', ''],
      ['recommend_trace_info', ''],
    ];
  }
}

/** A home more page card opened. */
export class PageItemClickEvent extends PageItemEvent {
  readonly eventName = 'app_pageitem_click';
  constructor(
    readonly item: ContentItem,
    readonly parentItemId: string,
    readonly position: number,
  ) {
    super();
  }

  protected fields(): [string, string][] {
    return [
      ['item_id', this.item.contentId.trim()],
      ['item_type', 'short_drama'],
      ['item_name', this.item.title],
      ['parent_item_id', this.parentItemId],
      ['position', String(this.position)],
      ['page_key', stripLeadingSlash(homeMorePageKey)],
      ['page_name', homeMorePageName],
      ['recommend_trace_id', ''],
      ['recommend_id', ''],
      ['recommend_trace_info', ''],
    ];
  }

  protected override typedPosition(): Record<string, number> {
    return { position: this.position };
  }
}

/** Builds the home more page's card events; nothing for an item without an id. */
export class HomeMoreAnalytics {
  constructor(private readonly sdk: { track(event: TrackedEvent): void }) {}

  exposure(item: ContentItem, moduleId: string): void {
    if (item.contentId.trim() === '') return;
    this.sdk.track(new PageItemExposureEvent(item, moduleId));
  }

  click(item: ContentItem, moduleId: string, position: number): void {
    if (item.contentId.trim() === '') return;
    this.sdk.track(new PageItemClickEvent(item, moduleId, position));
  }
}

export type HomeMoreSort = 'hot' | 'new';

export const itemUnavailableText = '内容暂不可用';
export const itemUnavailableSnackMs = 4000;
export const sameItemTapGuardMs = 500;

export interface HomeMoreCardHost {
  push(location: string, extra: unknown): void;
  showSnack(message: string, durationMs: number): void;
}

/** The card events and opening of the home more page; one per page. */
export class HomeMoreCardActions {
  /**
   * Keys join the sort and the content id and last as long as this object. An item seen under
   * 'hot' is reported again under 'new', but not when it scrolls back into view.
   */
  private readonly exposed = new Set<string>();
  /**
   * Only the latest opened id is kept, so quick taps on A, B and A again open all three. The
   * initial null lets the first tap through whatever the clock reads.
   */
  private lastOpenedId: string | null = null;
  private lastOpenedAt = 0;

  constructor(
    private readonly analytics: HomeMoreAnalytics,
    private readonly host: HomeMoreCardHost,
    /** The page's effective module id. */
    private readonly moduleId: () => string,
    private readonly clock: Clock,
  ) {}

  reportExposure(item: ContentItem, _position: number, sort: HomeMoreSort): void {
    const key = `${sort}:${item.contentId}`;
    if (this.exposed.has(key)) return;
    this.exposed.add(key);
    this.analytics.exposure(item, this.moduleId());
  }

  reportClick(item: ContentItem, position: number): void {
    this.analytics.click(item, this.moduleId(), position);
  }

  openItem(
    item: ContentItem,
    position: number,
    sort: HomeMoreSort,
    items: readonly (ContentItem | LongVideoCard)[],
  ): void {
    const id = item.contentId.trim();
    if (id === '') {
      this.host.showSnack(itemUnavailableText, itemUnavailableSnackMs);
      return;
    }
    // The monotonic time: a wall-clock jump must not open a card twice or block it.
    const now = this.clock.monotonicMs();
    // A second tap on the same card after 499 ms is dropped; after 500 ms it opens again. A
    // dropped tap leaves the stored time alone, so steady tapping does not prolong the block.
    if (this.lastOpenedId === id && now - this.lastOpenedAt < sameItemTapGuardMs) return;
    this.lastOpenedId = id;
    this.lastOpenedAt = now;
    // Comes after the guard, so a swallowed double tap is not counted, and before the push, so the
    // event is sent ahead of navigation.
    this.reportClick(item, position);
    const route = cardRoute(item, items);
    const location = withQuery(route.path, [
      ['source', 'module_more'],
      ['moduleId', this.moduleId()],
      ['sortType', sort],
      ['position', String(position)],
    ]);
    this.host.push(location, route.extra);
  }
}
