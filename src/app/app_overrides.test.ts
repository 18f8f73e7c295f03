import { describe, expect, it } from 'vitest';
import { createContainer } from '../core/di';
import { sdkFieldHeaderSourceProvider } from '../core/network/api_client';
import { statsSessionPortProvider } from '../core/network/auth/session_ports';
import {
  announcementFetcherProvider,
  homeOverviewFetcherProvider,
} from '../core/startup/startup_prefetch';
import { fetchHomeOverviewForPrefetch } from '../features/home';
import { fetchAnnouncements } from '../features/settings';
import { sdkCommonParamsReaderProvider } from '../sdk/analytics/sdk_field_headers';
import { statsSessionValues } from '../sdk/analytics/stats_session_values';
import { appOverrides } from './app_overrides';

describe('appOverrides', () => {
  it('gives the root container the SDK ports, the statistics headers and the prefetches', () => {
    const container = createContainer({
      overrides: [
        ...appOverrides(),
        sdkCommonParamsReaderProvider.overrideWithValue(() => ({ sid: 'sid-1' })),
      ],
    });
    expect(container.read(statsSessionPortProvider)).toBe(statsSessionValues);
    expect(container.read(homeOverviewFetcherProvider)).toBe(fetchHomeOverviewForPrefetch);
    expect(container.read(announcementFetcherProvider)).toBe(fetchAnnouncements);
    expect(container.read(sdkFieldHeaderSourceProvider)?.()).toEqual({ 'X-Dc-Sid': 'sid-1' });
    container.dispose();
  });

  it('leaves the statistics headers and the prefetches out of a container without them', () => {
    const container = createContainer();
    expect(container.read(sdkFieldHeaderSourceProvider)).toBeUndefined();
    expect(container.read(statsSessionPortProvider)).toBeNull();
    expect(container.read(homeOverviewFetcherProvider)).toBeNull();
    container.dispose();
  });
});
