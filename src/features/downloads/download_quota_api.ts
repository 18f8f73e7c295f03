import { futureProvider, provider } from '../../core/di';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonInt,
  jsonText,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';

/** The account's download allowance of the current period. */
export class DownloadQuota {
  constructor(
    readonly hasBenefit: boolean,
    readonly remaining: number,
    readonly unit: string,
    readonly resetInDays: number,
    /** The server offers more downloads. */
    readonly upgrade: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DownloadQuota {
    const json: Readonly<JsonMap> = isJsonObject(value) ? value : {};
    const upgrade = fieldOf(json, 'upgrade');
    return new DownloadQuota(
      fieldOf(json, 'hasBenefit') === true,
      Math.max(0, jsonInt(fieldOf(json, 'remaining'))),
      jsonText(json, 'unit'),
      jsonInt(fieldOf(json, 'resetInDays')),
      upgrade === true || isJsonObject(upgrade),
    );
  }
}

export const downloadQuotaPath = '/v1/downloads/quota';

export class DownloadQuotaApi {
  constructor(readonly client: ApiClient) {}

  /** The quota of a content, or without one the account's general quota. */
  async fetch(contentId = ''): Promise<DownloadQuota> {
    const id = contentId.trim();
    const answer = await this.client.request(downloadQuotaPath, {
      method: 'GET',
      params: id === '' ? {} : { contentId: id },
      parser: (data) => DownloadQuota.fromJson(data),
    });
    return answer ?? DownloadQuota.fromJson(null);
  }
}

export const downloadQuotaApiProvider = provider(
  (ref) => new DownloadQuotaApi(ref.watch(apiClientProvider)),
  { name: 'downloadQuotaApiProvider' },
);

/** The signed-in account's general quota, asked for again for another account. */
export const profileDownloadQuotaProvider = futureProvider<DownloadQuota>(
  (ref) => {
    ref.watch(sessionUserIdProvider);
    return ref.watch(downloadQuotaApiProvider).fetch();
  },
  { name: 'profileDownloadQuotaProvider' },
);
