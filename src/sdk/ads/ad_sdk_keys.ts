import { sha256Hex } from '../../core/crypto/hashes';

/** The preference key under which the ad domain list of an app id is kept. */
export function adDomainCacheKey(appId: string): string {
  return `ad_sdk.domain_candidates.api.${sha256Hex(appId).slice(0, 16)}`;
}

/** Keeps the stores and keys of one app id and domain list apart from every other's. */
export function adSdkNamespace(appId: string, domains: readonly string[]): string {
  return sha256Hex([appId, ...domains].join('|')).slice(0, 16);
}

/** The circuit breaker key suffix of one domain within a namespace. */
export function adBreakerKeySuffix(namespace: string, domain: string): string {
  return `${namespace}.${sha256Hex(domain).slice(0, 12)}`;
}

/** The id of the available candidate store of an app id. */
export function adCandidateStoreId(appId: string): string {
  return sha256Hex(appId).slice(0, 16);
}
