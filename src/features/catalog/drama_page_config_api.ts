import type { CancelToken } from '../../core/cancel_token';
import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { sendCatalogRequest } from './library_api';
import { parseDramaMenus } from './library_parsers';
import { DramaPageConfig } from './library_records';

/** The drama page configuration's menus: GET "/v1/page-config" for the page "drama". */
export class DramaPageConfigApi {
  constructor(readonly client: ApiClient) {}

  /**
   * (true, menus) when the answer has menus, else not loaded. Failures raise with a cancel
   * token (the prefetch decides), and answer not loaded without one.
   */
  async fetch(cancelToken?: CancelToken | null): Promise<DramaPageConfig> {
    try {
      const menus = await sendCatalogRequest(
        this.client,
        '/v1/page-config',
        'GET',
        { pageKey: 'drama' },
        parseDramaMenus,
        cancelToken,
      );
      return menus === null
        ? DramaPageConfig.notLoaded
        : new DramaPageConfig({ loaded: true, menus });
    } catch (error) {
      if (cancelToken !== null && cancelToken !== undefined) throw error;
      AppLog.warn(`drama page config failed: ${errorText(error)}`, 'DramaPageConfigApi');
      return DramaPageConfig.notLoaded;
    }
  }
}

export const dramaPageConfigApiProvider = provider<DramaPageConfigApi>(
  (ref) => new DramaPageConfigApi(ref.watch(apiClientProvider)),
  { name: 'dramaPageConfigApiProvider' },
);
