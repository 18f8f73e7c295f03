import type { Clock } from '../../core/clock';
import { decodeBase64Url, sealedConfigNonceBytes } from '../../core/crypto/sealed_config';
import { ArgumentError, errorText, StateError } from '../../core/errors';
import type { DocumentsFiles } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import type { EnabledEventTypes } from './enabled_event_types';
import type { EventSigning } from './event_signing';
import { sealedConfigOpener } from './sealed_config_opener';

export const eventTypesCacheFileName = 'analytics_event_types_config.json';

export { decodeBase64Url };

function failure(message: string): Error {
  return new Error(message);
}

/**
 * A fault of the program (or a thrown value that is no error at all), as opposed to the
 * failures bad input causes; the steps below leave it to the outermost layer.
 */
function isProgramError(e: unknown): boolean {
  return (
    !(e instanceof Error) ||
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof RangeError ||
    e instanceof StateError ||
    e instanceof ArgumentError
  );
}

/**
 * Opens a configuration text: base64url of a 12-byte IV, then the AES-256-GCM ciphertext with
 * its 16-byte tag, no associated data; the plaintext is strict UTF-8. The key is 43 characters
 * of unpadded base64 for 32 bytes.
 */
export async function decryptConfigText(text: string, keyText: string): Promise<string> {
  try {
    return await openConfigText(text, keyText);
  } catch (e) {
    if (!isProgramError(e)) throw e;
    throw failure(`解密响应失败: ${errorText(e)}`);
  }
}

async function openConfigText(text: string, keyText: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Url(text);
  } catch (e) {
    if (isProgramError(e)) throw e;
    throw failure(`Decryption failed: ${errorText(e)}`);
  }
  try {
    let key: Uint8Array;
    try {
      key = decodeBase64Url(keyText);
    } catch {
      key = new Uint8Array();
    }
    if (key.length !== 32) throw failure('Key must be 32 bytes for AES-256');
    if (bytes.length < sealedConfigNonceBytes) {
      throw failure('Invalid ciphertext: too short (need at least 12 bytes for IV)');
    }
    let plain: ArrayBuffer;
    try {
      plain = await sealedConfigOpener.open(bytes, key);
    } catch (e) {
      if (isProgramError(e)) throw e;
      throw failure(
        `Decryption failed: GCM 校验失败（密钥错误、IV/密文格式不符或数据被篡改）。 请确认：① 密钥与加密端一致 ② 密文为「前 12 字节 IV + 密文」。原始: ${errorText(e)}`,
      );
    }
    return utf8Text(plain);
  } catch (e) {
    if (isProgramError(e)) throw e;
    throw failure(`Decryption failed: ${errorText(e)}`);
  }
}

/** Strict UTF-8; malformed input is bad input, not a fault of the program. */
function utf8Text(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw failure(errorText(e));
  }
}

const secretKeys: ReadonlySet<string> = new Set([
  'signKey',
  'eventSignKey',
  'event_signature_key',
  'event_sig_key',
  'hmacKey',
  'key',
]);

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = secretKeys.has(k) ? '***' : masked(v);
    return out;
  }
  return value;
}

