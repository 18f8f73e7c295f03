/*
 * Turns loose maps of device fields into a fixed set of normalised facts, and digests a selection
 * of them into a fingerprint kept on disk. buildDeviceFacts merges its inputs, reads the keys
 * through small converters and adds the mobile parts by operating system. fingerprintText picks a
 * rule by platform and joins the chosen facts into one line, which computeDeviceFingerprint
 * hashes. DeviceFingerprint stores the first digest and afterwards returns the stored text.
 * Because the digest covers the exact text, key order, defaults and lower-casing are part of the
 * format: changing one changes newly made fingerprints.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { SerialQueue } from '../../core/serial_queue';
import type { DocumentsFiles } from '../../host/documents_files';

/**
 * Renaming it orphans the kept value, and each installation would then make a new fingerprint.
 */
export const fingerprintFileName = 'analytics_device_fingerprint.txt';

/**
 * The facts' "platform": the client toolkit. Not "web", so that the fingerprint follows the
 * Android rule the backend reads for this client.
 */
export const factsPlatform = 'morvane_client';
/** The facts' build-mode key, named after the client toolkit like "platform". */
export const buildModeKey = 'morvane_build_mode';

type Facts = Record<string, unknown>;

/** A trimmed text; none, null or blank gives the default. */
export function factText(value: unknown, fallback: string): string {
  // Checked before String(), which would turn these into the texts "null" and "undefined".
  if (value === null || value === undefined) return fallback;
  const text = String(value).trim();
  return text === '' ? fallback : text;
}

/** An integer; a finite number rounded, a text parsed; anything else (booleans too) the default. */
export function factInt(value: unknown, fallback: number): number {
  // Math.round takes halves upwards, so 2.5 gives 3 and -2.5 gives -2. NaN and the infinities give
  // the fallback.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  // Number("") is 0, so without this line a blank text would pass for a real zero.
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n) : fallback;
}

/** A pixel ratio as hundredths (2.75 → 275); a value above 10 is taken as already scaled. */
export function normalizedPixelRatio(value: unknown): number {
  if (value === null || value === undefined) return -1;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  // The same trap as in factInt: a blank text would convert to 0 and look like a measured ratio.
  if (typeof value === 'string' && value.trim() === '') return -1;
  if (!Number.isFinite(n)) return -1;
  // The threshold lets a value go through twice: 2.75 gives 275, and 275 stays 275 on the second
  // pass.
  return n > 10 ? Math.round(n) : Math.round(n * 100);
}

/** A copy of the map with its "device_pixel_ratio" normalised, when it has one. */
export function normalizePixelRatio(map: Readonly<Facts>): Facts {
  // The caller's map stays untouched, and an absent ratio stays absent instead of turning into -1.
  const copy = { ...map };
  if (Object.hasOwn(copy, 'device_pixel_ratio')) {
    copy.device_pixel_ratio = normalizedPixelRatio(copy.device_pixel_ratio);
  }
  return copy;
}

/**
 * Closed lists: a value outside them is reported as "unknown", so the payload holds no free text
 * under these keys.
 */
const osFamilies: ReadonlySet<string> = new Set(['android', 'ios', 'macos', 'windows', 'linux']);
const networkTypes: ReadonlySet<string> = new Set([
  'wifi',
  'ethernet',
  'cellular_2g',
  'cellular_3g',
  'cellular_4g',
  'cellular_5g',
  'unknown',
]);

function osFamilyOf(value: unknown): string {
  const text = factText(value, '').toLowerCase();
  return osFamilies.has(text) ? text : 'unknown';
}

/**
 * The input may be a system name: "Android" and "iOS" count as phones, "PC" as a desktop, and
 * anything else is "unknown".
 */
function deviceTypeOf(value: unknown): string {
  const text = factText(value, '').toLowerCase();
  if (text === 'android' || text === 'ios') return 'phone';
  return text === 'pc' ? 'desktop' : 'unknown';
}

function networkTypeFact(value: unknown): string {
  const text = factText(value, '').toLowerCase();
  return networkTypes.has(text) ? text : 'unknown';
}

/**
 * Flags are read as integers, so a host has to send 1 or 0; a boolean true ends up as -1, the same
 * as missing.
 */
function mobileDeviceFacts(input: Facts): Facts {
  const facts: Facts = {
    carrier: factText(input.carrier, ''),
    mcc: factText(input.mcc, 'unknown'),
    mnc: factText(input.mnc, 'unknown'),
  };
  for (const key of [
    'has_sim',
    'storage',
    'available_storage',
    'battery_level',
    'is_charging',
    'vpn_enabled',
    'proxy_enabled',
  ]) {
    facts[key] = factInt(input[key], -1);
  }
  return facts;
}

/**
 * The lists are split up because insertion order is the payload's key order: android_id_status has
 * to land between android_id_o and oaid.
 */
