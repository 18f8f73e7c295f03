/*
 * Renders the page component over a fake web view and a session harness, then checks both what is
 * drawn and what the view is asked to load. `show` puts the two into one container, signs a user
 * in and renders; the tests then play the browser's part by calling the view's callbacks,
 * finishing loads and posting bridge requests. Steps that should redraw the mounted page run
 * inside act, and flush follows where promises must settle before an assertion holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { InAppWebPage, webFrameSandbox, webViewControllerFactoryProvider } from './in_app_web_page';
import { FakeWebViewController } from './testing/fake_web_view';
import { WebBridgeHosts, webBridgeHostsProvider } from './web_bridge_hosts';
import type { WebRouteArgs } from './web_route_args';
import { ActivityWebPageRequest } from './web_route_args';
import { webContextSourceProvider } from './web_user_context';

/**
 * Its host is the one `show` hands to WebBridgeHosts.parse, so the two have to change together.
 */
const origin = 'https://activity.example.test';
const address = `${origin}/activity`;
/**
 * The zero-delay timer fires after the promise callbacks already queued, and act applies the React
 * updates they caused before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function args(over: Partial<WebRouteArgs> = {}): WebRouteArgs {
  return {
    activityRequest: null,
    url: address,
    title: '活动',
    darkChrome: false,
    allowedHosts: new Set(),
    pageOpener: null,
    viewKey: 'k',
    ...over,
  };
}

async function show(pageArgs: WebRouteArgs) {
  const view = new FakeWebViewController(origin);
  const harness = await createSessionHarness({
    overrides: [
      webViewControllerFactoryProvider.overrideWithValue(() => view),
      webBridgeHostsProvider.overrideWithValue(WebBridgeHosts.parse('activity.example.test')),
      webContextSourceProvider.overrideWithValue({
        appVersion: async () => '1.0.0',
        // Names `harness` inside its own initializer, which works because nothing calls it until
        // the harness exists. Reading the state on each call lets a later signIn be seen.
        authState: () => harness.state(),
        deviceHeaders: () => ({ 'X-Device-Id': 'd1' }),
      }),
    ],
  });
  const signIn = (userId: string, token: string) => {
    harness.session().state = harness
      .state()
      .copyWith({ session: new SessionRecord({ userId, token }) });
  };
  // Comes before the render, so the later switch to u2 is a change between two users and not a
  // first sign-in.
  signIn('u1', 't1');
  const { unmount } = render(
    <ProviderScope container={harness.container}>
      <InAppWebPage {...pageArgs} />
    </ProviderScope>,
  );
  // The set-up begun in the page's effect is asynchronous; the first load is recorded after this.
  await flush();
  return { view, signIn, unmount };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

afterEach(() => AppLog.clear());

describe('InAppWebPage', () => {
  it('shows the title and a progress bar while the document loads', async () => {
    const { view } = await show(args());
    expect(screen.getByRole('heading').textContent).toBe('活动');
    expect(view.loads).toEqual([address]);
    // Progress is still 0 here, and the bar is drawn strictly between 0 and 100: 30 shows it and a
    // finished load hides it again.
    expect(byKey('app_web_view_progress')).toBeNull();
    act(() => view.callbacks?.onProgress(30));
    expect(byKey('app_web_view_progress')).not.toBeNull();
    act(() => view.finishLoad(address));
    expect(byKey('app_web_view_progress')).toBeNull();
    expect(byKey('app_web_view_page')?.getAttribute('data-chrome')).toBe('light');
    expect(view.background).toBe('#ffffff');
  });

  it('replaces the document with the failure panel and retries with a fresh load', async () => {
    const { view } = await show(args());
    act(() =>
      view.callbacks?.onWebResourceError({ isMainFrame: true, description: '', errorCode: -2 }),
    );
    expect(byKey('app_web_view_failure_message')?.textContent).toBe('页面加载失败（-2）');
    expect(screen.getByText(address)).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    await flush();
    expect(byKey('app_web_view_failure')).toBeNull();
    // The second entry comes from the retry, which loads the page address anew.
    expect(view.loads).toEqual([address, address]);
  });

  it('draws the dark chrome', async () => {
    const { view } = await show(args({ darkChrome: true }));
    expect(byKey('app_web_view_page')?.getAttribute('data-chrome')).toBe('dark');
    expect(view.background).toBe('#111111');
  });

  it('hides the title bar for an activity page that asks, and reloads for a new user', async () => {
    const { view, signIn } = await show(
      args({ activityRequest: new ActivityWebPageRequest(address) }),
    );
    act(() => view.finishLoad(address));
    // Gives the bridge time to reach the finished document before that document sends a request.
    await flush();
    const doc = view.document;
    act(() => view.post(doc.request('1', 'app.setNavigationBar', { hidden: true })));
    await flush();
    expect(byKey('app_web_view_title_bar')).toBeNull();
    expect(doc.replies.at(-1)).toMatchObject({ ok: true, result: { hidden: true } });
    act(() => signIn('u2', 't2'));
    await flush();
    // `doc` was taken before u2 signed in, so this looks for the event on the document that was
    // open under u1.
    expect(doc.events.map((e) => e.type)).toContain('morvane:session-changed');
    expect(view.loads).toEqual([address, address]);
  });

  it('disposes its web view and drops the bridge when it leaves', async () => {
    const { view, unmount } = await show(
      args({ activityRequest: new ActivityWebPageRequest(address) }),
    );
    act(() => view.finishLoad(address));
    await flush();
    const doc = view.document;
    unmount();
    expect(view.disposed).toBe(true);
    // No act is needed, since nothing is mounted any more. The request has to go unanswered, so
    // the list of replies stays empty.
    view.post(doc.request('1', 'app.getContext'));
    await flush();
    expect(doc.replies).toEqual([]);
  });
});

describe('webFrameSandbox', () => {
  it('keeps a document of the app origin out of the app', () => {
    expect(webFrameSandbox('http://app.test/x', 'http://app.test')).not.toContain(
      'allow-same-origin',
    );
    expect(webFrameSandbox(address, 'http://app.test')).toContain('allow-same-origin');
    expect(webFrameSandbox(address, 'http://app.test')).not.toContain('allow-top-navigation');
  });
});
