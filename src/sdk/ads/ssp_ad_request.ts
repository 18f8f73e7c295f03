/*
 * Builds the plain body of a formal ad request, and the URL it goes to, from loosely typed media
 * information. Data passes through three steps: sspDeviceFields cleans the raw map into typed
 * fields, sspRequestSpec fills gaps from the device defaults, and sspRequestBody writes the nested
 * map. Null marks an absent value throughout, so a reader that returned something else for it
 * would break both the filling and the leaving out. No state is kept between calls.
 */
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import type { AdFormat } from './ad_enums';
import { adTypeCodeForFormat } from './ad_formats';

/**
 * Goes into each formal body as `sdk_version`. The body test compares it as literal text, so a new
 * value has to be entered there too.
 */
export const adSdkVersion = '1.0.5';

type Text = string | null;
type Int = number | null;

/** The device and app description of a formal request, read from the SDK's media information. */
export interface SspDeviceFields {
  readonly channel: Text;
  readonly appVersion: Text;
  readonly deviceId: Text;
  readonly deviceFingerprint: Text;
  readonly deviceType: Text;
  readonly deviceBrand: Text;
  readonly deviceModel: Text;
  readonly systemName: Text;
  readonly systemVersion: Text;
  /**
   * The three screen values are whole numbers from 0 up, or null.
   */
  readonly screenWidth: Int;
  readonly screenHeight: Int;
  readonly screenDpi: Int;
  readonly orientation: Text;
  readonly userAgent: Text;
  readonly networkType: Text;
  readonly carrier: Text;
  readonly language: Text;
  readonly timezone: Text;
}

const subMap = (map: Readonly<JsonMap>, key: string): Readonly<JsonMap> => {
  const value = map[key];
  return isJsonObject(value) ? value : {};
};

/**
 * Only strings count: a number such as 7 gives null, not "7". Blank text also gives null, which
 * lets a `??` fallback take over.
 */
const textIn = (map: Readonly<JsonMap>, key: string): Text => {
  const value = map[key];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
};

/**
 * Takes safe whole numbers from 0 up, or text made of digits once trimmed: ' 390 ' gives 390,
 * while '-3', 2.5 and 'wide' give null. Zero is a real value, so it is sent and does not fall back
 * to a default.
 */
function intValue(value: unknown): Int {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Signs, decimal points and forms such as '1e3' are turned away here, before the parser sees
  // them.
  if (!/^[0-9]+$/.test(text)) return null;
  return parseDecimalInt(text);
}

/** Reads the media information map; a sub-map that is missing or no map counts as empty. */
export function sspDeviceFields(mediaInfo: Readonly<JsonMap>): SspDeviceFields {
  // The app's media information keeps app version and channel in its "media_info" part.
  const app = subMap(mediaInfo, 'media_info');
  const ids = subMap(mediaInfo, 'device_id_info');
  const hardware = subMap(mediaInfo, 'device_hardware_info');
  const network = subMap(mediaInfo, 'network_info');
  // Channel and app version are looked up at the top level first and in the "media_info" part
  // second; a blank top-level text falls through to the second.
  return {
    channel: textIn(mediaInfo, 'channel') ?? textIn(app, 'channel'),
    appVersion: textIn(mediaInfo, 'app_version') ?? textIn(app, 'app_version'),
    deviceId: textIn(ids, 'device_id'),
    deviceFingerprint: textIn(ids, 'device_fingerprint'),
    deviceType: textIn(hardware, 'device_type'),
    deviceBrand: textIn(hardware, 'device_brand'),
    deviceModel: textIn(hardware, 'device_model'),
    systemName: textIn(hardware, 'system_name'),
    systemVersion: textIn(hardware, 'system_version'),
    screenWidth: intValue(hardware.screen_width),
    screenHeight: intValue(hardware.screen_height),
    screenDpi: intValue(hardware.screen_dpi),
    orientation: textIn(hardware, 'orientation'),
    userAgent: textIn(hardware, 'user_agent'),
    networkType: textIn(network, 'network_type'),
    carrier: textIn(network, 'carrier'),
    language: textIn(network, 'language'),
    timezone: textIn(network, 'timezone'),
  };
}

/** One formal request of a slot. */
export interface SspRequestSpec {
  readonly appId: string;
  readonly adSlotKey: string;
  readonly format: AdFormat;
  /**
   * Written into the body as `request_id`. Sealing puts the id of its own context in that place,
   * so the server does not see this one.
   */
  readonly requestId: string;
  readonly clientTs: number;
  readonly sid: string;
  /**
   * Null leaves the key out of the body, whereas sid is required.
   */
  readonly uid: Text;
  readonly device: SspDeviceFields;
}

