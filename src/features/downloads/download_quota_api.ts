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

const sceneByWire = {
  no_benefit: 'noBenefit',
  need_unlock: 'needUnlock',
  available: 'available',
  exhausted_upgrade: 'exhaustedUpgrade',
  exhausted: 'exhausted',
} as const;
export type DownloadScene = (typeof sceneByWire)[keyof typeof sceneByWire] | 'unknown';

/** The trimmed wire name, compared exactly; anything else is "unknown". */
export function downloadSceneOf(value: unknown): DownloadScene {
  const wire = typeof value === 'string' ? value.trim() : '';
  return Object.hasOwn(sceneByWire, wire)
    ? sceneByWire[wire as keyof typeof sceneByWire]
    : 'unknown';
}

/** The account's download allowance of the current period. */
export class DownloadQuota {
  constructor(
    readonly hasBenefit: boolean,
    readonly remaining: number,
    readonly unit: string,
    readonly resetInDays: number,
    /** The server offers more downloads. */
    readonly upgrade: boolean,
    /** The server's verdict for one content: "available", "noBenefit", ... or "unknown". */
    readonly scene: DownloadScene = 'unknown',
    /** The offered plan's name and what it leaves to download; "" and 0 without an offer. */
    readonly planName: string = '',
    readonly remainingAfter: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DownloadQuota {
    const json: Readonly<JsonMap> = isJsonObject(value) ? value : {};
    const upgrade = fieldOf(json, 'upgrade');
    const plan: Readonly<JsonMap> = isJsonObject(upgrade) ? upgrade : {};
    return new DownloadQuota(
      fieldOf(json, 'hasBenefit') === true,
      Math.max(0, jsonInt(fieldOf(json, 'remaining'))),
      jsonText(json, 'unit'),
      jsonInt(fieldOf(json, 'resetInDays')),
      upgrade === true || isJsonObject(upgrade),
      downloadSceneOf(fieldOf(json, 'scene')),
      jsonText(plan, 'planName').trim(),
      Math.max(0, jsonInt(fieldOf(plan, 'remainingAfter'))),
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

  /** The quota of one episode of a drama (content kind 1). */
  async fetchEpisode(contentId: string, episodeId: string): Promise<DownloadQuota> {
    const params: Record<string, string> = { contentKind: '1' };
    if (contentId.trim() !== '') params.contentId = contentId.trim();
    if (episodeId.trim() !== '') params.episodeId = episodeId.trim();
    const answer = await this.client.request(downloadQuotaPath, {
      method: 'GET',
      params,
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
