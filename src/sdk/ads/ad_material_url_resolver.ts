import { provider } from '../../core/di';
import { apiBaseUrlOf, apiConfigProvider } from '../../core/network/api_config';
import { resolveAdMaterialUrl } from './ad_urls';

/** Turns a material path into a loadable URL. */
export type AdMaterialUrlResolver = (material: string) => string;

/** Resolves ad materials over the API line current at each call. */
export const adMaterialUrlResolverProvider = provider<AdMaterialUrlResolver>(
  (ref) => {
    const apiConfig = ref.read(apiConfigProvider);
    return (material) =>
      resolveAdMaterialUrl(material, { apiBase: apiBaseUrlOf(apiConfig.currentLine) });
  },
  { name: 'adMaterialUrlResolverProvider' },
);
