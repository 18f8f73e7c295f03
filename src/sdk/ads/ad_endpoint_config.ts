import { buildDefine } from '../../core/build_defines';
import { decodeBase64Url } from '../../core/crypto/sealed_config';
import { AppError } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { sealedConfigOpener } from '../analytics/sealed_config_opener';
import { AdSdkConfigException } from './ad_exceptions';

/** The configuration text could not be opened. */
export class AdConfigDecryptException extends AppError {
  override readonly typeName: string = 'AdConfigDecryptException';
}

/** Where the ad server lives and how strictly each of its domains is guarded. */
export interface AdEndpointConfig {
  /** Origins in configuration order, without repeats. */
  readonly domains: readonly string[];
  readonly threshold: number;
  readonly timeoutSeconds: number;
}

/** What the start falls back to when only the cached domain list is left. */
export const defaultBreakerThreshold = 5;
export const defaultBreakerTimeoutSeconds = 60;

const minimumSealedBytes = 29;
const keyBytes = 32;

/**
 * The key of the unified configuration (shared with the statistics SDK): a build value with no
 * default. It is a secret and is never logged.
 */
export function remoteConfigKey(): string {
  return buildDefine('ANALYTICS_CONFIG_KEY').trim();
}

/** Opens the unified configuration text into its plaintext JSON text. */
export async function decryptRemoteConfig(text: string, keyText: string): Promise<string> {
  let sealed: Uint8Array;
  try {
    sealed = decodeBase64Url(text);
  } catch (e) {
    throw new AdConfigDecryptException('配置解密失败，请确认密文完整且来源正确', { cause: e });
  }
  if (sealed.length < minimumSealedBytes) throw new AdConfigDecryptException('配置密文过短');
  let key: Uint8Array;
  try {
    key = decodeBase64Url(keyText);
  } catch (e) {
    throw new AdConfigDecryptException('配置解密失败，请确认密文完整且来源正确', { cause: e });
  }
  if (key.length !== keyBytes) throw new AdConfigDecryptException('SDK 配置密钥长度无效');
  let plain: ArrayBuffer;
  try {
    plain = await sealedConfigOpener.open(sealed, key);
  } catch (e) {
    throw new AdConfigDecryptException('配置解密失败，请确认密文完整且来源正确', { cause: e });
  }
  return new TextDecoder('utf-8').decode(plain);
}

/** Reads the plaintext of the configuration; a content fault is an `AdSdkConfigException`. */
export function parseAdEndpointConfig(plaintext: string): AdEndpointConfig {
  let decoded: unknown;
  try {
    decoded = JSON.parse(plaintext);
  } catch (e) {
    throw new AdSdkConfigException('encryptedConfig 解密结果不是有效 JSON', { cause: e });
  }
  if (!isJsonObject(decoded)) {
    throw new AdSdkConfigException('encryptedConfig 解密结果必须是 JSON 对象');
  }
  const domains = parseAdDomainList(decoded.adDomainList);
  if (domains.length === 0) {
    throw new AdSdkConfigException('encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名');
  }
  const breaker = decoded.circuit_breaker;
  if (breaker !== undefined && breaker !== null && !isJsonObject(breaker)) {
    throw new AdSdkConfigException('encryptedConfig.circuit_breaker 必须是 JSON 对象');
  }
  const settings: JsonMap = isJsonObject(breaker) ? breaker : {};
  const threshold = readPositiveInt(settings, 'threshold', defaultBreakerThreshold);
  const timeoutSeconds = readPositiveInt(settings, 'timeout_seconds', defaultBreakerTimeoutSeconds);
  return Object.freeze({ domains, threshold, timeoutSeconds });
}

/** The origins of a domain list value; anything but a list gives none. */
export function parseAdDomainList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return normalizeAdOrigins(value.filter((item): item is string => typeof item === 'string'));
}

/** A whole positive number of the breaker settings (3.0 reads as 3); absent gives the default. */
export function readPositiveInt(object: Readonly<JsonMap>, key: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  throw new AdSdkConfigException(`encryptedConfig.circuit_breaker.${key} 必须是正整数`);
}

const schemePrefix = /^https?:\/\//i;

/**
 * The origin of an http(s) URL that names nothing else: no user information, no path other than
 * "/", no query and no fragment. None for any other text.
 */
export function normalizeAdOrigin(text: string): string | null {
  const trimmed = text.trim();
  if (!schemePrefix.test(trimmed)) return null;
  const afterScheme = trimmed.slice(trimmed.indexOf('//') + 2);
  // The URL parser forgets an empty query or fragment and a bare "@"; the text still had them.
  if (/[?#@\\]/.test(afterScheme)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' && url.pathname !== '') return null;
  if (!/^[^/]+\/?$/.test(afterScheme)) return null;
  return `${url.protocol}//${url.host}`;
}

/** The origins of the texts in order; failures and repeats (after the first) are dropped. */
export function normalizeAdOrigins(texts: readonly string[]): readonly string[] {
  const out: string[] = [];
  for (const text of texts) {
    const origin = normalizeAdOrigin(text);
    if (origin !== null && !out.includes(origin)) out.push(origin);
  }
  return Object.freeze(out);
}
