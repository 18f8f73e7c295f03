import { buildDefine } from '../core/build_defines';
import { provider } from '../core/di';

/** The site address the H5 links of the app are resolved against, unless the build sets one. */
export const defaultSiteBaseUrl = 'https://www.morvane.invalid/h5/';

/** What the in-app web page opens when it is given no address at all. */
export const defaultWebPlaceholderUrl = 'https://www.morvane.invalid/placeholder';

export function webPlaceholderUrl(): string {
  return buildDefine('WEB_PLACEHOLDER_URL').trim() || defaultWebPlaceholderUrl;
}

/**
 * The site base URL of link resolution: a value from the session state when it has one (it has
 * none yet), else the build's site address, else the built-in default.
 */
export const siteBaseUrlProvider = provider(
  () => buildDefine('SITE_BASE_URL').trim() || defaultSiteBaseUrl,
  { name: 'siteBaseUrlProvider' },
);

/** The H5 site that banner and popup links are mapped from: the same setting. */
export const h5SiteBaseProvider = siteBaseUrlProvider;
