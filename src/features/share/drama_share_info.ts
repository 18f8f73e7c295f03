import { futureProviderFamily } from '../../core/di';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider, sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { parsePositiveId } from '../../domain/commerce/unlock_api';
import { ShareInfo, shareInfoPath } from './share_info';

/**
 * GET "/v1/share/info" of a short drama; a content id that is not a positive integer fails with
 * an argument error naming "contentId" before anything is sent.
 */
export async function fetchContentShareInfo(
  api: Pick<ApiClient, 'request'>,
  contentId: string,
): Promise<ShareInfo> {
  const id = parsePositiveId(contentId, 'contentId');
  const info = await api.request(shareInfoPath, {
    method: 'GET',
    params: { contentId: id.toString() },
    parser: (data) => ShareInfo.fromJson(isJsonObject(data) ? data : {}),
  });
  return info ?? ShareInfo.fromJson({});
}

/** The share information per short-drama content id; fetched again after an account switch. */
export const shareInfoProvider = futureProviderFamily<ShareInfo, string>(
  (ref, contentId) => {
    ref.watch(sessionIdentityProvider);
    return fetchContentShareInfo(ref.watch(apiClientProvider), contentId);
  },
  { name: 'shareInfoProvider' },
);
