import { type AnalyticsPageViews, analyticsPageViews } from '../../sdk/analytics/page_view_tracker';
import type { ShellPageViews } from './main_shell_state';

/** The route name the shell's page-view tracker records once per process. */
export const mainFrameRouteName = '主框架';

/** The shell's statistics: its page views and the once-per-process "主框架" page. */
export class MainPageViews implements ShellPageViews {
  private created = false;

  constructor(readonly sdk: AnalyticsPageViews = analyticsPageViews) {}

  /** Registers a tab's page name with the page key registry. */
  addMapping(pageKey: string, pageName: string): void {
    this.sdk.registry.addMapping(pageKey, pageName);
  }

  trackPageView(pageKey: string, displayName: string): void {
    this.sdk.trackPageView(pageKey, displayName);
  }

  setCurrentPage(pageName: string): void {
    this.sdk.createPageViewTracker().setCurrentPage(pageName);
  }

  /** Creates the tracker and records "主框架", the first time only; true when it did. */
  createMainPageViewTracker(): boolean {
    if (this.created) return false;
    this.created = true;
    this.sdk.createPageViewTracker().onRoutePushed({ name: mainFrameRouteName });
    return true;
  }
}

/** The process's shell statistics. */
export const mainPageViews = new MainPageViews();
