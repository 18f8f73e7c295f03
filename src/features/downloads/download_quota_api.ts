import { type ProviderContainer, provider } from '../../core/di';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonInt,
  jsonText,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { type Query, type QueryKey, queryClientProvider } from '../../core/query';
import {
  accountDownloadQuotaKey,
  episodeDownloadQuotaKey,
  filmDownloadQuotaKey,
} from '../../domain/download_quota_fact';

const sceneByWire = {
  no_benefit: 'noBenefit',
  need_unlock: 'needUnlock',
  available: 'available',
  exhausted_upgrade: 'exhaustedUpgrade',
  exhausted: 'exhausted',
} as const;
export type DownloadScene = (typeof sceneByWire)[keyof typeof sceneByWire] | 'unknown';

/** What is downloaded: an episode of a drama (the default) or a long video. */
export const DownloadContentKind = { episode: 1, longVideo: 2 } as const;
export type DownloadContentKind = (typeof DownloadContentKind)[keyof typeof DownloadContentKind];

/** The trimmed wire name, compared exactly; anything else is "unknown". */
export function downloadSceneOf(value: unknown): DownloadScene {
  const wire = typeof value === 'string' ? value.trim() : '';
  return Object.hasOwn(sceneByWire, wire)
    ? sceneByWire[wire as keyof typeof sceneByWire]
    : 'unknown';
}

const defaultUnit = '集';

/** The account's download allowance of the current period. */
export class DownloadQuota {
  constructor(
    readonly hasBenefit: boolean,
    readonly remaining: number,
    /** The unit word of the quota; "集" when the server names none. */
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
    const unit = jsonText(json, 'unit').trim();
    return new DownloadQuota(
      fieldOf(json, 'hasBenefit') === true,
      Math.max(0, jsonInt(fieldOf(json, 'remaining'))),
      unit === '' ? defaultUnit : unit,
      jsonInt(fieldOf(json, 'resetInDays')),
      isJsonObject(upgrade),
      downloadSceneOf(fieldOf(json, 'scene')),
      jsonText(plan, 'planName').trim(),
      Math.max(0, jsonInt(fieldOf(plan, 'remainingAfter'))),
    );
  }
}

/** The text shown when the server refuses a download. */
export function downloadDeniedMessage(quota: DownloadQuota): string {
  switch (quota.scene) {
    case 'noBenefit':
      return '当前账号暂无下载权益，请开通含下载权益的会员套餐';
    case 'needUnlock':
      return '请先用金币解锁本集，再进行离线缓存';
    case 'exhausted':
    case 'exhaustedUpgrade':
      return quota.resetInDays < 1
        ? '本周期下载次数已用完'
        : `本周期下载次数已用完，${quota.resetInDays}天后重置下载次数`;
    default:
      return '暂时无法下载，请稍后重试';
  }
}

export const downloadQuotaPath = '/v1/downloads/quota';

export class DownloadQuotaApi {
  constructor(readonly client: ApiClient) {}

  /**
   * The quota of a content (of one episode when given); without a content id the account's
   * general quota.
   */
  async fetch(
    contentId = '',
    episodeId = '',
    contentKind: DownloadContentKind = DownloadContentKind.episode,
  ): Promise<DownloadQuota> {
    const params: Record<string, string> = { contentKind: String(contentKind) };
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

/**
 * The quota fact of a content (of one episode when given), or the account's general one without a
 * content id. One fact per key, so the screens that show it and the downloads that change it meet.
 */
export function downloadQuotaQuery(
  api: () => DownloadQuotaApi,
  contentId = '',
  episodeId = '',
  contentKind: DownloadContentKind = DownloadContentKind.episode,
): Query<DownloadQuota> {
  let key: QueryKey;
  if (contentId.trim() === '') key = accountDownloadQuotaKey;
  else if (contentKind === DownloadContentKind.longVideo) key = filmDownloadQuotaKey(contentId);
  else key = episodeDownloadQuotaKey(contentId, episodeId);
  return {
    key,
    name: 'download quota',
    fetch: () => api().fetch(contentId, episodeId, contentKind),
  };
}

/**
 * Asks the server now (a quota dialog's verdict must be the current one) and keeps the answer in
 * the signed-in account's fact.
 */
export function fetchDownloadQuota(
  container: Pick<ProviderContainer, 'read'>,
  contentId: string,
  episodeId = '',
  contentKind: DownloadContentKind = DownloadContentKind.episode,
): Promise<DownloadQuota> {
  return container
    .read(queryClientProvider)
    .fetch(
      downloadQuotaQuery(
        () => container.read(downloadQuotaApiProvider),
        contentId,
        episodeId,
        contentKind,
      ),
    );
}

/** The quota of one episode of a drama, as its download dialog asks for it. */
export function fetchEpisodeDownloadQuota(
  container: Pick<ProviderContainer, 'read'>,
  contentId: string,
  episodeId: string,
): Promise<DownloadQuota> {
  return fetchDownloadQuota(container, contentId, episodeId, DownloadContentKind.episode);
}
