import type { CancelToken } from '../../core/cancel_token';
import { futureProvider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { jsonValueText } from '../../core/network/api_envelope';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import {
  announcementPrefetchProvider,
  startupPrefetchClockProvider,
} from '../../core/startup/startup_prefetch';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';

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
    /** The answer's own links; null when it carried no "links" array. */
    readonly links: readonly AnnouncementLink[] | null = null,
  ) {
    Object.freeze(this);
  }

  /** The one-line text of the notice bar: the title, else the content, blanks folded. */
  get summaryText(): string {
    const text = this.title === '' ? this.content : this.title;
    return text.replace(/\s+/g, ' ').trim();
  }

  /** The links to offer; an answer's own (even empty) list wins over its jump URL. */
  get effectiveLinks(): readonly AnnouncementLink[] {
    if (this.links !== null) return this.links;
    return this.jumpUrl === '' ? [] : [{ text: '查看详情', url: this.jumpUrl }];
  }
}

/** Links an announcement keeps at most. */
const maxLinks = 2;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : jsonValueText(value).trim();
}

function stringOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function linksOf(value: unknown): AnnouncementLink[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter(isJsonObject)
    .map((link) => ({ text: stringOf(link.text), url: stringOf(link.url) }))
    .filter((link) => link.text !== '' && link.url !== '')
    .slice(0, maxLinks);
}

/**
 * The "list" of an announcement answer; entries without an id, without title and content, or
 * with a repeated id are dropped. An answer without "list" is a format error.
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
    if (id === '' || (title === '' && content === '') || seen.has(id)) continue;
    seen.add(id);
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
    try {
      const prefetched = announcementsOf(await ref.read(announcementPrefetchProvider).take());
      if (!ref.mounted) return [];
      if (prefetched !== null) return prefetched;
      return await withTimeLimit(
        fetchAnnouncements(ref.read(apiClientProvider)),
        announcementRequestLimitMs,
        ref.read(startupPrefetchClockProvider),
        noAnswerWithin('GET /v1/system/announcements', announcementRequestLimitMs),
      );
    } catch {
      // The views show either loading or a list: a failed load is no announcement.
      return [];
    }
  },
  { name: 'announcementsProvider' },
);
