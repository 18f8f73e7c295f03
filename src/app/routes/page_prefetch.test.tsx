import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { launchLocationProvider } from '../startup/auth_bootstrap_tasks';
import { likelyNextPages } from './lazy_pages';
import { IdlePagePrefetch } from './page_prefetch';

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the likely pages fetched once the shell idles', () => {
  it.each([
    ['a launch on the home tab', '/home', 200],
    ['a launch on the film library', '/library/films/more', 200],
    ['a deep link to a film, whose stream goes first', '/library/films/video/3001', 3200],
    ['a deep link to a film from a share', '/library/films/video/3001?from=share', 3200],
  ])('%s: after %d ms', async (_, launch, afterMs) => {
    const preloads = likelyNextPages.map((page) =>
      vi.spyOn(page, 'preload').mockResolvedValue(undefined),
    );
    const view = render(
      <ProviderScope overrides={[launchLocationProvider.overrideWithValue(launch)]}>
        <IdlePagePrefetch />
      </ProviderScope>,
    );
    await vi.advanceTimersByTimeAsync(afterMs - 1);
    expect(preloads.every((p) => p.mock.calls.length === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(preloads.map((p) => p.mock.calls.length)).toEqual(likelyNextPages.map(() => 1));
    view.unmount();
  });

  it('fetches nothing once the shell is gone before the hold ends', async () => {
    const preloads = likelyNextPages.map((page) =>
      vi.spyOn(page, 'preload').mockResolvedValue(undefined),
    );
    const view = render(
      <ProviderScope
        overrides={[launchLocationProvider.overrideWithValue('/library/films/video/3001')]}
      >
        <IdlePagePrefetch />
      </ProviderScope>,
    );
    await vi.advanceTimersByTimeAsync(3100);
    view.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(preloads.every((p) => p.mock.calls.length === 0)).toBe(true);
  });
});
