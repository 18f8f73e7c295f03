import { buildDefine } from '../../core/build_defines';
import { provider } from '../../core/di';
import { siteBaseUrlProvider } from '../site_base_url';
import { bridgeOriginOf, loopbackHosts } from './web_navigation_policy';

/**
 * The documents that may use the web bridge: https pages of the listed hosts (or their
 * subdomains), and loopback http(s) origins named in full — the latter exist for tests and are
 * never granted unless a build lists them.
 */
export class WebBridgeHosts {
  static readonly none: WebBridgeHosts = new WebBridgeHosts([], []);

  readonly hosts: readonly string[];
  readonly loopbackOrigins: readonly string[];

  constructor(hosts: readonly string[], loopbackOrigins: readonly string[]) {
    this.hosts = hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
    this.loopbackOrigins = [...loopbackOrigins];
    Object.freeze(this);
  }

  /**
   * Entries separated by commas, semicolons or white space: a host name ("example.com"), or a
   * full loopback origin ("http://127.0.0.1:4430"). An https origin counts as its host; any other
   * origin is ignored.
   */
  static parse(text: string): WebBridgeHosts {
    const hosts: string[] = [];
    const origins: string[] = [];
    for (const entry of text.split(/[\s,;]+/)) {
      if (entry === '') continue;
      if (!entry.includes('://')) {
        hosts.push(entry);
        continue;
      }
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        continue;
      }
      if (url.username !== '' || url.password !== '') continue;
      if (
        loopbackHosts.has(url.hostname) &&
        (url.protocol === 'http:' || url.protocol === 'https:')
      ) {
        origins.push(url.origin);
      } else if (url.protocol === 'https:' && url.hostname !== '') {
        hosts.push(url.hostname);
      }
    }
    return new WebBridgeHosts(hosts, origins);
  }

  /** The origin granted to a page at uri, or null when the page gets no bridge. */
  grantedOriginOf(uri: string | null | undefined): string | null {
    if (!uri) return null;
    const secure = bridgeOriginOf(uri);
    if (secure !== null) {
      const host = new URL(secure).hostname.toLowerCase();
      if (this.hosts.some((h) => host === h || host.endsWith(`.${h}`))) return secure;
    }
    let url: URL;
    try {
      url = new URL(uri.trim());
    } catch {
      return null;
    }
    if (url.username !== '' || url.password !== '') return null;
    return this.loopbackOrigins.includes(url.origin) ? url.origin : null;
  }
}

/** The build's "WEB_BRIDGE_HOSTS", else the host of the site the app's H5 links live on. */
export const webBridgeHostsProvider = provider(
  (ref) => {
    const configured = buildDefine('WEB_BRIDGE_HOSTS').trim();
    if (configured !== '') return WebBridgeHosts.parse(configured);
    const site = bridgeOriginOf(ref.watch(siteBaseUrlProvider));
    return site === null ? WebBridgeHosts.none : new WebBridgeHosts([new URL(site).hostname], []);
  },
  { name: 'webBridgeHostsProvider' },
);