function androidDeviceFacts(input: Facts): Facts {
  const facts: Facts = { activation_time: factInt(input.activation_time, 0) };
  for (const key of ['install_source', 'android_id', 'android_id_o']) {
    facts[key] = factText(input[key], '');
  }
  facts.android_id_status = factText(input.android_id_status, 'unknown');
  for (const key of ['oaid', 'oaid_o', 'aaid', 'aaid_o', 'guid', 'guid_o']) {
    facts[key] = factText(input[key], '');
  }
  // The inner call is the fallback of the outer one: brand, then device_brand, then "unknown". A
  // blank brand falls through just like a missing one.
  facts.brand = factText(input.brand, factText(input.device_brand, 'unknown'));
  facts.manufacturer = factText(input.manufacturer, 'unknown');
  facts.model = factText(input.model, factText(input.device_model, 'unknown'));
  facts.package_name = factText(input.package_name, 'unknown');
  facts.abi = factText(input.abi, 'unknown');
  for (const key of [
    'is_rooted',
    'usb_debug_enabled',
    'developer_options_enabled',
    'adb_enabled',
    'has_baseband',
    'sensor_count_supported',
    'has_accelerometer',
    'has_gyroscope',
    'has_magnetometer',
    'has_light_sensor',
    'has_proximity_sensor',
  ]) {
    facts[key] = factInt(input[key], -1);
  }
  for (const key of ['build_hardware', 'build_product', 'build_fingerprint']) {
    facts[key] = factText(input[key], 'unknown');
  }
  return facts;
}

/**
 * The ids default to "" and not "unknown", so the fingerprint can tell that idfv is missing and
 * write id_source=none.
 */
function iosDeviceFacts(input: Facts): Facts {
  const facts: Facts = {};
  for (const key of ['bundle_id', 'ios_device_model_raw', 'idfv', 'idfa']) {
    facts[key] = factText(input[key], '');
  }
  facts.att_status = factText(input.att_status, 'unknown');
  facts.lat = factInt(input.lat, -1);
  facts.is_jailbroken = factInt(input.is_jailbroken, -1);
  return facts;
}

/** The "sdk_init" payload: base overlaid with fields, read into the facts' fixed keys. */
export function buildDeviceFacts(base: Readonly<Facts>, fields: Readonly<Facts>): Facts {
  // A null in fields still replaces the value from base, and the fact then takes its default.
  const input: Facts = { ...base, ...fields };
  const osFamily = osFamilyOf(input.system_name);
  const facts: Facts = {
    platform: factsPlatform,
    os_family: osFamily,
    device_type: deviceTypeOf(input.device),
    language: factText(input.language, 'unknown'),
    timezone: factText(input.timezone, 'unknown'),
    network_type: networkTypeFact(input.network_type),
    screen_width: factInt(input.screen_width, -1),
    screen_height: factInt(input.screen_height, -1),
    screen_dpi: factInt(input.screen_dpi, -1),
    device_pixel_ratio: normalizedPixelRatio(input.device_pixel_ratio),
    orientation: factText(input.orientation, 'unknown'),
    cpu_cores: factInt(input.cpu_cores, -1),
    device_memory_gb: factInt(input.device_memory_gb, -1),
    is_debug: 0,
    [buildModeKey]: factText(input[buildModeKey], 'release'),
    touch_support: factInt(input.touch_support, -1),
    max_touch_points: factInt(input.max_touch_points, -1),
  };
  // The other systems, "unknown" included, get only the shared keys above.
  if (osFamily === 'android') {
    // Object.assign appends in argument order, which puts the mobile keys ahead of the platform's
    // own.
    Object.assign(facts, mobileDeviceFacts(input), androidDeviceFacts(input));
  } else if (osFamily === 'ios') {
    Object.assign(facts, mobileDeviceFacts(input), iosDeviceFacts(input));
  }
  return facts;
}

/**
 * Lower-cases as well as trims, so that "ACME" and "acme" digest alike. A missing value becomes
 * "", where factText would use a caller's default.
 */
function partText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}

/** "web", "ios" or else "android". */
export function fingerprintPlatformOf(facts: Readonly<Facts>): string {
  // Web is tested first, so a web map naming iOS as its system still follows the web rule. Facts
  // from buildDeviceFacts carry factsPlatform and therefore never take this branch.
  if (partText(facts.platform) === 'web') return 'web';
  return partText(facts.os_family) === 'ios' ? 'ios' : 'android';
}

/** The first of oaid, aaid, android_id and guid that is set, with its lower-cased value. */
export function deviceIdSourceOf(facts: Readonly<Facts>): { source: string; value: string } {
  // The order is a priority and feeds the digest: moving a key changes the result for a device
  // that has several ids.
  for (const key of ['oaid', 'aaid', 'android_id', 'guid']) {
    const value = partText(facts[key]);
    if (value !== '') return { source: key, value };
  }
  return { source: 'none', value: '' };
}

