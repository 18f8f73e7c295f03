import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { createContainer, type ProviderContainer } from '../core/di';
import { sdkFieldHeaderSourceProvider } from '../core/network/api_client';
import { AuthSessionState } from '../core/network/auth/auth_session_state';
import {
  sessionSideDataPortProvider,
  statsSessionPortProvider,
} from '../core/network/auth/session_ports';
import { FetchHttpTransport } from '../core/network/http_transport';
import {
  announcementFetcherProvider,
  homeOverviewFetcherProvider,
} from '../core/startup/startup_prefetch';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock } from '../core/testing/manual_clock';
import { LibraryFilterGroup, LibraryFilterOption } from '../domain/library_filter';
import { CustomerServiceLink, customerServiceLinkProvider } from '../features/account';
import { LibraryFilterMemo, libraryFilterMemoProvider } from '../features/catalog';
import { fetchHomeOverviewForPrefetch } from '../features/home';
import { fetchAnnouncements } from '../features/settings';
import { InviteApi, InviteInfoLoader, inviteInfoProvider } from '../features/share';
import { MemoryPreferencesBackend } from '../host';
import { appRouterConfigProvider, appRouterProvider } from '../navigation';
import { libraryFilterGroupsSourceProvider } from '../playback/session';
import { AppStatsOutbox } from '../reporting/app_stats_outbox';
import { AppStatsTransport } from '../reporting/app_stats_transport';
import { AppStatsUploader } from '../reporting/app_stats_uploader';
import { appStatsUploaderProvider } from '../reporting/app_stats_uploader_provider';
import { AdEventSink, adClickStatsSourceProvider } from '../sdk/ads/ad_event_sink';
import { sdkCommonParamsReaderProvider } from '../sdk/analytics/sdk_field_headers';
import { statsSessionValues } from '../sdk/analytics/stats_session_values';
import { OverlayHost } from '../ui/overlay';
import { bindAccountPromptProvider } from '../views/account_dialogs';
import { appOverrides } from './app_overrides';
import { appViewCode } from './app_view_code';

let container: ProviderContainer | null = null;

afterEach(() => {
  container?.dispose();
  container = null;
});

