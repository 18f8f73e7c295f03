import type { ProviderContainer } from '../../../core/di';
import {
  type AppRouter,
  externalLinkLauncherProvider,
  h5SiteBaseProvider,
  isKnownAppRoute,
  isTabLocation,
  resolveH5Link,
} from '../../../navigation';

/**
 * Opens a link of a banner or a home popup: an H5 link of the app's site becomes its route (a
 * tab is switched to, any other page pushed and waited for), any other web address goes to the
 * external launcher. Answers whether something was opened.
 */
export async function openBannerLink(
  router: AppRouter | null,
  container: ProviderContainer,
  link: string,
): Promise<boolean> {
  const base = container.read(h5SiteBaseProvider);
  const target = resolveH5Link(link, (l) => isKnownAppRoute(router, l), base);
  if (target === null) return false;
  if (target.external !== undefined) {
    return container.read(externalLinkLauncherProvider)(target.external);
  }
  const route = target.route;
  if (route === undefined || route === '' || router === null) return false;
  if (isTabLocation(route)) router.go(route);
  else await router.push(route);
  return true;
}
