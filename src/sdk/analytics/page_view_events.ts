/*
 * Builds the events for a shown page and for a switch to a page. Each constructor brings its
 * values into their final form and then gives EventModel a named payload and a separate list of
 * the same values. In AppPageViewEvent the list has an order of its own, so neither can be derived
 * from the other by position.
 */
import { newUuidV4 } from '../../core/network/device_id_service';
import type { CommonFields } from './common_fields';
import { EventModel } from './event_models';

/** One leading "/" removed, when something remains after it ("/" stays "/"). */
export function withoutLeadingSlash(key: string): string {
  return key.length > 1 && key.startsWith('/') ? key.slice(1) : key;
}

/** The window's logical size: physical pixels over the pixel ratio; -1 when unreadable. */
export function viewportLogicalSize(physicalPx: number | null, pixelRatio: number | null): number {
  // The negated test rejects a ratio of NaN as well as 0 and negative ones, so the division below
  // has a usable divisor.
  if (physicalPx === null || pixelRatio === null || !(pixelRatio > 0)) return -1;
  const size = Math.round(physicalPx / pixelRatio);
  // A physical size of NaN gets past the checks above and is caught here. A size that rounds to 0,
  // such as 0.4, also counts as unreadable.
  return Number.isFinite(size) && size > 0 ? size : -1;
}

export interface AppPageViewInput {
  readonly userType: string;
  readonly pageKey: string;
  readonly pageName: string;
  /**
   * Milliseconds; 0 or less means the entry time is unknown, and the event's own time is used.
   */
  readonly enterMs: number;
  readonly referrerKey: string;
  readonly referrerName: string;
  readonly currentKey: string;
  readonly currentName: string;
  readonly loadTimeMs: number;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  /** A new page id for every event unless a test gives one. */
  readonly pageId?: string;
}

/** "app_page_view": one shown page with its referrer and load time. */
export class AppPageViewEvent extends EventModel {
  constructor(fields: CommonFields, input: AppPageViewInput, nowMs: number) {
    // A UUID without its four dashes leaves 32 hex digits. It is held in a local because payload
    // and list must carry the same id.
    const pageId = input.pageId ?? newUuidV4().replaceAll('-', '');
    const enterSeconds =
      input.enterMs > 0 ? Math.floor(input.enterMs / 1000) : Math.floor(nowMs / 1000);
    const pageKey = withoutLeadingSlash(input.pageKey);
    const referrerKey = withoutLeadingSlash(input.referrerKey);
    const currentKey = withoutLeadingSlash(input.currentKey);
    // A negative load time is sent as 0, and fractions are dropped: 12.7 gives 12.
    const loadTime = Math.max(0, Math.floor(input.loadTimeMs));
    super(
      fields,
      'app_page_view',
      {
        user_type: input.userType,
        page_key: pageKey,
        page_name: input.pageName,
        referrer_page_key: referrerKey,
        referrer_page_name: input.referrerName,
        current_page_key: currentKey,
        current_page_name: input.currentName,
        page_load_time: loadTime,
        page_id: pageId,
        page_enter_ts: enterSeconds,
        page_url: '',
        viewport_width: input.viewportWidth,
        viewport_height: input.viewportHeight,
        recommend_trace_id: '',
      },
      [
        pageId,
        enterSeconds,
        '',
        input.viewportWidth,
        input.viewportHeight,
        input.userType,
        pageKey,
        input.pageName,
        referrerKey,
        input.referrerName,
        currentKey,
        input.currentName,
        loadTime,
        '',
      ],
    );
  }
}

/** "navigation": a switch to a page. */
export class NavigationEvent extends EventModel {
  constructor(fields: CommonFields, key: string, name: string) {
    // The same slash rule as for page views, so '/library' is sent as 'library' in both events.
    const navigationKey = withoutLeadingSlash(key);
    super(fields, 'navigation', { navigation_key: navigationKey, navigation_name: name }, [
      navigationKey,
      name,
    ]);
  }
}
