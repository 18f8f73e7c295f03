import { futureProviderFamily, Notifier, notifierProvider, provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { type FloatPageType, OperationalFloatPageConfig } from './operational_float_config';

const tag = 'OperationalFloat';
const floatRequestTimeoutMs = 3000;

/** The operational floating slot's configuration request: public, 3 s limits, no retry. */
export class FloatingConfigApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** None on any failure. */
  async fetch(pageType: FloatPageType): Promise<OperationalFloatPageConfig | null> {
    try {
      const config = await this.client.request('/v1/floating-config', {
        method: 'GET',
        params: { pageType },
        parser: (data) => OperationalFloatPageConfig.fromJson(data, pageType),
        withAuth: false,
        retryOnAuthExpired: false,
        // A fetch waits for the headers before any body: the answer as a whole gets 3 s.
        connectTimeoutMs: floatRequestTimeoutMs,
        sendTimeoutMs: floatRequestTimeoutMs,
        receiveTimeoutMs: floatRequestTimeoutMs,
      });
      return config ?? null;
    } catch (e) {
      AppLog.warn(`floating config ${pageType} failed: ${errorText(e)}`, tag);
      return null;
    }
  }
}

export const floatingConfigApiProvider = provider(
  (ref) => new FloatingConfigApi(ref.watch(apiClientProvider)),
  { name: 'floatingConfigApiProvider' },
);

/**
 * The configuration of one (key, page type); invalidating the family fetches every one again
 * (the discovery page does so on refresh).
 */
export const floatSlotConfigProvider = futureProviderFamily(
  (ref, arg: readonly [string, FloatPageType]) =>
    ref.watch(floatingConfigApiProvider).fetch(arg[1]),
  { name: 'floatSlotConfigProvider' },
);

/** The positions closed for this run of the app, as "<page type>:<position>" keys. */
export class ClosedFloatPositions extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  close(key: string): void {
    if (this.state.has(key)) return;
    this.state = new Set([...this.state, key]);
  }
}

export const closedFloatPositionsProvider = notifierProvider(() => new ClosedFloatPositions(), {
  name: 'closedFloatPositionsProvider',
});
