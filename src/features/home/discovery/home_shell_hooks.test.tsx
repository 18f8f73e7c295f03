/*
 * Mounts `HomeShellHooks` on a home route and follows one system announcement from the server's
 * answer to its popup and its dismissal. The helpers first bring about the conditions the popup
 * waits for, then the test lets extra frames pass after opening and after closing, to show that
 * the hooks' repeated checks do not open it again.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { type AppRouter, AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { HomeShellHooks } from './home_shell_hooks';

const suite = standinSuite(apiRoutes());
let line: ApiLine;
let container: ProviderContainer | null = null;
let router: AppRouter | null = null;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
});

/**
 * Searches the whole document, because the popup is pushed as a dialog route and not drawn inside
 * the home element.
 */
const dialogs = () => document.querySelectorAll('[data-key="home_announcement_dialog"]');

/**
 * The hooks decide in an animation frame after each commit, so a second popup could come up only
 * once frames have run. `act` applies the state changes of one frame before the next is awaited.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

/** The server's announcements: one system announcement (the popup) and one notice (the bar). */
async function offerAnnouncements(): Promise<void> {
  const list = [
    { id: 71, title: '停服维护公告', content: '今晚停服维护。', type: 'system', jumpUrl: '' },
    { id: 72, title: '新剧每晚更新', content: '', type: 'activity', jumpUrl: '' },
  ];
  await suite.standin.control.rule({
    path: '/v1/system/announcements',
    action: { kind: 'respond', body: okEnvelope({ list }) },
  });
}

async function mountHome(): Promise<void> {
  // The rule must be in place before the render, or the first request would get the server's
  // ordinary list.
  await offerAnnouncements();
  container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 })),
      appLifecycleProvider.overrideWithValue(AppLifecycle.manual(AppLifecycleState.resumed)),
    ],
  });
  // The popup is held back until the launch ads are settled. The upgrade flag is left alone, since
  // just the first-frame mark depends on it.
  container.read(launchAdsSettledProvider.notifier).raise();
  router = oneBranchTestRouter({
    home: () => (
      <HomeShellHooks contentReady>
        {(_active, noticeBar) => <div data-key="home_probe">{noticeBar}</div>}
      </HomeShellHooks>
    ),
  });
  render(
    <ProviderScope container={container}>
      <AppRouterView router={router} />
    </ProviderScope>,
  );
}

describe('HomeShellHooks', () => {
  it('draws the system announcement popup once, as a dialog over home, and not again', async () => {
    await mountHome();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]?.textContent).toContain('停服维护公告');
    await frames(3);
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(
      document.querySelector('[data-key="home_announcement_acknowledge"]') as HTMLElement,
    );
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    // Closing causes a new commit and so a new check; the settled announcement state has to stop
    // it.
    await frames(3);
    expect(dialogs()).toHaveLength(0);
    // Dismissing takes away the dialog route and leaves home in place.
    expect(router?.currentLocation).toBe('/home');
  });
});