export interface SspRequestSpecInputs {
  readonly appId: string;
  readonly adSlotKey: string;
  readonly format: AdFormat;
  readonly requestId: string;
  readonly clientTs: number;
  readonly sid: string;
  readonly uid: Text;
  readonly mediaInfo: Readonly<JsonMap>;
  /** The device context: screen, language and time zone when the media information lacks them. */
  readonly deviceDefaults: Readonly<Record<string, string>>;
}

/** What one request asks for, the device type falling back to the system name and the gaps filled. */
export function sspRequestSpec(inputs: SspRequestSpecInputs): SspRequestSpec {
  const read = sspDeviceFields(inputs.mediaInfo);
  const defaults = inputs.deviceDefaults;
  // Defaults arrive as text and go through the same cleaning as media values: '390' gives 390, and
  // a bad default such as 'x' leaves the field null.
  const defaultInt = (key: string) => intValue(defaults[key]);
  const defaultText = (key: string) => textIn(defaults, key);
  // In `device` the spread has to come first, since later keys win. The media value has priority:
  // 1170 from the media stays 1170 even when the default is '390'. Using `??` rather than `||`
  // keeps a screen value of 0.
  return {
    appId: inputs.appId,
    adSlotKey: inputs.adSlotKey,
    format: inputs.format,
    requestId: inputs.requestId,
    clientTs: inputs.clientTs,
    sid: inputs.sid,
    uid: inputs.uid,
    device: {
      ...read,
      deviceType: read.deviceType ?? read.systemName,
      screenWidth: read.screenWidth ?? defaultInt('screen_width'),
      screenHeight: read.screenHeight ?? defaultInt('screen_height'),
      screenDpi: read.screenDpi ?? defaultInt('screen_dpi'),
      language: read.language ?? defaultText('language'),
      timezone: read.timezone ?? defaultText('timezone'),
    },
  };
}

/**
 * Drops null and nothing else, so 0 would stay. Keys are added in the order of the pairs, and the
 * JSON text follows that order.
 */
const withPresent = (pairs: readonly [string, unknown][]): JsonMap => {
  const out: JsonMap = {};
  for (const [key, value] of pairs) if (value !== null) out[key] = value;
  return out;
};

/** The business body of a formal request, keys in the order the server reads them. */
export function sspRequestBody(spec: SspRequestSpec): JsonMap {
  const d = spec.device;
  // The five nested parts are written even when none of their values is present, so the server
  // gets an empty map rather than a missing key. Moving an entry changes the order of the JSON
  // text.
  return {
    request_id: spec.requestId,
    client_ts: spec.clientTs,
    media_info: withPresent([
      ['app_id', spec.appId],
      ['app_version', d.appVersion],
      ['sdk_version', adSdkVersion],
      ['ad_slot_key', spec.adSlotKey],
      ['ad_type', adTypeCodeForFormat(spec.format)],
      ['channel', d.channel],
    ]),
    user_info: withPresent([
      ['sid', spec.sid],
      ['uid', spec.uid],
    ]),
    device_id_info: withPresent([
      ['device_id', d.deviceId],
      ['device_fingerprint', d.deviceFingerprint],
    ]),
    device_hardware_info: withPresent([
      ['device_type', d.deviceType],
      ['device_brand', d.deviceBrand],
      ['device_model', d.deviceModel],
      ['system_name', d.systemName],
      ['system_version', d.systemVersion],
      ['screen_width', d.screenWidth],
      ['screen_height', d.screenHeight],
      ['screen_dpi', d.screenDpi],
      ['orientation', d.orientation],
      ['user_agent', d.userAgent],
    ]),
    network_info: withPresent([
      ['network_type', d.networkType],
      ['carrier', d.carrier],
      ['language', d.language],
      ['timezone', d.timezone],
    ]),
  };
}

/** The base URL with its path replaced. */
export function sspUrl(baseUrl: string, path: string): string {
  // Throws when the base is not an absolute URL; loadAds reports that as a network error.
  const url = new URL(baseUrl);
  url.pathname = path;
  // Setting the path leaves query and fragment in place, so without these two lines a base ending
  // in '?q=1#h' would carry them into the request.
  url.search = '';
  url.hash = '';
  return url.toString();
}
