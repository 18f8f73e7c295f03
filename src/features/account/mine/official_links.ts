import { provider } from '../../../core/di';
import { fieldOf, isJsonObject } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';

/** The three official links of the landing configuration; each none when unusable. */
export class OfficialLinks {
  constructor(
    readonly site: URL | null = null,
    readonly groupLink: URL | null = null,
    readonly twitterLink: URL | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new OfficialLinks();

  /** A strict http(s) link: no "\", no control or blank inside, a host and no user information. */
  static isHttpLink(value: unknown): URL | null {
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (!/^https?:\/\/[^/]/i.test(text)) return null;
    if (text.includes('\\')) return null;
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code <= 32 || code === 127) return null;
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    // "user@" with nothing before it parses as empty user information; refuse it too.
    const authority = text.replace(/^https?:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
    if (authority.includes('@')) return null;
    return url;
  }

  static fromJson(data: unknown): OfficialLinks {
    if (!isJsonObject(data)) return OfficialLinks.empty;
    return new OfficialLinks(
      officialSiteUrl(fieldOf(data, 'domains')),
      OfficialLinks.isHttpLink(fieldOf(data, 'group_link')),
      OfficialLinks.isHttpLink(fieldOf(data, 'twitter_link')),
    );
  }
}

/** The first usable "domains" → "page" entry; a bare domain gets "https://". */
export function officialSiteUrl(domains: unknown): URL | null {
  if (!isJsonObject(domains)) return null;
  const page = fieldOf(domains, 'page');
  if (!Array.isArray(page)) return null;
  for (const entry of page) {
    const domain = isJsonObject(entry) ? fieldOf(entry, 'domain') : undefined;
    let text = typeof domain === 'string' ? domain.trim() : '';
    if (text === '') continue;
    if (!text.includes('://')) text = `https://${text}`;
    const url = OfficialLinks.isHttpLink(text);
    if (url !== null) return url;
  }
  return null;
}

/** GET "/v1/landing/config" without the bearer token and without a re-login. */
export async function fetchOfficialLinks(
  client: Pick<ApiClient, 'request'>,
): Promise<OfficialLinks> {
  const data = await client.request<unknown>('/v1/landing/config', {
    method: 'GET',
    withAuth: false,
    retryOnAuthExpired: false,
  });
  return OfficialLinks.fromJson(data);
}

/** The loaded links for the container's life, and the one load in flight. */
export class OfficialLinksHolder {
  private loaded: OfficialLinks | null = null;
  private pending: Promise<OfficialLinks> | null = null;

  constructor(private readonly fetch: () => Promise<OfficialLinks>) {}

  /** A success is kept; a failure keeps nothing, so the next call loads again. */
  load(): Promise<OfficialLinks> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    if (this.pending !== null) return this.pending;
    const pending = this.fetch().then(
      (links) => {
        this.loaded = links;
        if (this.pending === pending) this.pending = null;
        return links;
      },
      (error: unknown) => {
        if (this.pending === pending) this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}

export const officialLinksCacheProvider = provider(
  (ref) => new OfficialLinksHolder(() => fetchOfficialLinks(ref.read(apiClientProvider))),
  { name: 'officialLinksCacheProvider' },
);

export const officialLinksLoaderProvider = provider(
  (ref) => {
    const holder = ref.watch(officialLinksCacheProvider);
    return () => holder.load();
  },
  { name: 'officialLinksLoaderProvider' },
);
