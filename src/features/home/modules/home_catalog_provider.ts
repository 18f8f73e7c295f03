import type { CancelToken } from '../../../core/cancel_token';
import { provider } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { HomeCatalogApi } from './home_catalog_api';
import { HomeModuleRepository } from './home_module_repository';
import type { HomeOverview } from './home_records';

/** One repository per API client: an account switch gives a new one. */
export const homeCatalogProvider = provider(
  (ref) => new HomeModuleRepository(new HomeCatalogApi(ref.watch(apiClientProvider))),
  { name: 'homeCatalogProvider' },
);

/**
 * The start-up prefetch's request: its own API instance carries the token and the check, so its
 * page-configuration failures propagate instead of falling back.
 */
export function fetchHomeOverviewForPrefetch(
  client: ApiClient,
  cancel: CancelToken,
  isActive: () => boolean,
): Promise<HomeOverview> {
  const api = new HomeCatalogApi(client, { cancelToken: cancel, isActive });
  return new HomeModuleRepository(api).loadHomeOverview(api);
}
