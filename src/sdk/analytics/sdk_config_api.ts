import type { CancelToken } from '../../core/cancel_token';
import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { consoleLine } from '../../core/log/console_line';
import type { ApiClient } from '../../core/network/api_client';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';

export const sdkConfigPath = '/v1/datacenter/sdkConfig';
export const sdkConfigRequestLimitMs = 8000;

/** Keys of the SDK's values in the "analytics" preference section. */
export const analyticsPreferenceKeys = {
  sdkIdentity: 'sdk_identity',
  encryptedConfig: 'encrypted_config',
  appFirstInstall: 'app_first_install',
} as const;

/** The remote configuration of the SDK: the enciphered configuration text and the SDK app id. */
export class SdkConfigResponse {
  readonly config: string;
  readonly appId: string;

  constructor(config: string, appId: string) {
    this.config = config.trim();
    this.appId = appId.trim();
  }
}

/** A fetch that never fails: the response or none, and whether asking again is worthwhile. */
export interface SdkConfigFetchResult {
  readonly response: SdkConfigResponse | null;
  readonly retryable: boolean;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Data that is not a map gives two empty texts. */
export function parseSdkConfigResponse(data: unknown): SdkConfigResponse {
  if (!isJsonObject(data)) {
    return new SdkConfigResponse('', '');
  }
  const map = data as Record<string, unknown>;
  const appId = map.app_id !== undefined ? map.app_id : map.appId;
  return new SdkConfigResponse(textOf(map.config), textOf(appId));
}

const transientServerTexts: ReadonlySet<string> = new Set([
  '服务器错误(502)',
  '服务器错误(503)',
  '服务器错误(504)',
]);

/** Transport failures other than a cancellation, and gateway answers, are worth one more try. */
export function isTransientSdkConfigError(error: unknown): boolean {
  if (error instanceof TransportError) return error.kind !== TransportErrorKind.cancel;
  return transientServerTexts.has(errorText(error));
}

/** The configuration request over the app's API client. */
export class SdkConfigApi {
  constructor(private readonly client: () => ApiClient) {}

  /** Fails with the API client's error. */
  async fetchSdkConfig(cancelToken?: CancelToken): Promise<SdkConfigResponse> {
    const parsed = await this.client().request(sdkConfigPath, {
      method: 'GET',
      params: { v: '2' },
      parser: parseSdkConfigResponse,
      withAuth: false,
      retryOnAuthExpired: false,
      sendTimeoutMs: sdkConfigRequestLimitMs,
      receiveTimeoutMs: sdkConfigRequestLimitMs,
      cancelToken,
    });
    return parsed ?? new SdkConfigResponse('', '');
  }

  /** Never fails: failures print a console line and give no response. */
  async fetchSdkConfigResult(cancelToken?: CancelToken): Promise<SdkConfigFetchResult> {
    try {
      const response = await this.fetchSdkConfig(cancelToken);
      if (response.config === '' && response.appId === '') {
        consoleLine('[Analytics] sdkConfig data empty');
        return { response: null, retryable: false };
      }
      return { response, retryable: false };
    } catch (e) {
      consoleLine(`[Analytics] sdkConfig fetch failed: ${errorText(e)}`);
      const retryable =
        cancelToken !== undefined && !cancelToken.isCancelled && isTransientSdkConfigError(e);
      return { response: null, retryable };
    }
  }

  async fetchSdkConfigNow(): Promise<SdkConfigResponse | null> {
    return (await this.fetchSdkConfigResult()).response;
  }
}

/** Whose configuration a prefetch was made for; compared part by part. */
export type SdkConfigOwnerKey = readonly (string | number)[];

export function sameOwnerKey(a: SdkConfigOwnerKey | null, b: SdkConfigOwnerKey | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

/** A start-up prefetch of the configuration that has not been consumed yet. */
export interface PendingSdkConfig {
  readonly token: CancelToken;
  readonly key: SdkConfigOwnerKey;
  readonly result: Promise<SdkConfigFetchResult>;
}

/** What the SDK needs of the start-up prefetch holder of the app. */
export interface SdkConfigPrefetchSource {
  readonly api: SdkConfigApi;
  /** The current owner; none when nobody is signed in. */
  ownerKey(): SdkConfigOwnerKey | null;
  /** Hands out the pending prefetch and forgets it. */
  takePending(): PendingSdkConfig | null;
}

/** The cancel reason of a prefetch whose owner is no longer the current one. */
export const sdkConfigOwnerChangedReason = 'SDK_CONFIG_OWNER_CHANGED';

/**
 * The start-up prefetch when it still belongs to the current owner and did not fail in a way
 * worth a fresh request; otherwise a fresh fetch, or none when nobody is signed in.
 */
export async function reuseStartupSdkConfig(
  source: SdkConfigPrefetchSource,
): Promise<SdkConfigResponse | null> {
  const key = source.ownerKey();
  const pending = source.takePending();
  if (pending !== null) {
    if (sameOwnerKey(pending.key, key)) {
      const result = await pending.result;
      if (sameOwnerKey(source.ownerKey(), key) && !result.retryable) {
        consoleLine('[Analytics] sdkConfig startup prefetch reused');
        return result.response;
      }
    } else {
      pending.token.cancel(sdkConfigOwnerChangedReason);
    }
  }
  if (source.ownerKey() === null) return null;
  return source.api.fetchSdkConfigNow();
}
