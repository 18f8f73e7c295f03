import { CancelledError, type CancelToken } from '../../core/cancel_token';
import { Notifier, notifierProvider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { jsonValueText } from '../../core/network/api_envelope';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { homePrefetchProvider } from '../../core/startup/startup_prefetch';

export interface HomeMenu {
  readonly id: string;
  readonly name: string;
}

/** The legacy home overview: the category menus and the raw module entries. */
export class HomeOverview {
  constructor(
    readonly menus: readonly HomeMenu[],
    readonly modules: readonly Readonly<Record<string, unknown>>[],
  ) {
    Object.freeze(this);
  }

  static fromJson(data: unknown): HomeOverview {
    if (!isJsonObject(data)) throw new FormatException('首页响应格式错误', data);
    const menus = (Array.isArray(data.menus) ? data.menus : [])
      .filter(isJsonObject)
      .map((menu) => ({ id: textOf(menu.id), name: textOf(menu.name) }))
      .filter((menu) => menu.id !== '');
    const modules = (Array.isArray(data.modules) ? data.modules : []).filter(isJsonObject);
    return new HomeOverview(menus, modules);
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value).trim();
}

/** The home endpoints as the start-up prefetch and the home feed use them. */
export class HomeCatalogApi {
  constructor(private readonly client: ApiClient) {}

  /** Gives up (as cancelled) once `isCurrent` says the caller no longer wants the answer. */
  async loadHomeOverview(
    cancelToken?: CancelToken,
    isCurrent: () => boolean = () => true,
  ): Promise<HomeOverview> {
    if (!isCurrent()) throw new CancelledError('home overview no longer wanted');
    const overview = await this.client.request('/home/overview', {
      method: 'POST',
      params: {},
      parser: HomeOverview.fromJson,
      cancelToken,
    });
    if (!isCurrent()) throw new CancelledError('home overview no longer wanted');
    if (overview === null) throw new FormatException('首页响应为空');
    return overview;
  }
}

/** The home feed's overview; the first load takes the start-up answer when it still counts. */
export class HomeFeedNotifier extends Notifier<HomeOverview | null> {
  build(): HomeOverview | null {
    return null;
  }

  async takePrefetchedOverview(): Promise<HomeOverview | null> {
    const answer = await this.ref.read(homePrefetchProvider).take();
    return answer instanceof HomeOverview ? answer : null;
  }

  async loadOverview(usePrefetch: boolean): Promise<HomeOverview> {
    const prefetched = usePrefetch ? await this.takePrefetchedOverview() : null;
    const overview =
      prefetched ?? (await new HomeCatalogApi(this.ref.read(apiClientProvider)).loadHomeOverview());
    if (this.ref.mounted) this.state = overview;
    return overview;
  }
}

export const homeFeedProvider = notifierProvider(() => new HomeFeedNotifier(), {
  name: 'homeFeedProvider',
});

/** The start-up prefetch's request, as the app's overrides give it to the root container. */
export function fetchHomeOverviewForPrefetch(
  client: ApiClient,
  cancel: CancelToken,
  isCurrent: () => boolean,
): Promise<HomeOverview> {
  return new HomeCatalogApi(client).loadHomeOverview(cancel, isCurrent);
}
