// The unified encrypted configuration as the backend hands it out to both SDKs, and the
// damaged texts a client must refuse. TEST VALUES ONLY.
import { randomBytes } from 'node:crypto';
import { sealSdkConfig } from './sdk_config';

/** One configuration for both SDKs: the statistics domains and the ad origins. */
export function unifiedSdkConfig(adOrigins: readonly string[], statsDomains: readonly string[]) {
  return {
    domainList: [...statsDomains],
    eventList: [],
    adDomainList: [...adOrigins],
    circuit_breaker: { threshold: 5, timeout_seconds: 60 },
  };
}

/** Texts that fail the ad SDK's opening or reading with the test key, by case name. */
export function damagedAdConfigTexts(): Record<string, string> {
  return {
    tooShort: randomBytes(28).toString('base64url'),
    wrongKey: sealSdkConfig(
      unifiedSdkConfig(['http://127.0.0.1:7701'], []),
      Buffer.alloc(32, 9).toString('base64url'),
    ),
    notAnObject: sealSdkConfig(['http://127.0.0.1:7701']),
    noValidOrigin: sealSdkConfig({
      adDomainList: ['http://a.test/path', 'http://a.test?x=1', 'http://u:p@a.test'],
    }),
    brokenBreaker: sealSdkConfig({
      adDomainList: ['http://a.test'],
      circuit_breaker: { threshold: 0 },
    }),
  };
}