describe('appOverrides', () => {
  // First in the file: the app view's code is loaded once per process.
  it("answers the start-up's reads before the app view's code has loaded, the route table after", async () => {
    container = createContainer({ overrides: appOverrides() });
    expect(() => container?.read(appRouterConfigProvider)).not.toThrow();
    expect(() => container?.read(appRouterProvider)).toThrow(
      "The app view's code is not loaded yet.",
    );
    await appViewCode.load();
    container.dispose();
    container = createContainer({ overrides: appOverrides() });
    expect(container.read(appRouterProvider).currentLocation).toBe('/home');
  });

  it("gives the selling pages the account feature's set-account prompt", async () => {
    expect(() => createContainer().read(bindAccountPromptProvider)).toThrow(
      'No set-account prompt is given: override bindAccountPromptProvider',
    );
    // Without the app view's code: the prompt fetches its own.
    container = createContainer({ overrides: appOverrides() });
    const dialogs = new OverlayHost<string>();
    const answer = container.read(bindAccountPromptProvider)(dialogs, 'paid');
    await vi.waitFor(() => expect(dialogs.getSnapshot()?.tag).toBe('bind_account_prompt_dialog'));
    dialogs.dismiss();
    await expect(answer).resolves.toBeNull();
  });

  it("gives the root container the router of the app's route table", async () => {
    await appViewCode.load();
    container = createContainer({ overrides: appOverrides() });
    const router = container.read(appRouterProvider);
    expect(router.currentLocation).toBe('/home');
    expect(router.canRoute('/component-gallery/app-share')).toBe(true);
    expect(router.canRoute('/no/such/page')).toBe(false);
  });

  it('gives the root container the SDK ports, the statistics headers and the prefetches', () => {
    container = createContainer({
      overrides: [
        ...appOverrides(),
        sdkCommonParamsReaderProvider.overrideWithValue(() => ({ sid: 'sid-1' })),
      ],
    });
    expect(container.read(statsSessionPortProvider)).toBe(statsSessionValues);
    expect(container.read(homeOverviewFetcherProvider)).toBe(fetchHomeOverviewForPrefetch);
    expect(container.read(announcementFetcherProvider)).toBe(fetchAnnouncements);
    expect(container.read(sdkFieldHeaderSourceProvider)?.()).toEqual({ 'X-Dc-Sid': 'sid-1' });
  });

  it("gives the players the catalogue's filter groups once they have loaded", async () => {
    const groups = [
      new LibraryFilterGroup({
        id: 1,
        name: '类型',
        options: [new LibraryFilterOption({ id: 5, name: '都市' })],
      }),
    ];
    const memo = new LibraryFilterMemo(async () => groups, systemClock);
    container = createContainer({
      overrides: [...appOverrides(), libraryFilterMemoProvider.overrideWithValue(memo)],
    });
    const source = container.read(libraryFilterGroupsSourceProvider);
    expect(source).toBe(memo);
    expect(source.lastValue).toEqual([]);
    expect(await source.get()).toEqual(groups);
    expect(source.lastValue).toEqual(groups);
    const bare = createContainer().read(libraryFilterGroupsSourceProvider);
    expect(bare.lastValue).toEqual([]);
    expect(await bare.get()).toEqual([]);
  });

  it("loads the customer-service link and the invite info as the session's side data, swallowing failures", async () => {
    const asked: string[] = [];
    const offline = {
      request: async (path: string) => {
        asked.push(path);
        throw new Error('offline');
      },
    };
    const link = new CustomerServiceLink(() => offline);
    const invites = new InviteInfoLoader(new InviteApi(offline), {
      sessionRevision: 0,
      state: new AuthSessionState(),
    });
    container = createContainer({
      overrides: [
        ...appOverrides(),
        customerServiceLinkProvider.overrideWithValue(link),
        inviteInfoProvider.overrideWithValue(invites),
      ],
    });
    const port = container.read(sessionSideDataPortProvider);
    port?.prefetch();
    await expect.poll(() => asked).toEqual(['/v1/support/customer-url']);
    port?.loadUserData();
    await expect.poll(() => asked).toEqual(['/v1/support/customer-url', '/v1/invite/info']);
    expect([link.cached, invites.info]).toEqual(['', null]);
  });

  it('gives the ad event sink the app statistics handle of the session, for ad clicks', async () => {
    const clock = new ManualClock(Date.parse('2026-12-28T02:00:00.000Z'));
    const outbox = new AppStatsOutbox({
      preferences: new PreferencesStore(() =>
        openCachedPreferences(new MemoryPreferencesBackend()),
      ),
      clock,
      random: () => 0,
    });
    const uploader = new AppStatsUploader({
      outbox,
      transport: new AppStatsTransport({
        http: new FetchHttpTransport({ clock: systemClock }),
        baseUrl: () => 'http://127.0.0.1:9',
        platform: 'android',
        version: () => '1.0.0',
      }),
      clock,
    });
    container = createContainer({
      overrides: [...appOverrides(), appStatsUploaderProvider.overrideWithValue(uploader)],
    });
    const statsUploader = container.read(adClickStatsSourceProvider);
    const sink = new AdEventSink({
      stats: () => ({
        trackEvent() {},
        track() {},
        getParams: () => ({}),
        getDeviceCommonFields: () => ({}),
      }),
      statsUploader,
      clock,
    });
    sink.onEvent('ad_click_sdk', { ad_id: 'c-7', ad_slot_key: 'home_banner', ad_name: ' Sale ' });
    await expect.poll(async () => (await outbox.snapshot()).entries.length).toBe(1);
    const [entry] = (await outbox.snapshot()).entries;
    expect(entry?.event).toMatchObject({
      eventType: 'app_ad_click',
      adId: 'c-7',
      placementCode: 'home_banner',
      adName: 'Sale',
      clientTime: new Date('2026-12-28T02:00:00.000Z'),
    });
    expect(await createContainer().read(adClickStatsSourceProvider)()).toBeNull();
  });

  it('leaves the statistics headers and the prefetches out of a container without them', () => {
    container = createContainer();
    expect(container.read(sdkFieldHeaderSourceProvider)).toBeUndefined();
    expect(container.read(statsSessionPortProvider)).toBeNull();
    expect(container.read(sessionSideDataPortProvider)).toBeNull();
    expect(container.read(homeOverviewFetcherProvider)).toBeNull();
  });
});
