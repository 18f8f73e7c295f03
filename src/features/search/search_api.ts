import { provider } from '../../core/di';
import type { ApiClient } from '../../core/network/api_client';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import type { DeviceIdService } from '../../core/network/device_id_service';
import { TransportError } from '../../core/network/http_transport';
import { HotwordPage, parseSearchHistory, SearchResultPage } from './search_records';
import { searchTypeParam } from './search_values';

/** What the search requests take from the session at each call. */
export interface SearchSession {
  readonly client: Pick<ApiClient, 'request'>;
  readonly deviceIdService: Pick<DeviceIdService, 'currentId' | 'deviceId'>;
}

export const searchPageSize = 20;
export const hotwordPageSize = 10;
/** Send and receive limit of a search event. */
export const searchEventTimeoutMs = 5000;

/**
 * The search requests. The session is asked for its client at every call, so a request after an
 * account switch goes through the new client.
 */
export class SearchApi {
  private eventDeviceId: Promise<string> | null = null;

  constructor(private readonly session: () => SearchSession) {}

  /** The session's current client. */
  get client(): Pick<ApiClient, 'request'> {
    return this.session().client;
  }

  async search(
    type: string,
    cursor: string,
    keyword: string,
    pageSize = searchPageSize,
  ): Promise<SearchResultPage> {
    const session = this.withDeviceId();
    const params: Record<string, string | number> = {
      keyword,
      type: searchTypeParam(type),
      pageSize,
    };
    if (cursor !== '') params.cursor = cursor;
    const page = await session.client.request('/v1/search', {
      method: 'GET',
      params,
      parser: (data) => SearchResultPage.fromJson(data),
    });
    return page ?? SearchResultPage.fromJson(null);
  }

  async fetchHistory(): Promise<readonly string[]> {
    const session = this.withDeviceId();
    const history = await session.client.request('/v1/search/history', {
      method: 'GET',
      parser: parseSearchHistory,
    });
    return history ?? [];
  }

  async recordHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    await this.session().client.request('/v1/search/history', {
      method: 'POST',
      params: { keyword: trimmed },
    });
  }

  async clearHistory(): Promise<void> {
    await this.withDeviceId().client.request('/v1/search/history/clear', {
      method: 'POST',
      params: {},
    });
  }

  async fetchHotwords(groupNo?: number): Promise<HotwordPage> {
    const params: Record<string, string | number> = { scene: 'search', pageSize: hotwordPageSize };
    if (groupNo !== undefined) params.groupNo = groupNo;
    const page = await this.session().client.request('/v1/search/hotwords', {
      method: 'GET',
      params,
      parser: (data) => HotwordPage.fromJson(data),
    });
    return page ?? HotwordPage.fromJson(null);
  }

  /**
   * Reports a search or an opened result. Never throws: a transport failure is sent once more,
   * any other failure drops the event.
   */
  async sendSearchEvent(
    keyword: string,
    source: string,
    clickedContentId?: string,
    position?: number,
  ): Promise<void> {
    try {
      const session = this.session();
      const deviceId = await this.deviceIdForEvents(session);
      const body: Record<string, string | number> = { keyword, deviceId, source };
      if (clickedContentId !== undefined) body.clickedContentId = clickedContentId;
      if (position !== undefined) body.position = position;
      for (let attempt = 1; ; attempt += 1) {
        try {
          await session.client.request('/v1/search/event', {
            method: 'POST',
            params: body,
            sendTimeoutMs: searchEventTimeoutMs,
            receiveTimeoutMs: searchEventTimeoutMs,
            retryOnAuthExpired: false,
          });
          return;
        } catch (error) {
          if (!(error instanceof TransportError) || attempt >= 2) return;
        }
      }
    } catch {
      // Events never disturb the search.
    }
  }

  /** The session, after making sure a device id exists for the request headers. */
  private withDeviceId(): SearchSession {
    const session = this.session();
    session.deviceIdService.currentId();
    return session;
  }

  /** Started once; every later event reuses its result, a failed one included. */
  private deviceIdForEvents(session: SearchSession): Promise<string> {
    if (this.eventDeviceId === null) {
      const lookup = session.deviceIdService.deviceId();
      // Kept handled here; each event still sees the failure when it awaits the lookup.
      lookup.catch(() => {});
      this.eventDeviceId = lookup;
    }
    return this.eventDeviceId;
  }
}

export const searchApiProvider = provider(
  (ref) => new SearchApi(() => ref.read(authSessionProvider.notifier)),
  { name: 'searchApiProvider' },
);
