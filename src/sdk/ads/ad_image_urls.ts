import {
  type AdCdnChanges,
  resolveAdAgainstCdn,
  resolveCreativeAgainstCdn,
} from './ad_cdn_manager';
import type { AdCreative, AdData } from './ad_data';
import type { AdSource } from './ad_source_adapters';
import { normalizeAdDomain } from './ad_urls';
import { resolveAgainstAdCdnBase } from './full_screen_ad';
import { QuorraSDK } from './quorra_sdk';

/**
 * The ad CDN base of a source: the SDK's current base; for an adapter, the CDN domain of the
 * started SDK's configuration; with no source, the started SDK's base; else "".
 */
export function adCdnBaseOf(source: AdSource | null | undefined): string {
  if (source instanceof QuorraSDK) return source.cdnBase;
  const sdk = QuorraSDK.instance;
  if (source === null || source === undefined) return sdk?.cdnBase ?? '';
  return sdk === null ? '' : (normalizeAdDomain(sdk.config.endpoint.cdnDomain) ?? '');
}

/** Where a source's SDK announces new CDN bases: none for an adapter or before the start. */
export function adCdnChangesOf(source: AdSource | null | undefined): AdCdnChanges | null {
  if (source instanceof QuorraSDK) return source.cdnDomainChanges;
  if (source === null || source === undefined) return QuorraSDK.instance?.cdnDomainChanges ?? null;
  return null;
}

const materialResolverOf = (source: AdSource | null | undefined) =>
  (source instanceof QuorraSDK ? source : QuorraSDK.instance)?.config.materialUrlResolver ?? null;

/** The URL a tracked ad image loads: the material path resolved, then joined to the CDN base. */
export function resolveAdImageUrl(url: string, source: AdSource | null | undefined): string {
  const resolver = materialResolverOf(source);
  const material = resolver === null ? url : resolver(url);
  const base = adCdnBaseOf(source);
  return base === '' ? material : resolveAgainstAdCdnBase(base, material);
}

/** The creative with render-time URLs; the same object when nothing changes. */
export function resolveCreativeUrls(
  creative: AdCreative,
  source: AdSource | null | undefined,
): AdCreative {
  const base = adCdnBaseOf(source);
  const resolver = materialResolverOf(source);
  return resolveCreativeAgainstCdn(creative, base, resolver ?? ((u) => u));
}

/** The ad with render-time URLs on every creative; the same object when nothing changes. */
export function resolveAdUrls(ad: AdData, source: AdSource | null | undefined): AdData {
  const base = adCdnBaseOf(source);
  const resolver = materialResolverOf(source);
  return resolveAdAgainstCdn(ad, base, resolver ?? ((u) => u));
}
