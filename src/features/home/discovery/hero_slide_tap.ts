import type { ProviderContainer as Container } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { type AppRouter, externalLinkLauncherProvider } from '../../../navigation';
import { reportHomeBannerClick } from '../banners/home_banner_events';
import type { HeroBanner } from '../discovery_banners_state';
import { bannerClickReporterProvider } from './banner_click_reporter';
import { type HeroLinkHost, isHeroLinkOpenable, openHeroLink } from './hero_links';

export const heroTapTag = 'hero_banner';

/** The app's side of opening a banner link, over the router and the URL launcher. */
export function heroLinkHost(
  router: AppRouter | null,
  container: Container,
  mounted: () => boolean,
): HeroLinkHost {
  return {
    canRoute: (location) => router?.canRoute(location.split(/[?#]/, 1)[0] ?? '') === true,
    go: (location) => router?.go(location),
    push: async (location, extra) => router?.push(location, extra === undefined ? {} : { extra }),
    launchExternal: (uri) => container.read(externalLinkLauncherProvider)(uri),
    mounted: () => router !== null && mounted(),
  };
}

/**
 * A banner tap: the click report runs on its own, the click event is published, then the link
 * opens. `clicking` drops taps while an earlier one is still being handled.
 */
export async function handleHeroTap(
  banner: HeroBanner,
  clicking: { current: boolean },
  container: Container,
  host: HeroLinkHost,
): Promise<void> {
  if (clicking.current || !isHeroLinkOpenable(banner)) return;
  clicking.current = true;
  try {
    container
      .read(bannerClickReporterProvider)
      .report(banner)
      .catch((e) => AppLog.warn(`banner click report failed: ${String(e)}`, heroTapTag));
    reportHomeBannerClick(banner.id, 'home_banner', '首页Banner');
    await openHeroLink(banner, host);
  } catch (e) {
    AppLog.warn(`banner link failed: ${String(e)}`, heroTapTag);
  } finally {
    clicking.current = false;
  }
}
