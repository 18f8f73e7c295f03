import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { Notifier, notifierProvider, provider } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { BannerLoadTrace } from '../banner_load_trace';
import {
  type DiscoveryBannersState,
  type HeroBanner,
  initialDiscoveryBannersState,
} from '../discovery_banners_state';
import { parseHeroBannerList } from './hero_banner_parsing';

export const discoveryBannersPath = '/v1/discovery/banners';
export const discoveryBannersReceiveLimitMs = 8000;

/** The discovery endpoints over the session's client. */
export class DiscoveryApi {
  constructor(readonly client: ApiClient) {}

  /** The banners are public: no bearer token, no re-login. */
  async fetchBanners(): Promise<readonly HeroBanner[]> {
    const banners = await this.client.request(discoveryBannersPath, {
      method: 'GET',
      params: { clientType: 'app' },
      parser: parseHeroBannerList,
      receiveTimeoutMs: discoveryBannersReceiveLimitMs,
      withAuth: false,
      retryOnAuthExpired: false,
    });
    return banners ?? parseHeroBannerList(null);
  }
}

export const discoveryApiProvider = provider(
  (ref) => new DiscoveryApi(ref.watch(apiClientProvider)),
  {
    name: 'discoveryApiProvider',
  },
);

/** The banner request inside an "api" load trace. */
export async function fetchDiscoveryBannersTraced(
  api: DiscoveryApi,
  clock: Clock,
): Promise<readonly HeroBanner[]> {
  const trace = BannerLoadTrace.start('api', null, null, clock);
  try {
    const banners = await api.fetchBanners();
    trace.loadSuccess({ itemCount: banners.length });
    return banners;
  } catch (e) {
    trace.loadFailure(e);
    throw e;
  }
}

function bannersState(
  banners: readonly HeroBanner[],
  loading: boolean,
  failed: boolean,
  revision: number,
): DiscoveryBannersState {
  return Object.freeze({ banners, loading, failed, revision });
}

function sameBannersState(a: DiscoveryBannersState, b: DiscoveryBannersState): boolean {
  return (
    a.banners === b.banners &&
    a.loading === b.loading &&
    a.failed === b.failed &&
    a.revision === b.revision
  );
}

/** The hero banners with their load state; a failed load keeps the banners it had. */
export class DiscoveryBannersNotifier extends Notifier<DiscoveryBannersState> {
  private generation = 0;

  build(): DiscoveryBannersState {
    queueMicrotask(() => {
      this.load().catch((e: unknown) =>
        AppLog.warn(`banner load failed: ${String(e)}`, 'banner_load'),
      );
    });
    return initialDiscoveryBannersState;
  }

  /** Never throws. */
  async load(): Promise<void> {
    if (!this.ref.mounted) return;
    this.generation += 1;
    const generation = this.generation;
    const { banners, revision } = this.state;
    // The first load starts from the initial state, which already reads as loading: the same
    // object stays, so a view that subscribes after the load started is not drawn again for it.
    const starting = bannersState(banners, true, false, revision);
    if (!sameBannersState(this.state, starting)) this.state = starting;
    const current = () => this.ref.mounted && this.generation === generation;
    try {
      const loaded = await fetchDiscoveryBannersTraced(
        this.ref.read(discoveryApiProvider),
        this.ref.read(clockProvider),
      );
      if (current()) this.state = bannersState(loaded, false, false, revision + 1);
    } catch {
      if (current()) this.state = bannersState(banners, false, true, revision);
    }
  }
}

export const discoveryBannersProvider = notifierProvider(() => new DiscoveryBannersNotifier(), {
  name: 'discoveryBannersProvider',
});
