/*
 * Checks that starting the app's router opens the first page and writes its history entry exactly
 * once, even when React discards a render or repeats effects. Page-view callbacks and browser
 * history writes go into one log, which fixes their relative order. Clock and frames are manual,
 * so a page is reported as shown only when the test runs a frame. Each case supplies its own way
 * of drawing the app, and the same expectations follow.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { committed, renderDiscarded } from '../../core/testing/discarded_render';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import { BrowserHistoryAdapter } from '../../navigation';
import { routeNameTable } from '../../sdk/analytics/page_route_names';
import { AnalyticsPageViews } from '../../sdk/analytics/page_view_tracker';
import { appRouteOverridesWith } from './app_router_config';
import { AppRouterRoot } from './app_routes';
import { pageViewRouterConfig } from './page_route_observer';
import { buildRouteTable } from './route_table';
import { recordingShow } from './testing/recording_router';

interface Fixture {
  readonly container: ProviderContainer;
  readonly frames: ManualFrames;
  /** Page records and reports of the statistics, and the browser history's writes, in order. */
  readonly log: string[];
}

let fixture: Fixture | null = null;

beforeEach(() => {
  // The tests share one window, so the address is reset to make the later /home prove that the
  // router wrote it.
  window.history.replaceState(null, '', '/');
  const log: string[] = [];
  const frames = new ManualFrames();
  const views = new AnalyticsPageViews({ clock: new ManualClock(1_700_000_000_000), frames });
  views.addStackListener({
    pageShown: (r) => log.push(`shown ${r.pageKey} ${r.pageName} after '${r.referrerKey}'`),
    visitOpened: (_time, key, name) => log.push(`open ${key} ${name}`),
    visitClosed: (_start, _end, key) => log.push(`close ${key}`),
    pageExited: (key) => log.push(`exit ${key}`),
  });
  // The route names are filled in before the router exists, so the first page is logged with its
  // name. They live in a module-wide table, which the teardown clears.
  views.mapRouteNames();
  views.applyPendingRoute();
  for (const kind of ['pushState', 'replaceState'] as const) {
    // The original method is taken before the spy replaces it and bound to history, since the
    // browser method needs that receiver. The spy logs and then still performs the write, so
    // window.location really changes.
    const write = window.history[kind].bind(window.history);
    vi.spyOn(window.history, kind).mockImplementation((state, unused, url) => {
      log.push(`${kind} ${String(url)} ${JSON.stringify(state)}`);
      write(state, unused, url);
    });
  }
  const container = createContainer({
    overrides: appRouteOverridesWith(buildRouteTable, {
      ...pageViewRouterConfig(views),
      show: recordingShow(),
      history: new BrowserHistoryAdapter(window),
      idolSession: {
        signedIn: () => false,
        userId: () => '',
        refreshProfile: async () => {},
        deviceId: async () => '',
      },
    }),
  });
  fixture = { container, frames, log };
});

// The container goes first, while the spies are still in place; then history gets its own methods
// back.
afterEach(() => {
  fixture?.container.dispose();
  fixture = null;
  vi.restoreAllMocks();
  routeNameTable.clear();
});

function current(): Fixture {
  if (fixture === null) throw new Error('no fixture');
  return fixture;
}

function app(): ReactNode {
  return (
    <ProviderScope container={current().container}>
      <AppRouterRoot />
    </ProviderScope>
  );
}

describe("the app router's first page and history entry", () => {
  it.each([
    {
      name: 'a draw thrown away tells nothing; the committed one does',
      draw: async (): Promise<void> => {
        const view = render(committed(null));
        // Renders the app without committing it. The empty log that follows shows that rendering
        // alone neither opens a page nor touches history.
        await renderDiscarded(view.rerender, app());
        expect(current().log).toEqual([]);
        act(() => view.rerender(committed(app())));
      },
    },
    {
      name: 'drawn twice in strict mode, its effects run twice: once',
      draw: async (): Promise<void> => {
        // Strict mode mounts, cleans up and mounts effects again in development, so a start
        // without a guard would log its two lines twice.
        render(<StrictMode>{app()}</StrictMode>);
      },
    },
  ])('$name', async ({ draw }) => {
    const { frames, log } = current();
    await draw();
    expect(log).toEqual([
      'open home 发现',
      'replaceState /home {"appNavigation":{"index":0,"location":"/home","layer":false}}',
    ]);
    // Reported after the frame that shows it.
    act(() => frames.frame());
    // Skips the two entries already checked. The referrer is empty because no page came before
    // this one.
    expect(log.slice(2)).toEqual(["shown home 发现 after ''"]);
    expect(window.location.pathname).toBe('/home');
  });
});
