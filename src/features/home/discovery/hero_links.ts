/*
 * Turns a banner's `appUrl` and `appUrlType` into one action on a `HeroLinkHost`: a route in the
 * app, a web page in the app, or the external launcher. `openHeroLink` asks `isHeroLinkOpenable`
 * first, so an unknown type or a malformed address ends in false before the host is touched. The
 * two in-app ways ask `mounted()` before they navigate. No state is kept here; what a tap does
 * depends on the banner and the host alone.
 */
import { bridgeOriginOf, resolveH5Link, tabLocations } from '../../../navigation';
import { parseHttpUrl } from '../banners/hero_banner_parsing';
import type { HeroBanner } from '../discovery_banners_state';

/** The route extra of an in-app web page opened for an app activity. */
export class AppActivityExtra {
  constructor(readonly uri: string) {}
}

/** What opening a banner link needs of the app: routing, pushing and the external launcher. */
export interface HeroLinkHost {
  canRoute(location: string): boolean;
  go(location: string): void;
  push(location: string, extra?: AppActivityExtra): Promise<unknown>;
  launchExternal(uri: string): Promise<boolean>;
  mounted(): boolean;
}

export function heroBannerLabel(banner: HeroBanner): string {
  return banner.title || banner.subtitle || '推荐内容';
}

export function isHeroLinkOpenable(banner: HeroBanner): boolean {
  if (banner.appUrl === '' || banner.appUrlType === '') return false;
  switch (banner.appUrlType) {
    case 'in_app':
      return banner.appUrl.startsWith('/');
    case 'in_app_browser':
    case 'external_browser':
      return parseHttpUrl(banner.appUrl) !== null;
    default:
      return false;
  }
}

/**
 * Cuts at the first `?` or `#`, so `/playback/12?from=home` is matched as `/playback/12`.
 */
function linkPath(link: string): string {
  return link.split(/[?#]/, 1)[0] ?? '';
}

/**
 * Anchored at the start alone: `/playback/12/more` matches too, while `/playback/abc` fails for
 * want of a digit.
 */
const playbackPattern = /^\/(?:playback|drama|player)\/\d+/;
const membershipPaths = new Set([
  '/membership-tab',
  '/member',
  '/membership',
  '/wallet/vip',
  '/wallet/membership',
]);

/**
 * Either sign is enough: a banner with target type `content` counts even when its link is a web
 * page.
 */
export function heroTargetsPlayback(banner: HeroBanner): boolean {
  if (banner.appUrlType === 'in_app' && playbackPattern.test(linkPath(banner.appUrl))) return true;
  return banner.targetType === 'content';
}

export function heroTargetsMembership(banner: HeroBanner): boolean {
  if (banner.appUrlType === 'in_app' && membershipPaths.has(linkPath(banner.appUrl))) return true;
  return banner.targetType === 'membership';
}

/** The in-app web page for `url`, its parameters in the order url, title, chrome. */
export function webViewLocation(title: string, url: string): string {
  const query = new URLSearchParams();
  query.append('url', url);
  query.append('title', title);
  query.append('chrome', 'dark');
  return `/web-view?${query.toString()}`;
}

export function isAppActivityLink(uri: string): boolean {
  try {
    // `getAll` makes a repeated parameter count as no: `?appActivity=1&appActivity=1` yields two
    // values. A relative address makes `new URL` throw, which also gives false.
    const values = new URL(uri).searchParams.getAll('appActivity');
    return values.length === 1 && values[0] === '1';
  } catch {
    return false;
  }
}

export function appActivityExtra(uri: string): AppActivityExtra | null {
  return bridgeOriginOf(uri) !== null && isAppActivityLink(uri) ? new AppActivityExtra(uri) : null;
}

/** The decode width of a banner image: the screen's pixel width, within 1..1440. */
export function heroDecodeWidth(screenWidth: number, pixelRatio: number): number {
  // 390 × 3 gives 1170, 430 × 3.5 gives 1505 and is cut to 1440, and a width of 0 not yet measured
  // still gives 1.
  return Math.min(1440, Math.max(1, Math.ceil(screenWidth * pixelRatio)));
}

export async function openHeroInAppRoute(link: string, host: HeroLinkHost): Promise<boolean> {
  const route = resolveH5Link(link, (l) => host.canRoute(l), '')?.route;
  if (route === undefined || route === '' || !host.mounted()) return false;
  // A tab is switched to with `go`; another route is pushed, and the result waits for that push to
  // settle, which keeps `handleHeroTap` dropping taps until then.
  if (tabLocations.has(linkPath(route))) host.go(route);
  else await host.push(route);
  return true;
}

export async function openHeroInAppBrowser(
  url: string,
  title: string,
  host: HeroLinkHost,
): Promise<boolean> {
  const uri = parseHttpUrl(url);
  if (uri === null || !host.mounted()) return false;
  const extra = appActivityExtra(uri.href);
  await host.push(webViewLocation(title, uri.href), extra ?? undefined);
  return true;
}

export async function openHeroLink(banner: HeroBanner, host: HeroLinkHost): Promise<boolean> {
  if (!isHeroLinkOpenable(banner)) return false;
  switch (banner.appUrlType) {
    case 'in_app':
      return openHeroInAppRoute(banner.appUrl, host);
    case 'in_app_browser':
      return openHeroInAppBrowser(banner.appUrl, heroBannerLabel(banner), host);
    case 'external_browser': {
      const uri = parseHttpUrl(banner.appUrl);
      return uri === null ? false : host.launchExternal(uri.href);
    }
    default:
      return false;
  }
}
