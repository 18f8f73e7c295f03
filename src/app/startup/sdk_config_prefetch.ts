import { CancelToken } from '../../core/cancel_token';
import { provider, type Ref } from '../../core/di';
import { consoleLine } from '../../core/log/console_line';
import { apiConfigProvider } from '../../core/network/api_config';
import { apiClientProvider, authSessionProvider } from '../../core/network/auth/auth_session';
import { remoteConfigKey } from '../../sdk/ads/ad_endpoint_config';
import {
  type PendingSdkConfig,
  SdkConfigApi,
  type SdkConfigOwnerKey,
  type SdkConfigPrefetchSource,
  sameOwnerKey,
} from '../../sdk/analytics/sdk_config_api';
import { sealedConfigOpener } from '../../sdk/analytics/sealed_config_opener';

/** The cancel reason of a prefetch that was replaced, reset or let go with its holder. */
export const sdkConfigStartupEndedReason = 'SDK_CONFIG_STARTUP_ENDED';

/** The configuration request over the current API client. */
export const sdkConfigApiProvider = provider(
  (ref) => {
    const client = ref.watch(apiClientProvider);
    return new SdkConfigApi(() => client);
  },
  { name: 'sdkConfigApiProvider' },
);

/**
 * Holds the statistics SDK configuration fetched while the session finishes signing in, so that
 * the SDK sync after sign-in can use it instead of asking again.
 */
export class SdkConfigPrefetch implements SdkConfigPrefetchSource {
  private pending: PendingSdkConfig | null = null;

  constructor(
    readonly api: SdkConfigApi,
    private readonly key: () => SdkConfigOwnerKey | null,
    /** Starts opening the fetched configuration text, which both SDKs open after sign-in. */
    private readonly openAhead: (configText: string) => void = () => {},
  ) {}

  /** The in-flight record; for tests and diagnostics. */
  get record(): PendingSdkConfig | null {
    return this.pending;
  }

  ownerKey(): SdkConfigOwnerKey | null {
    return this.key();
  }

  takePending(): PendingSdkConfig | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /** Starts a fetch for the current owner unless one for that owner is already in flight. */
  start(): void {
    const key = this.key();
    if (key === null) return;
    if (this.pending !== null && sameOwnerKey(this.pending.key, key)) return;
    this.reset();
    const token = new CancelToken();
    const result = this.api.fetchSdkConfigResult(token);
    this.pending = { token, key, result };
    // Opened while the sign-in still loads the profile: the SDKs then find it open.
    result
      .then((fetched) => {
        const text = fetched.response?.config ?? '';
        if (text !== '') this.openAhead(text);
      })
      .catch(() => {});
    consoleLine('[Analytics] sdkConfig startup prefetch');
  }

  reset(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.token.cancel(sdkConfigStartupEndedReason);
  }
}

/** (session revision, API line revision, user id) while someone is signed in; else none. */
function ownerKeyOf(ref: Ref): SdkConfigOwnerKey | null {
  if (!ref.mounted) return null;
  const session = ref.read(authSessionProvider.notifier);
  const record = session.state.session;
  const userId = (record?.userId ?? '').trim();
  const token = (record?.token ?? '').trim();
  if (userId === '' || token === '') return null;
  return [session.sessionRevision, ref.read(apiConfigProvider).revision, userId];
}

export const sdkConfigPrefetchProvider = provider(
  (ref) => {
    const prefetch = new SdkConfigPrefetch(
      ref.watch(sdkConfigApiProvider),
      () => ownerKeyOf(ref),
      (configText) => sealedConfigOpener.openAhead(configText, remoteConfigKey()),
    );
    ref.onDispose(() => prefetch.reset());
    return prefetch;
  },
  { name: 'sdkConfigPrefetchProvider' },
);

export function startSdkConfigPrefetch(prefetch: SdkConfigPrefetch): void {
  prefetch.start();
}