/**
 * Shared by the iOS and Android rules; the web rule has its own list. Their order here is their
 * order in the text.
 */
const metricKeys = [
  'screen_width',
  'screen_height',
  'screen_dpi',
  'device_pixel_ratio',
  'cpu_cores',
  'device_memory_gb',
];

/**
 * Texts come out before integers, whatever order the caller has in mind. The ratio must already be
 * in hundredths: factInt would round a raw 2.75 to 3.
 */
function parts(facts: Readonly<Facts>, texts: readonly string[], ints: readonly string[]) {
  return [
    ...texts.map((k) => `${k}=${partText(facts[k])}`),
    ...ints.map((k) => `${k}=${factInt(facts[k], -1)}`),
  ];
}

function fingerprintParts(platform: string, facts: Readonly<Facts>): string[] {
  if (platform === 'ios') {
    // Read once for both entries below, so that the source and the value always agree.
    const idfv = partText(facts.idfv);
    return [
      ...parts(facts, ['os_family', 'ios_device_model_raw'], metricKeys),
      `id_source=${idfv === '' ? 'none' : 'idfv'}`,
      `id_value=${idfv}`,
    ];
  }
  // No id entries in this rule. The hashes need a second call because they follow the integers in
  // the text.
  if (platform === 'web') {
    return [
      ...parts(
        facts,
        ['os_family', 'browser_kernel', 'browser_platform'],
        [
          'screen_width',
          'screen_height',
          'screen_dpi',
          'device_pixel_ratio',
          'color_depth',
          'max_touch_points',
          'hardware_concurrency',
          'cookie_enabled',
          'local_storage_enabled',
          'session_storage_enabled',
          'indexeddb_enabled',
          'service_worker_enabled',
        ],
      ),
      ...parts(
        facts,
        ['canvas_fp', 'webgl_fp', 'audio_fp', 'fonts_hash', 'plugins_hash', 'mimes_hash'],
        [],
      ),
    ];
  }
  // Desktop and unknown systems arrive here too. Their facts lack a brand or ids, which gives
  // "brand=" and id_source=none.
  const id = deviceIdSourceOf(facts);
  return [
    ...parts(facts, ['os_family', 'brand', 'manufacturer', 'model', 'abi'], metricKeys),
    ...parts(facts, ['build_hardware', 'build_product', 'build_fingerprint'], ['has_baseband']),
    `id_source=${id.source}`,
    `id_value=${id.value}`,
  ];
}

/** The text the fingerprint digests. */
export function fingerprintText(facts: Readonly<Facts>): string {
  const platform = fingerprintPlatformOf(facts);
  return `fp_v4|fingerprint_platform=${platform}|${fingerprintParts(platform, facts).join('|')}`;
}

/** SHA-256 of the fingerprint text as 64 lower-case hex characters; "" on any failure. */
export function computeDeviceFingerprint(facts: Readonly<Facts>): string {
  try {
    return bytesToHex(sha256(utf8ToBytes(fingerprintText(facts))));
  } catch {
    return '';
  }
}

/**
 * The device fingerprint kept in its file: made once per installation from the first facts and
 * read back unchanged afterwards, even when the facts change.
 */
export class DeviceFingerprint {
  /**
   * A function and not the files themselves: it is asked again at each read and write, so files
   * that appear after construction are picked up.
   */
  private readonly files: () => DocumentsFiles | null;
  /** Process-wide, so that two creations never race on the file. */
  private static readonly lock = new SerialQueue();

  constructor(files: () => DocumentsFiles | null) {
    this.files = files;
  }

  /** The file's trimmed text; "" when it is missing or unreadable. */
  async readPersistedFingerprint(): Promise<string> {
    try {
      return ((await this.files()?.read(fingerprintFileName)) ?? '').trim();
    } catch {
      return '';
    }
  }

  /** The kept fingerprint, else a new one written and read back; "" when that fails. */
  loadOrCreateFingerprint(facts: Readonly<Facts>): Promise<string> {
    // Reading, computing and writing form one turn in the queue. If only the write were queued,
    // two callers could both find no file and return different digests.
    return DeviceFingerprint.lock.run(async () => {
      const kept = await this.readPersistedFingerprint();
      if (kept !== '') return kept;
      const computed = computeDeviceFingerprint(facts);
      // Nothing is written when the digest fails, so a later call can try again.
      if (computed === '') return '';
      try {
        const files = this.files();
        if (files === null) return '';
        await files.write(fingerprintFileName, computed);
        // Handed out only once it has proved readable; otherwise events would carry a fingerprint
        // that the next start might not find.
        return (await this.readPersistedFingerprint()) === computed ? computed : '';
      } catch {
        return '';
      }
    });
  }
}
