import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { type AppRouter, AppRouterView, BrowserHistoryAdapter } from '../../navigation';
import { recordingRouter } from './testing/recording_router';

let container: ProviderContainer;
let router: AppRouter;

function mount(target: AppRouter): void {
  router = target;
  render(
    <ProviderScope container={container}>
      <AppRouterView router={target} />
    </ProviderScope>,
  );
}

function byKey(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no view with key ${key}`);
  return element;
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  container = createContainer();
});

afterEach(() => {
  router?.dispose();
  container.dispose();
});

describe('AppRouterView with the route table', () => {
  it('shows the error page for an unknown location', () => {
    mount(recordingRouter({ history: new BrowserHistoryAdapter(window) }));
    act(() => {
      router.push('/no/such/page?x=1').catch(() => {});
    });
    const page = byKey('router_error_page');
    expect(page.querySelector('h1')?.textContent).toBe('Page not found');
    expect(byKey('router_error_text').textContent).toBe(
      'No route is configured for /no/such/page?x=1.',
    );
    expect(window.location.pathname + window.location.search).toBe('/no/such/page?x=1');
  });

  it('shows the identity card over the page below and closes it on a barrier tap', async () => {
    mount(recordingRouter({ history: new BrowserHistoryAdapter(window) }));
    act(() => {
      router.push('/settings').catch(() => {});
    });
    let closed: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      closed = router.push('/profile/identity-card');
    });
    const barrier = byKey('modal_barrier');
    expect(barrier.getAttribute('aria-label')).toBe('关闭身份卡');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.702)');
    const layer = barrier.parentElement;
    expect(layer?.style.transition).toBe('opacity 180ms');
    await waitFor(() => expect(layer?.style.opacity).toBe('1'));
    // The screen below stays on the page, under the card.
    expect(document.querySelector('[data-screen="SettingsPage"]')).not.toBeNull();
    fireEvent.click(barrier);
    await expect(closed).resolves.toBeUndefined();
    expect(router.currentLocation).toBe('/settings');
    expect(layer?.style.opacity).toBe('0');
    expect(layer?.style.transition).toBe('opacity 120ms');
    await waitFor(() =>
      expect(document.querySelector('[data-screen="IdentityCardPage"]')).toBeNull(),
    );
    expect(document.querySelector('[data-screen="SettingsPage"]')).not.toBeNull();
  });
});
