import { describe, expect, it } from 'vitest';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import { AnalyticsPageViews, type PageNavigation, PageViewTracker } from './page_view_tracker';

function fixture() {
  const clock = new ManualClock();
  const frames: Array<() => void> = [];
  const scheduler = createFrameScheduler({ requestFrame: (run) => frames.push(run) });
  const views = new AnalyticsPageViews({ clock, frames: scheduler });
  const reported: PageNavigation[] = [];
  views.addListener((navigation) => reported.push(navigation));
  const frame = (): void => {
    for (const run of frames.splice(0)) run();
  };
  return { clock, views, reported, frame };
}

describe('trackPageView', () => {
  it('makes the key current and reports the navigation after the next frame', async () => {
    const { clock, views, reported, frame } = fixture();
    views.createPageViewTracker().setCurrentPage('home');
    views.trackPageView('library', '剧库');
    expect(views.createPageViewTracker().currentPage).toBe('library');
    expect(views.registry.displayNameOf('library')).toBe('剧库');
    expect(reported).toEqual([]);
    await clock.advance(40);
    frame();
    expect(reported).toEqual([{ from: 'home', to: 'library', toName: '剧库', durationMs: 40 }]);
  });

  it('reports only the newest of quick navigations, and not the last page again', () => {
    const { views, reported, frame } = fixture();
    views.trackPageView('library', '剧库');
    views.trackPageView('me', '我的');
    frame();
    expect(reported.map((n) => [n.from, n.to])).toEqual([['library', 'me']]);
    views.trackPageView('me', '我的');
    frame();
    expect(reported).toHaveLength(1);
  });

  it('reports after 5 s when no frame comes', async () => {
    const { clock, views, reported } = fixture();
    views.trackPageView('featured', '精彩');
    await clock.advance(4999);
    expect(reported).toHaveLength(0);
    await clock.advance(1);
    expect(reported[0]?.durationMs).toBe(5000);
  });
});

describe('PageViewTracker', () => {
  it('records named routes only; the current page follows pushes and setCurrentPage', () => {
    const tracker = new PageViewTracker();
    tracker.onRoutePushed({ name: '主框架' });
    tracker.onRoutePushed({ name: undefined });
    expect(tracker.currentPage).toBe('主框架');
    tracker.setCurrentPage('home');
    expect(tracker.currentPage).toBe('home');
    expect(tracker.pages).toEqual(['主框架']);
  });
});
