/*
 * Pins the derived ad keys to fixed digests, since a changed derivation would no longer find what
 * was stored under the old keys. The cache key and the store id of one app id share the same 16
 * hex digits.
 */
import { describe, expect, it } from 'vitest';
import {
  adBreakerKeySuffix,
  adCandidateStoreId,
  adDomainCacheKey,
  adSdkNamespace,
} from './ad_sdk_keys';

// Digests computed apart, with Node's crypto, over the UTF-8 bytes.
describe('ad SDK keys', () => {
  it.each<[string, string, string]>([
    [
      'domain cache key',
      adDomainCacheKey('test-app'),
      'ad_sdk.domain_candidates.api.b58b0cb4ecdea3c6',
    ],
    [
      'namespace of an app and its domains in order',
      adSdkNamespace('test-app', ['https://a.example', 'https://b.example']),
      '4adee755e0df1d2d',
    ],
    [
      'breaker suffix of a domain',
      adBreakerKeySuffix('4adee755e0df1d2d', 'https://a.example'),
      '4adee755e0df1d2d.38612c965a9c',
    ],
    ['candidate store id', adCandidateStoreId('test-app'), 'b58b0cb4ecdea3c6'],
    ['candidate store id of a non-ASCII app id', adCandidateStoreId('青柚'), 'ba29a3c549158d9e'],
  ])('%s', (_, key, expected) => {
    expect(key).toBe(expected);
  });

  it('gives another namespace for another domain order', () => {
    expect(adSdkNamespace('test-app', ['https://b.example', 'https://a.example'])).not.toBe(
      '4adee755e0df1d2d',
    );
    // With no domains the joined text is the app id alone, with no "|" after it, so both functions
    // hash the same input.
    expect(adSdkNamespace('test-app', [])).toBe(adCandidateStoreId('test-app'));
  });
});
