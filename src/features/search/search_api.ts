import { provider } from '../../core/di';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';

/** The search requests; built from the session's one client, which sends the current token. */
export class SearchApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}
}

export const searchApiProvider = provider((ref) => new SearchApi(ref.watch(apiClientProvider)), {
  name: 'searchApiProvider',
});
