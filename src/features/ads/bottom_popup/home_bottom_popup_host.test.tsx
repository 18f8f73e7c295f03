/*
 * Runs the home page's bottom popup in a real router and container, with the scene and the app
 * lifecycle overridden. `mount` builds everything for one case, and the cases read two recorders:
 * `opened` for followed links and `done` for the outcome. An outcome of true means the sheet was
 * shown and has closed, false that the host gave up, and an empty list that it is still waiting or
 * open. Delays run in real time, so some cases sleep past them to prove that nothing more happens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { type AppRouter, AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { AdScenesConfig } from '../ad_scenes';
import { AdScenesState, adScenesProvider } from '../ad_scenes_notifier';
import { HomeBottomPopupHost } from './home_bottom_popup_host';

/**
 * Marked as loaded, so the host has its scene from the first render.
 */
const scenes = (popup: Record<string, unknown>) =>
  new AdScenesState({ config: AdScenesConfig.parse({ popup }), loaded: true });

/**
 * With no delay the sheet opens without a wait; the delay cases spread this and set one second.
 */
const popup = {
  enabled: true,
  mode: 'banner',
  delaySeconds: 0,
  fixedCopy: { title: '福利来了' },
  slides: [{ imageUrl: 'https://img.test/1.png', linkUrl: '/welfare' }],
};

describe('HomeBottomPopupHost on the home page', () => {
  let container: ProviderContainer;
  let router: AppRouter;
  // The mounted host's callbacks write to these arrays, so they are emptied in place between cases
  // rather than replaced.
  const done: boolean[] = [];
  const opened: string[] = [];

  // Each case ends by unmounting its view, so the router and container are disposed after the tree
  // that uses them is gone.
  afterEach(() => {
    router.dispose();
    container.dispose();
    done.length = 0;
    opened.length = 0;
  });

  // `mount` puts in a new one each time, so a paused state does not carry over to the next case.
  let lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);

  function mount(scene: Record<string, unknown>, active = true) {
    lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    container = createContainer({
      overrides: [
        appLifecycleProvider.overrideWithValue(lifecycle),
        adScenesProvider.overrideWithValue(scenes(scene)),
      ],
    });
    router = oneBranchTestRouter({
      home: () => (
        <HomeBottomPopupHost
          active={active}
          source={null}
          openLink={(url) => opened.push(url)}
          onDone={(shown) => done.push(shown)}
        />
      ),
      pages: { '/detail': () => <div>detail</div> },
    });
    // In development StrictMode runs effects twice on mount, so expecting exactly one entry in
    // `done` also checks that the host does not open or report twice.
    return render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppRouterView router={router} />
        </ProviderScope>
      </StrictMode>,
    );
  }

  it('shows the server scene once and tells it was shown after the sheet closed', async () => {
    const view = mount(popup);
    expect(
      view.container.querySelector('[data-key="quorra_home_bottom_popup_gate"]'),
    ).not.toBeNull();
    const dialog = await screen.findByRole('dialog', { name: '广告弹窗' });
    expect(dialog.textContent).toContain('福利来了');
    // The outcome must wait for the sheet to close, not just for it to open.
    expect(done).toEqual([]);
    // A route over home at home's own location, with a barrier of black at 60 %.
    expect(router.canPop()).toBe(true);
    expect(router.currentLocation).toBe('/home');
    const barrier = document.querySelector('[data-key="modal_barrier"]') as HTMLElement;
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    fireEvent.click(barrier);
    await waitFor(() => expect(done).toEqual([true]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.canPop()).toBe(false);
    view.unmount();
  });

  it('keeps the sheet when Escape is pressed on a page over it', async () => {
    const view = mount(popup);
    await screen.findByRole('dialog', { name: '广告弹窗' });
    await act(async () => {
      // The push returns a promise; the empty catch keeps a rejection from surfacing as an
      // unhandled error in the test run.
      router.push('/detail').catch(() => {});
    });
    // The key goes to the window, where the sheet could hear it even though `/detail` is on top.
    fireEvent.keyDown(window, { key: 'Escape' });
    // Takes away `/detail` only. The dialog that remains, with `done` still empty, shows that
    // Escape did not close the sheet underneath.
    act(() => void router.pop());
    expect(screen.getByRole('dialog', { name: '广告弹窗' })).toBeTruthy();
    expect(done).toEqual([]);
    view.unmount();
  });

  // Both ways out must give the same result: one true outcome, no dialog, and home with nothing
  // left to pop.
  it.each([
    ['the system back', () => act(() => void router.maybePop())],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s and ends shown', async (_, dismiss) => {
    const view = mount(popup);
    await screen.findByRole('dialog', { name: '广告弹窗' });
    await dismiss();
    await waitFor(() => expect(done).toEqual([true]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(router.currentLocation).toBe('/home');
    expect(router.canPop()).toBe(false);
    view.unmount();
  });

  it('opens a link from the picture and ends shown', async () => {
    const view = mount(popup);
    fireEvent.click(await screen.findByRole('button', { name: '查看活动' }));
    // Following the link also closes the sheet, so the outcome comes without a separate dismissal.
    await waitFor(() => expect(done).toEqual([true]));
    expect(opened).toEqual(['/welfare']);
    view.unmount();
  });

  it('gives up for good when a page covers home during the delay', async () => {
    const view = mount({ ...popup, delaySeconds: 1 });
    // Still well inside the one-second delay, so the page covers home before the sheet is due.
    await new Promise((r) => setTimeout(r, 100));
    await act(async () => {
      router.push('/detail').catch(() => {});
    });
    // The delay alone takes about as long as the default `waitFor` limit of one second, hence the
    // longer timeout.
    await waitFor(() => expect(done).toEqual([false]), { timeout: 2000 });
    act(() => router.pop());
    // Longer than the full delay, so a countdown started again on return to home would have had
    // time to open the sheet.
    await new Promise((r) => setTimeout(r, 1200));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toEqual([false]);
    view.unmount();
  });

  it('shows nothing and does not try again when the app is in the background at the delay end', async () => {
    const view = mount({ ...popup, delaySeconds: 1 });
    await new Promise((r) => setTimeout(r, 100));
    // The app is paused before the delay ends and resumed only after the false outcome, so the
    // state at the end of the delay is what decides.
    act(() => lifecycle.setState(AppLifecycleState.paused));
    await waitFor(() => expect(done).toEqual([false]), { timeout: 2000 });
    act(() => lifecycle.setState(AppLifecycleState.resumed));
    await new Promise((r) => setTimeout(r, 1200));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still a single entry: coming back to the foreground neither opens the sheet nor reports
    // again.
    expect(done).toEqual([false]);
    view.unmount();
  });

  it('waits while the home page holds it back', async () => {
    const view = mount(popup, false);
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Empty rather than `[false]`: being held back is not giving up, so no outcome is reported
    // yet.
    expect(done).toEqual([]);
    view.unmount();
  });
});
