/*
 * Turns a sealed reply into its business object, using the context kept from sealing the request.
 * Control runs one way: match the envelope, decode and measure its fields, derive the key,
 * decrypt, unzip if needed, then parse. Nothing of the plaintext is looked at before the tag has
 * been verified.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { SspProtocolException } from './ad_exceptions';
import {
  classifySspEnvelope,
  SspInfo,
  type SspRequestContext,
  SspResponseKind,
  sspCanonicalAvailableResponseText,
  sspCanonicalResponseText,
} from './ssp_envelope';
import { decodeSspAppKey, deriveSspKey } from './ssp_sealer';

const base64UrlPattern = /^[A-Za-z0-9_-]+$/;

/** Bytes of a reply field: unpadded base64url only ("=" and "+" are refused). */
export function decodeSspBase64Url(text: string): Uint8Array {
  // A remainder of 1 would leave a lone 6-bit character, which cannot form a byte; remainders 2
  // and 3 give one and two bytes.
  if (text === '' || !base64UrlPattern.test(text) || text.length % 4 === 1) {
    throw new SspProtocolException('SSP 响应 Base64URL 字段非法');
  }
  // atob knows only the standard alphabet, so "-_8" is rewritten to "+/8=" before decoding.
  let padded = text.replaceAll('-', '+').replaceAll('_', '/');
  while (padded.length % 4 !== 0) padded += '=';
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * For an envelope classified as encrypted these types were already tested, so the call mainly
 * narrows unknown values for the compiler.
 */
function typed<T>(value: unknown, check: (v: unknown) => v is T, key: string): T {
  if (!check(value)) throw new TypeError(`SSP reply field ${key} has the wrong JSON type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  // Corrupt or truncated gzip data rejects here, so callers must await the result inside their try
  // block.
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Opens a sealed reply into its business object after checking that it answers the request of
 * the context; throws `SspProtocolException` at the first failed check.
 */
export async function openSspResponse(
  reply: Readonly<JsonMap>,
  context: SspRequestContext,
  appKeyText: string,
): Promise<JsonMap> {
  // A plain error reply also ends here, so callers that want its code must classify the envelope
  // beforehand. The salt is compared as text, in the exact form that was sent.
  if (
    classifySspEnvelope(reply) !== SspResponseKind.encrypted ||
    reply.app_id !== context.appId ||
    reply.key_version !== context.keyVersion ||
    reply.request_id !== context.requestId ||
    reply.salt !== context.saltText
  ) {
    throw new SspProtocolException('SSP 响应信封与请求不匹配');
  }
  const serverTs = typed(reply.server_ts, isInteger, 'server_ts');
  const salt = decodeSspBase64Url(typed(reply.salt, isText, 'salt'));
  const iv = decodeSspBase64Url(typed(reply.iv, isText, 'iv'));
  const data = decodeSspBase64Url(typed(reply.data, isText, 'data'));
  // The 16-byte minimum for data is the GCM tag alone, meaning an empty plaintext.
  if (salt.length !== 16 || iv.length !== 12 || data.length < 16) {
    throw new SspProtocolException('SSP 响应 salt、IV 或 data 长度非法');
  }
  // Kept outside the try block, so a bad app key surfaces as AdSdkConfigException and not as a
  // failed decryption.
  const appKey = decodeSspAppKey(appKeyText);
  let plain: Uint8Array;
  try {
    // The info text and the canonical text must be of the same kind, or the tag will not verify.
    const info = context.isAvailable ? SspInfo.availableResponse : SspInfo.response;
    const key = deriveSspKey(appKey, salt, info);
    const canonical = context.isAvailable
      ? sspCanonicalAvailableResponseText(context.appId, context.requestId, serverTs)
      : sspCanonicalResponseText(context.appId, context.requestId, serverTs);
    plain = gcm(key, iv, utf8ToBytes(canonical)).decrypt(data);
  } catch (e) {
    throw new SspProtocolException('SSP 响应认证或解密失败', { cause: e });
  }
  // These two bytes open every gzip stream, and no JSON text can start with 0x1f, so plain JSON is
  // never mistaken for gzip.
  if (plain.length >= 2 && plain[0] === 0x1f && plain[1] === 0x8b) {
    try {
      plain = await gunzip(plain);
    } catch (e) {
      throw new SspProtocolException('SSP gzip 响应解压失败', { cause: e });
    }
  }
  let decoded: unknown;
  try {
    // With fatal set, malformed UTF-8 throws instead of being silently replaced by U+FFFD inside
    // the parsed strings.
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch (e) {
    throw new SspProtocolException('SSP 响应明文不是合法 UTF-8 JSON', { cause: e });
  }
  if (!isJsonObject(decoded)) throw new SspProtocolException('SSP 响应明文必须是 JSON 对象');
  return decoded;
}
