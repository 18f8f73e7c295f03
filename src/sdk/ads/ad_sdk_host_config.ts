import { type BuildEnvironmentConfig, parseUriReference } from '../../core/build_config';
import { FormatException } from '../../core/errors';
import { textForm } from '../../core/value';

export interface AdSdkHostConfigInit {
  enabled: boolean;
  appKey: string;
  appId: string;
  cdnDomain: string;
}

/** The ad configuration packaged with the build, as the ad SDK host is given it. */
export class AdSdkHostConfig {
  readonly enabled: boolean;
  /** Standard Base64 of 32 bytes; a secret, left out of the text and JSON forms. */
  readonly appKey: string;
  readonly appId: string;
  /** HTTP(S) base URL of the ad material CDN. */
  readonly cdnDomain: string;

  constructor(init: AdSdkHostConfigInit) {
    this.enabled = init.enabled;
    this.appKey = init.appKey.trim();
    this.appId = init.appId.trim();
    this.cdnDomain = init.cdnDomain.trim();
  }

  static fromBuildEnvironment(config: BuildEnvironmentConfig): AdSdkHostConfig {
    return new AdSdkHostConfig({
      enabled: config.adsEnabled,
      appKey: config.quorraAppKey,
      appId: config.quorraAppId,
      cdnDomain: config.quorraCdnDomain,
    });
  }

  toString(): string {
    return textForm('AdSdkHostConfig', Object.entries(this.toJSON()));
  }

  toJSON(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      appKey: this.appKey === '' ? '' : '<redacted>',
      appId: this.appId,
      cdnDomain: this.cdnDomain,
    };
  }
}

/**
 * The problems of the packaged configuration, in a fixed order; none when ads are disabled.
 * The host refuses to start the SDK while there are any.
 */
export function checkPackagedConfig(config: AdSdkHostConfig): string[] {
  if (!config.enabled) return [];
  const problems: string[] = [];
  if (config.appKey === '') {
    problems.push('QUORRA_APP_KEY is required.');
  } else {
    let bytes: Uint8Array | null = null;
    try {
      bytes = decodeStandardBase64(config.appKey);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      problems.push('QUORRA_APP_KEY must be standard Base64.');
    }
    if (bytes !== null && bytes.length !== 32) {
      problems.push('QUORRA_APP_KEY must decode to exactly 32 bytes.');
    }
  }
  if (config.appId === '') problems.push('QUORRA_APP_ID is required.');
  if (!isHttpBaseUrl(config.cdnDomain)) {
    problems.push('QUORRA_CDN_DOMAIN must be an HTTP(S) base URL.');
  }
  return problems;
}

function isHttpBaseUrl(text: string): boolean {
  const uri = parseUriReference(text);
  return (
    uri !== null &&
    uri.authority !== null &&
    uri.host !== '' &&
    (uri.scheme === 'http' || uri.scheme === 'https')
  );
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const standardBase64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decodes standard Base64 ("+" and "/", padded to a multiple of four); anything else, the
 * URL-safe alphabet and blanks included, is a format error.
 */
export function decodeStandardBase64(text: string): Uint8Array {
  if (!standardBase64Pattern.test(text)) {
    throw new FormatException('Invalid standard Base64 text.');
  }
  const digits = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of digits) {
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
