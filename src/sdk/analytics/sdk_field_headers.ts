import { provider } from '../../core/di';
import { ownEntry } from '../../core/json/json_values';
import { type SdkFieldHeaderSource, warnSdkFieldsOnce } from '../../core/network/api_client';
import { analyticsSdkProvider } from './analytics_sdk';

/** The statistics SDK's common parameters by name; throws when they cannot be read. */
export type SdkCommonParamsReader = () => Readonly<Record<string, unknown>>;

/** Common parameter → request header, in the order the headers are added. */
const fieldHeaders: readonly (readonly [string, string])[] = [
  ['device_id', 'X-Dc-Device-Id'],
  ['sid', 'X-Dc-Sid'],
  ['device', 'X-Dc-Device'],
  ['device_brand', 'X-Dc-Device-Brand'],
  ['device_model', 'X-Dc-Device-Model'],
  ['system_name', 'X-Dc-System-Name'],
  ['system_version', 'X-Dc-System-Version'],
  ['app_version', 'X-Dc-App-Version'],
  ['user_agent', 'X-Dc-User-Agent'],
  ['device_fingerprint', 'X-Dc-Device-Fingerprint'],
  ['fp_version', 'X-Dc-Fp-Version'],
  ['sdk_version', 'X-Dc-Sdk-Version'],
];

/** The backend keeps ids to 64 characters and every other field to 128. */
const shortFields: ReadonlySet<string> = new Set(['device_id', 'sid', 'device_fingerprint']);

const deviceNames: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS', pc: 'PC' };

const printableAscii = /^[\x20-\x7e]*$/;

/** Where the headers' common parameters come from: the container's statistics SDK. */
export const sdkCommonParamsReaderProvider = provider<SdkCommonParamsReader | undefined>(
  (ref) => {
    const sdk = ref.watch(analyticsSdkProvider);
    return () => sdk.getParams();
  },
  { name: 'sdkCommonParamsReaderProvider' },
);

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).trim();
  }
  try {
    return (JSON.stringify(value) ?? '').trim();
  } catch {
    return '';
  }
}

/**
 * The "X-Dc-*" statistics headers of every API request, each only when the SDK has a usable
 * value; none when the SDK's parameters cannot be read. Problems are warned once per text.
 */
export function buildSdkFieldHeaders(
  read: SdkCommonParamsReader | undefined,
): Record<string, string> {
  let params: Readonly<Record<string, unknown>>;
  try {
    if (read === undefined) throw new Error('no reader');
    params = read();
  } catch {
    warnSdkFieldsOnce('SDK parameters unavailable');
    return {};
  }
  const headers: Record<string, string> = {};
  for (const [name, header] of fieldHeaders) {
    let text = fieldText(params[name]);
    const lower = text.toLowerCase();
    if (text === '' || lower === 'null' || lower === 'undefined') continue;
    if (!printableAscii.test(text)) {
      warnSdkFieldsOnce(`${name}: invalid header characters`);
      continue;
    }
    if (name === 'device') {
      const mapped = ownEntry(deviceNames, lower);
      if (mapped === undefined) {
        warnSdkFieldsOnce('device: unknown enum');
        continue;
      }
      text = mapped;
    }
    const limit = shortFields.has(name) ? 64 : 128;
    if (text.length > limit) warnSdkFieldsOnce(`${name}: exceeds backend limit ${limit}`);
    headers[header] = text;
  }
  return headers;
}

/** The statistics headers of the container's API clients, from the container's reader. */
export const sdkFieldHeadersProvider = provider<SdkFieldHeaderSource>(
  (ref) => {
    const read = ref.watch(sdkCommonParamsReaderProvider);
    return () => buildSdkFieldHeaders(read);
  },
  { name: 'sdkFieldHeadersProvider' },
);