/** The plaintext with every signing key value, at any depth, as "***". */
export function maskConfigForLog(plaintext: string): string {
  try {
    return JSON.stringify(masked(JSON.parse(plaintext)));
  } catch {
    return plaintext;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed value of the first key holding a text that is not blank. */
export function firstNonEmptyText(
  map: Record<string, unknown>,
  keys: readonly string[],
): string | null {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

const topKeyNames = ['signKey', 'eventSignKey', 'event_signature_key', 'event_sig_key'];
const topVersionNames = ['signVersion', 'eventSigVersion', 'event_sig_version'];
const nestedKeyNames = ['signKey', 'key', 'hmacKey'];
const nestedVersionNames = ['version', 'signVersion', 'eventSigVersion', 'event_sig_version'];

function signatureSettings(map: Record<string, unknown>): {
  key: string | null;
  version: string | null;
} {
  const nested = isMap(map.eventSignature) ? map.eventSignature : null;
  const key =
    firstNonEmptyText(map, topKeyNames) ??
    (nested === null ? null : firstNonEmptyText(nested, nestedKeyNames));
  const version =
    firstNonEmptyText(map, topVersionNames) ??
    (nested === null ? null : firstNonEmptyText(nested, nestedVersionNames));
  return { key, version };
}

export function hasEventSignatureKey(map: Record<string, unknown>): boolean {
  return signatureSettings(map).key !== null;
}

/** Takes the signing key and version the map carries; without a key nothing changes. */
export function applyEventSignatureConfig(
  map: Record<string, unknown>,
  signing: EventSigning,
): void {
  try {
    const { key, version } = signatureSettings(map);
    if (key !== null) signing.setEventSigning(key, version);
  } catch (e) {
    AnalyticsLog.log(`签名配置解析失败，事件签名将保持当前状态: ${errorText(e)}`);
  }
}

function namesOf(list: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const item of list) {
    const name = (typeof item === 'string' ? item : JSON.stringify(item)).trim();
    if (name !== '') out.add(name);
  }
  return out;
}

/** The event names a JSON text lists (also a JSON text holding such a text, or a wrapping map). */
export function parseEventTypes(text: string): Set<string> {
  try {
    let value: unknown = JSON.parse(text);
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        value = JSON.parse(value);
      } catch {
        // A plain text stays as it is.
      }
    }
    if (Array.isArray(value)) return namesOf(value);
    if (isMap(value)) {
      for (const key of ['enabled_event_types', 'event_types', 'data']) {
        if (key in value && value[key] !== undefined) {
          const list = value[key];
          return Array.isArray(list) ? namesOf(list) : new Set();
        }
      }
    }
    return new Set();
  } catch (e) {
    AnalyticsLog.log(`事件类型 JSON 解析失败: ${errorText(e)}`);
    return new Set();
  }
}

/** Local time as ISO-8601 without a zone ("2026-12-28T08:05:03.120"). */
function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export interface EventTypeConfigCacheInput {
  readonly types: EnabledEventTypes;
  readonly files: () => DocumentsFiles | null;
  readonly clock: Clock;
}

/** The enabled event types, kept in "analytics_event_types_config.json" for the next start. */
export class EventTypeConfigCache {
  private readonly types: EnabledEventTypes;
  private readonly files: () => DocumentsFiles | null;
  private readonly clock: Clock;

  constructor(input: EventTypeConfigCacheInput) {
    this.types = input.types;
    this.files = input.files;
    this.clock = input.clock;
  }

  async load(): Promise<void> {
    try {
      const text = (await this.files()?.read(eventTypesCacheFileName)) ?? null;
      if (text === null) {
        AnalyticsLog.log('缓存文件不存在');
        return;
      }
      const value: unknown = JSON.parse(text);
      if (!isMap(value)) throw new Error('not a map');
      const list = value.enabled_event_types;
      if (!Array.isArray(list)) return;
      this.types.replace(namesOf(list));
      AnalyticsLog.log(`从缓存加载 ${this.types.copy().size} 个事件类型`);
    } catch (e) {
      AnalyticsLog.log(`加载缓存失败: ${errorText(e)}`);
    }
  }

  /** Takes the names the text lists; none keeps the types as they are. The count taken. */
  async initWithConfig(text: string): Promise<number> {
    try {
      const names = parseEventTypes(text);
      if (names.size === 0) {
        AnalyticsLog.log('解析结果为空，保持原有配置');
        return 0;
      }
      this.types.replace(names);
      await this.save(names);
      AnalyticsLog.log(`事件类型配置已更新，共 ${names.size} 个: ${[...names].join(', ')}`);
      return names.size;
    } catch (e) {
      AnalyticsLog.log(`initWithConfig 异常: ${errorText(e)}`);
      return 0;
    }
  }

  private async save(names: ReadonlySet<string>): Promise<void> {
    try {
      const files = this.files();
      if (files === null) return;
      const text = JSON.stringify({
        enabled_event_types: [...names],
        updated_at: localIsoText(this.clock.now()),
      });
      await files.write(eventTypesCacheFileName, text);
      AnalyticsLog.log('配置已保存到缓存');
    } catch (e) {
      AnalyticsLog.log(`保存缓存失败: ${errorText(e)}`);
    }
  }
}
