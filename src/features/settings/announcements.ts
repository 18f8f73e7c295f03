import type { CancelToken } from '../../core/cancel_token';
import { futureProvider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { jsonValueText } from '../../core/network/api_envelope';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { announcementPrefetchProvider } from '../../core/startup/startup_prefetch';

export const announcementRequestLimitMs = 8000;

export interface AnnouncementLink {
  readonly text: string;
  readonly url: string;
}

/** One system announcement as the notice views show it. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly type: string,
    readonly typeName: string,
    readonly jumpUrl: string,
    readonly links: readonly AnnouncementLink[] = [],
  ) {
    Object.freeze(this);
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value).trim();
}

function linksOf(value: unknown): AnnouncementLink[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((link) => ({ text: textOf(link.text), url: textOf(link.url) }))
    .filter((link) => link.url !== '');
}

/**
 * The "list" of an announcement answer; entries without title and content and repeated ids are
 * dropped. An answer without "list" is a format error.
 */
export function parseAnnouncementList(data: unknown): Announcement[] {
  const list = isJsonObject(data) ? data.list : undefined;
  if (!Array.isArray(list)) throw new FormatException('公告响应缺少 list', data);
  const seen = new Set<string>();
  const result: Announcement[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const id = textOf(entry.id);
    const title = textOf(entry.title);
    const content = textOf(entry.content);
    if (title === '' && content === '') continue;
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    result.push(
      new Announcement(
        id,
        title,
        content,
        textOf(entry.type),
        textOf(entry.typeName),
        textOf(entry.jumpUrl),
        linksOf(entry.links),
      ),
    );
  }
  return result;
}

/** GET the system announcements; public, so no bearer and no 401 repair, and no line switch. */
export async function fetchAnnouncements(
  client: ApiClient,
  cancelToken?: CancelToken,
): Promise<Announcement[]> {
  const list = await client.request('/v1/system/announcements', {
    method: 'GET',
    parser: parseAnnouncementList,
    withAuth: false,
    retryOnAuthExpired: false,
    attempt: 1,
    receiveTimeoutMs: announcementRequestLimitMs,
    cancelToken,
  });
  return list ?? [];
}

function announcementsOf(value: unknown): Announcement[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is Announcement => entry instanceof Announcement);
}

/** The notice views' announcements: the start-up answer while it counts, else a request. */
export const announcementsProvider = futureProvider<Announcement[]>(
  async (ref) => {
    const prefetched = announcementsOf(await ref.read(announcementPrefetchProvider).take());
    if (!ref.mounted) return [];
    if (prefetched !== null) return prefetched;
    try {
      return await fetchAnnouncements(ref.read(apiClientProvider));
    } catch {
      return [];
    }
  },
  { name: 'announcementsProvider' },
);
