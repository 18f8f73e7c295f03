/*
 * Runs the router view in a DOM with the app's route table and the real browser history, covering
 * the error page and a modal page. Pages come from the recording router, so a screen is found by
 * its data-screen name.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrowserHistoryAdapter } from '../../navigation';
import { routerViewSuite } from '../../navigation/testing/router_view_suite';
import { recordingRouter } from './testing/recording_router';

const suite = routerViewSuite();
const { mount, byKey } = suite;

describe('AppRouterView with the route table', () => {
  it('shows the error page for an unknown location', () => {
    mount(recordingRouter({ history: new BrowserHistoryAdapter(window) }));
    act(() => {
      // The test looks at the rendered page, so a rejected push is swallowed here and cannot
      // surface as an unhandled rejection.
      suite.router.push('/no/such/page?x=1').catch(() => {});
    });
    const page = byKey('router_error_page');
    expect(page.querySelector('h1')?.textContent).toBe('Page not found');
    expect(byKey('router_error_text').textContent).toBe(
      'No route is configured for /no/such/page?x=1.',
    );
    // The address keeps the unknown location, query included, and is not redirected.
    expect(window.location.pathname + window.location.search).toBe('/no/such/page?x=1');
  });

  it('shows the identity card over the page below and closes it on a barrier tap', async () => {
    mount(recordingRouter({ history: new BrowserHistoryAdapter(window) }));
    act(() => {
      suite.router.push('/settings').catch(() => {});
    });
    // Starts as a promise of another value, so the later check for undefined passes only if the
    // push's own promise was stored and settled by the close.
    let closed: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      closed = suite.router.push('/profile/identity-card');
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
    expect(suite.router.currentLocation).toBe('/settings');
    // The location changes at once, but the card stays mounted for its 120 ms fade-out, against
    // 180 ms on the way in. Its removal therefore has to be waited for.
    expect(layer?.style.opacity).toBe('0');
    expect(layer?.style.transition).toBe('opacity 120ms');
    await waitFor(() =>
      expect(document.querySelector('[data-screen="IdentityCardPage"]')).toBeNull(),
    );
    expect(document.querySelector('[data-screen="SettingsPage"]')).not.toBeNull();
  });
});
