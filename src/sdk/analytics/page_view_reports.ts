/*
 * Builds analytics events from two sources, records of the page stack and tab navigations, and
 * hands them to the track callback. Both paths meet in pageViewEvent, which adds the screen size
 * read from the host at that moment. Errors while an event is built or handed over are logged and
 * not rethrown, so reporting does not disturb the navigation that caused it.
 */
import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { HostRegistry } from '../../host/host_registry';
import { runtimeFactsOf } from '../../host/runtime_facts';
import type { TrackInput } from './ad_impression_dedupe';
import { AnalyticsLog } from './analytics_log';
import type { CommonFields } from './common_fields';
import { AppPageViewEvent, NavigationEvent, viewportLogicalSize } from './page_view_events';
import type { PageNavigation, PageRecordReport } from './page_view_tracker';
import { type StatsSessionValues, StatsUserType } from './stats_session_values';

/** Turns what the page stack shows into "app_page_view" and "navigation" events. */
export class PageViewReports {
  private readonly fields: CommonFields;
  private readonly values: StatsSessionValues;
  private readonly host: HostRegistry;
  private readonly clock: Clock;
  private readonly displayNameOf: (pageKey: string) => string | null;
  /**
   * May throw; both report methods catch that and log it.
   */
  private readonly track: (event: TrackInput) => void;

  constructor(options: {
    fields: CommonFields;
    values: StatsSessionValues;
    host: HostRegistry;
    clock: Clock;
    /** The registered display name of a page key. */
    displayNameOf: (pageKey: string) => string | null;
    track: (event: TrackInput) => void;
  }) {
    this.fields = options.fields;
    this.values = options.values;
    this.host = options.host;
    this.clock = options.clock;
    this.displayNameOf = options.displayNameOf;
    this.track = options.track;
  }

  /** A page of the page stack shown: its "app_page_view" event. */
  reportPageView(report: PageRecordReport): void {
    const now = this.clock.nowMs();
    // Stays outside the try because it handles its own failure: a broken lookup costs only the
    // real type, not the event.
    const userType = this.userTypeOrNormal();
    try {
      // Split off because pageViewEvent takes the entry time as its own argument, which a
      // navigation has to compute.
      const { enterMs, ...page } = report;
      this.track(this.pageViewEvent(page, userType, enterMs, now));
    } catch (e) {
      AnalyticsLog.log(` AppPageViewEvent 上报失败: ${errorText(e)}`);
    }
  }

  /** A tab switch of the page views: its "app_page_view" and "navigation" events. */
  reportNavigation(navigation: PageNavigation): void {
    // One try covers both events, so when the page view cannot be handed over, the navigation
    // event and the success line are skipped too.
    try {
      // A navigation has no entry time, only a duration, so it is counted back from this reading:
      // a duration of 40 ms ending at 1_700_000_000_040 gives an enterMs of 1_700_000_000_000.
      const now = this.clock.nowMs();
      // A first navigation has no page before it; its referrer key becomes an empty text, as in
      // the page stack's records.
      const referrer = navigation.from ?? '';
      const name = navigation.toName ?? '';
      this.track(
        this.pageViewEvent(
          {
            pageKey: navigation.to,
            pageName: name,
            referrerKey: referrer,
            referrerName: this.displayNameOf(referrer) ?? '',
            currentKey: navigation.to,
            currentName: name,
            loadTimeMs: navigation.durationMs,
          },
          this.userTypeOrNormal(),
          now - navigation.durationMs,
          now,
        ),
      );
      this.track(new NavigationEvent(this.fields, navigation.to, name));
      AnalyticsLog.log(
        `trackNavigation() 上报成功: pageKey=${navigation.to}, referrer=${referrer}, pageLoadTime=${navigation.durationMs}ms`,
      );
    } catch (e) {
      AnalyticsLog.log(`trackNavigation() post-frame 上报异常，已安全处理: ${errorText(e)}`);
    }
  }

  /** The user type the event carries; a failing lookup must not cost the page view. */
  private userTypeOrNormal(): string {
    try {
      return this.values.userType();
    } catch (e) {
      AnalyticsLog.log(` 获取用户类型失败，使用默认值: ${errorText(e)}`);
      return StatsUserType.normal;
    }
  }

  private pageViewEvent(
    page: Omit<PageRecordReport, 'enterMs'>,
    userType: string,
    enterMs: number,
    now: number,
  ): AppPageViewEvent {
    // Read anew for each event, so nothing cached can go stale. Without metrics, null goes on to
    // viewportLogicalSize for both the size and the ratio.
    const metrics = runtimeFactsOf(this.host).screenMetrics();
    return new AppPageViewEvent(
      this.fields,
      {
        userType,
        ...page,
        enterMs,
        viewportWidth: viewportLogicalSize(metrics?.widthPx ?? null, metrics?.pixelRatio ?? null),
        viewportHeight: viewportLogicalSize(metrics?.heightPx ?? null, metrics?.pixelRatio ?? null),
      },
      now,
    );
  }
}
