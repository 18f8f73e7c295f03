import { futureProviderFamily } from '../../core/di';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider, sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { parseLongVideoId } from '../../domain/long_video_id';

export const shareInfoPath = '/v1/share/info';

/** An http or https link with a host and without user information. */
export function isHttpLink(text: string): boolean {
  // The authority is read from the text itself: the URL parser would take "https:///p" as the
  // host "p" and "https:\\h" as "https://h".
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(text)?.[1];
  if (authority === undefined || authority === '' || authority.includes('@')) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The server's share information of a content. */
export class ShareInfo {
  constructor(
    readonly inviteCode: string,
    readonly shareUrl: string,
    readonly siteDomain: string,
    readonly qrImageUrl: string,
  ) {}

  /** Invalid links are dropped; the first valid one of "shareUrl" and "shareUrls" is used. */
  static fromJson(map: Readonly<Record<string, unknown>>): ShareInfo {
    const urls = new Set<string>();
    const first = trimmedText(map.shareUrl);
    if (isHttpLink(first)) urls.add(first);
    const list = map.shareUrls;
    if (Array.isArray(list)) {
      for (const item of list) {
        const url = trimmedText(item);
        if (typeof item === 'string' && isHttpLink(url)) urls.add(url);
      }
    }
    const shareUrl = urls.values().next().value ?? '';
    const site = trimmedText(map.siteDomain);
    return new ShareInfo(
      trimmedText(map.inviteCode),
      shareUrl,
      site !== '' ? site : hostOf(shareUrl),
      shareUrl === '' ? '' : trimmedText(map.qrImageUrl),
    );
  }
}

function mapOf(data: unknown): Readonly<Record<string, unknown>> {
  return isJsonObject(data) ? data : {};
}

/** GET "/v1/share/info" of a long video; an id that is not a positive integer is refused. */
export async function fetchShareInfo(
  api: Pick<ApiClient, 'request'>,
  longVideoId: string,
): Promise<ShareInfo> {
  const id = parseLongVideoId(longVideoId);
  const info = await api.request(shareInfoPath, {
    method: 'GET',
    params: { targetType: 'lvideo', targetId: id.toString() },
    parser: (data) => ShareInfo.fromJson(mapOf(data)),
  });
  return info ?? ShareInfo.fromJson({});
}

/** The share information per long-video id; fetched again after an account switch. */
export const longVideoShareInfoProvider = futureProviderFamily<ShareInfo, string>(
  (ref, longVideoId) => {
    ref.watch(sessionIdentityProvider);
    return fetchShareInfo(ref.watch(apiClientProvider), longVideoId);
  },
  { name: 'longVideoShareInfoProvider' },
);
