import { md5Hex } from './md5_hex';

/** A 31-bit text hash for the fallback id; any stable hash serves. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/**
 * The event id: MD5 over the "|"-joined MD5 digests of the texts, lower-case hex. When hashing
 * fails, "h" and a text hash, else "t" and the epoch milliseconds.
 */
export function computeEventId(
  texts: readonly string[],
  hash: (text: string) => string = md5Hex,
  nowMs: () => number = Date.now,
): string {
  try {
    return hash(texts.map(hash).join('|'));
  } catch {
    try {
      return `h${textHash(texts.join('|')).toString(16)}`;
    } catch {
      return `t${nowMs()}`;
    }
  }
}

/** The envelope's identity keys, in the order the event id reads them. */
const identityKeys = [
  'event',
  'app_id',
  'channel',
  'uid',
  'device',
  'device_id',
  'device_brand',
  'device_model',
  'client_ts',
  'sid',
] as const;

function identityText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The event id of an envelope and the event's own texts (missing values count as ""). */
export function eventIdFields(
  envelope: Readonly<Record<string, unknown>>,
  extraTexts: readonly string[],
): string {
  return computeEventId([...identityKeys.map((key) => identityText(envelope[key])), ...extraTexts]);
}

/** The JSON of a map with its top-level keys sorted, as event models hash their payloads. */
export function sortedJson(map: Readonly<Record<string, unknown>>): string {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(map).sort()) sorted[key] = map[key];
  return JSON.stringify(sorted);
}
