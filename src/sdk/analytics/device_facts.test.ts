/*
 * Pins the device facts and the fingerprint built on them, from the pure builders up to a started
 * SDK. The first groups feed small maps through buildDeviceFacts and fingerprintText and compare
 * exact keys and exact text, because the digest changes with a single character. Later groups run
 * DeviceFingerprint and AnalyticsPlatform against in-memory files and a registry filled by
 * hostWith. The last test starts two SDKs over the same files, so the second has to find what the
 * first one stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { deviceFactsService, type HostDeviceInfo } from '../../host/device_facts';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { AnalyticsPlatform } from './analytics_platform';
import { AnalyticsSdk } from './analytics_sdk';
import { CommonFields } from './common_fields';
import {
  buildDeviceFacts,
  computeDeviceFingerprint,
  DeviceFingerprint,
  fingerprintPlatformOf,
  fingerprintText,
} from './device_facts';

/**
 * Spelled out instead of imported, so that renaming the file in device_facts.ts fails here: under
 * a new name, existing installations would no longer find their kept fingerprint.
 */
const fingerprintFile = 'analytics_device_fingerprint.txt';
/**
 * The two inputs that choose the branch: "device" decides device_type, "system_name" decides
 * os_family.
 */
const androidBase = { device: 'Android', system_name: 'Android' };

describe('buildDeviceFacts', () => {
  // Object.keys follows insertion order, so comparing arrays checks the order of the payload as
  // well as its set of keys.
  it('gives the shared keys, then the mobile and Android parts, in their order', () => {
    const facts = buildDeviceFacts(androidBase, {});
    expect(Object.keys(facts)).toEqual([
      'platform',
      'os_family',
      'device_type',
      'language',
      'timezone',
      'network_type',
      'screen_width',
      'screen_height',
      'screen_dpi',
      'device_pixel_ratio',
      'orientation',
      'cpu_cores',
      'device_memory_gb',
      'is_debug',
      'morvane_build_mode',
      'touch_support',
      'max_touch_points',
      'carrier',
      'mcc',
      'mnc',
      'has_sim',
      'storage',
      'available_storage',
      'battery_level',
      'is_charging',
      'vpn_enabled',
      'proxy_enabled',
      'activation_time',
      'install_source',
      'android_id',
      'android_id_o',
      'android_id_status',
      'oaid',
      'oaid_o',
      'aaid',
      'aaid_o',
      'guid',
      'guid_o',
      'brand',
      'manufacturer',
      'model',
      'package_name',
      'abi',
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
      'build_hardware',
      'build_product',
      'build_fingerprint',
    ]);
    // With nothing supplied the default depends on the key: -1 for measures and flags, "unknown"
    // for most descriptions, "" for the carrier and 0 for the activation time.
    expect(facts).toMatchObject({
      platform: 'morvane_client',
      os_family: 'android',
      device_type: 'phone',
      language: 'unknown',
      network_type: 'unknown',
      screen_width: -1,
      is_debug: 0,
      morvane_build_mode: 'release',
      carrier: '',
      mcc: 'unknown',
      activation_time: 0,
      android_id_status: 'unknown',
      brand: 'unknown',
      build_fingerprint: 'unknown',
    });
    expect(fingerprintPlatformOf(facts)).toBe('android');
  });

  // Each row sets one field and reads one fact. 2.75 is at most 10 and becomes 275, while 275 is
  // above 10 and stays. True is neither number nor string, so has_sim falls to -1 where 1 and "1"
  // are accepted. " 12.6 " is not a whole number, so it is parsed and rounded to 13.
  it.each([
    ['a pixel ratio of 2.75', { device_pixel_ratio: 2.75 }, 'device_pixel_ratio', 275],
    ['a ratio already scaled', { device_pixel_ratio: 275 }, 'device_pixel_ratio', 275],
    ['a ratio as text', { device_pixel_ratio: '3' }, 'device_pixel_ratio', 300],
    ['a boolean native field', { has_sim: true }, 'has_sim', -1],
    ['the number 1', { has_sim: 1 }, 'has_sim', 1],
    ['the text 1', { has_sim: '1' }, 'has_sim', 1],
    ['a text number rounded', { storage: ' 12.6 ' }, 'storage', 13],
    ['NaN', { cpu_cores: Number.NaN }, 'cpu_cores', -1],
    ['a null carrier', { carrier: null }, 'carrier', ''],
    ['a network type in upper case', { network_type: 'WIFI' }, 'network_type', 'wifi'],
    ['an unknown network type', { network_type: '6g' }, 'network_type', 'unknown'],
    ['brand from device_brand', { device_brand: ' Acme ' }, 'brand', 'Acme'],
    ['a blank text', { model: '  ' }, 'model', 'unknown'],
  ])('%s', (_name, fields, key, value) => {
    expect(buildDeviceFacts(androidBase, fields)[key]).toBe(value);
  });

  // Guards the order of the two spreads in buildDeviceFacts; swapped, the model would come out as
  // "base".
  it('lets the fields win over the base', () => {
    expect(buildDeviceFacts({ ...androidBase, model: 'base' }, { model: 'field' }).model).toBe(
      'field',
    );
  });

  // Only "ios" gets its own fingerprint rule here. Windows and an unlisted system both fall to
  // "android", although their os_family says otherwise.
  it.each([
    [{ device: 'iOS', system_name: 'iOS' }, 'ios', 'phone', 'ios'],
    [{ device: 'PC', system_name: 'Windows' }, 'windows', 'desktop', 'android'],
    [{ device: 'tv', system_name: 'Fuchsia' }, 'unknown', 'unknown', 'android'],
  ])('%j has os_family %s and device_type %s', (base, os, type, fpPlatform) => {
    const facts = buildDeviceFacts(base, {});
    expect([facts.os_family, facts.device_type, fingerprintPlatformOf(facts)]).toEqual([
      os,
      type,
      fpPlatform,
    ]);
    // The iOS keys are added last, so the final seven are exactly that part. The other rows are
    // not mobile, hence no "carrier", the first key of the mobile part.
    if (os === 'ios') {
      expect(Object.keys(facts).slice(-7)).toEqual([
        'bundle_id',
        'ios_device_model_raw',
        'idfv',
        'idfa',
        'att_status',
        'lat',
        'is_jailbroken',
      ]);
    } else {
      expect(facts).not.toHaveProperty('carrier');
    }
  });
});

describe('the fingerprint', () => {
  // Mixed case, a blank oaid and a padded aaid are deliberate inputs: the text must come out
  // lower-cased, pass over the blank id and use "abc" from " ABC ".
  const facts = buildDeviceFacts(androidBase, {
    brand: 'Acme',
    manufacturer: 'ACME Inc',
    model: 'X1',
    abi: 'arm64-v8a',
    screen_width: 1080,
    screen_height: 2400,
    screen_dpi: 440,
    device_pixel_ratio: 2.75,
    cpu_cores: 8,
    oaid: ' ',
    aaid: ' ABC ',
  });

  // Facts left unset still take part with their defaults, such as device_memory_gb=-1 and
  // build_hardware=unknown. Leaving one out would change the digest.
  it('digests the Android parts in their order', () => {
    const text =
      'fp_v4|fingerprint_platform=android|os_family=android|brand=acme|manufacturer=acme inc|' +
      'model=x1|abi=arm64-v8a|screen_width=1080|screen_height=2400|screen_dpi=440|' +
      'device_pixel_ratio=275|cpu_cores=8|device_memory_gb=-1|build_hardware=unknown|' +
      'build_product=unknown|build_fingerprint=unknown|has_baseband=-1|id_source=aaid|id_value=abc';
    expect(fingerprintText(facts)).toBe(text);
    // Node's own SHA-256 serves as an independent check on the library used by the code under
    // test.
    expect(computeDeviceFingerprint(facts)).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex'),
    );
  });

  // The rows walk the priority of the ids: android_id goes before guid and oaid before aaid. With
  // none set, the source is "none" and the value stays empty.
  it.each([
    [{}, 'id_source=none|id_value='],
    [{ guid: 'G', android_id: 'Aid' }, 'id_source=android_id|id_value=aid'],
    [{ oaid: 'O', aaid: 'A' }, 'id_source=oaid|id_value=o'],
  ])('ids %j end the text with %s', (ids, end) => {
    expect(fingerprintText(buildDeviceFacts(androidBase, ids)).endsWith(`|${end}`)).toBe(true);
  });

  // These maps skip buildDeviceFacts, so missing texts appear as empty and not as "unknown". In
  // the first one " Web " is trimmed and lower-cased, and the platform decides before os_family is
  // looked at.
  it('follows the web and iOS rules by platform and os_family', () => {
    expect(fingerprintText({ platform: ' Web ', os_family: 'linux' })).toBe(
      'fp_v4|fingerprint_platform=web|os_family=linux|browser_kernel=|browser_platform=|' +
        'screen_width=-1|screen_height=-1|screen_dpi=-1|device_pixel_ratio=-1|color_depth=-1|' +
        'max_touch_points=-1|hardware_concurrency=-1|cookie_enabled=-1|local_storage_enabled=-1|' +
        'session_storage_enabled=-1|indexeddb_enabled=-1|service_worker_enabled=-1|canvas_fp=|' +
        'webgl_fp=|audio_fp=|fonts_hash=|plugins_hash=|mimes_hash=',
    );
    expect(fingerprintText({ os_family: 'ios', idfv: ' V ' })).toBe(
      'fp_v4|fingerprint_platform=ios|os_family=ios|ios_device_model_raw=|screen_width=-1|' +
        'screen_height=-1|screen_dpi=-1|device_pixel_ratio=-1|cpu_cores=-1|device_memory_gb=-1|' +
        'id_source=idfv|id_value=v',
    );
  });

  // Both calls start before either is awaited and would compute different digests. They agree only
  // because the second waits its turn and then finds the file written by the first.
  it('is written once and then read back, even when the facts change', async () => {
    const files = new MemoryDocumentsFiles();
    const kept = new DeviceFingerprint(() => files);
    const [a, b] = await Promise.all([
      kept.loadOrCreateFingerprint(facts),
      kept.loadOrCreateFingerprint(buildDeviceFacts(androidBase, { model: 'other' })),
    ]);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).toBe(a);
    expect(await files.read(fingerprintFile)).toBe(a);
    // The kept text is not checked for its format: whatever is in the file wins over a new digest,
    // only trimmed.
    await files.write(fingerprintFile, ' anything kept \n');
    expect(await new DeviceFingerprint(() => files).loadOrCreateFingerprint(facts)).toBe(
      'anything kept',
    );
  });

  // An empty result stands for "no fingerprint"; callers get it in place of an exception.
  it('is empty without files, or when the file does not read back what was written', async () => {
    expect(await new DeviceFingerprint(() => null).loadOrCreateFingerprint(facts)).toBe('');
    const lossy = new MemoryDocumentsFiles();
    // This write succeeds but stores nothing, so only the read-back can notice that the value was
    // not kept.
    lossy.write = async () => {};
    expect(await new DeviceFingerprint(() => lossy).loadOrCreateFingerprint(facts)).toBe('');
  });
});

/**
 * Builds a registry with the native method channel and the device facts service. The given info is
 * spread last and so overrides the defaults; without files no documents service is registered.
 */
function hostWith(info: Partial<HostDeviceInfo>, files?: MemoryDocumentsFiles): HostRegistry {
  const registry = new HostRegistry();
  // No native device id, and for other methods a map chosen for its awkward values: a null, a
  // boolean where the facts want an integer, and a key the facts don't know.
  registry.setMethodHandler('analytics_sdk', (method) =>
    method === 'getDeviceId' ? null : { carrier: null, has_sim: true, vendor_flag: 'v' },
  );
  registry.provide(deviceFactsService, () => ({
    deviceInfo: async () => ({
      manufacturer: 'ACME Inc',
      model: 'X1',
      osRelease: '14',
      sdkLevel: 34,
      isPhysicalDevice: true,
      ...info,
    }),
    packageInfo: async () => ({
      appName: 'app',
      packageName: 'app.pkg',
      version: '1.2.3',
      buildNumber: '1',
    }),
  }));
  if (files) registry.provide(documentsFilesService, () => files);
  return registry;
}

describe('AnalyticsPlatform.collectSdkInitFields', () => {
  // An empty ABI list and an absent one both give "unknown"; with several, the first is taken.
  it.each([
    [{ supportedAbis: [] }, 'unknown'],
    [{ supportedAbis: ['arm64-v8a', 'armeabi-v7a'] }, 'arm64-v8a'],
    [{}, 'unknown'],
  ])('ABIs of %j give abi %s', async (info, abi) => {
    // The fields are still raw at this stage: has_sim is true and vendor_flag is present, while
    // the null carrier is gone. Conversion to fixed keys and defaults happens later, in
    // buildDeviceFacts.
    const fields = await new AnalyticsPlatform(hostWith(info)).collectSdkInitFields();
    expect(fields).toEqual({
      package_name: 'app.pkg',
      bundle_id: 'app.pkg',
      brand: '',
      manufacturer: 'ACME Inc',
      model: 'X1',
      abi,
      is_rooted: -1,
      build_hardware: '',
      build_product: '',
      build_fingerprint: '',
      has_sim: true,
      vendor_flag: 'v',
    });
  });
});

describe('the fingerprint of the SDK', () => {
  it("is made by the first start's sdk_init and carried from the start of later ones", async () => {
    const files = new MemoryDocumentsFiles();
    const first = new AnalyticsSdk({
      clock: systemClock,
      fields: new CommonFields(),
      host: hostWith({}, files),
    });
    await first.init('1.2.3');
    first.stopPeriodic();
    // Relies on the queue order: the sdk_init event first, then the cold start.
    const [sdkInit, coldStart] = first.queue.snapshot();
    const fp = await files.read(fingerprintFile);
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    expect(first.getDeviceCommonFields().device_fingerprint).toBe(fp);
    expect([sdkInit?.device_fingerprint, coldStart?.device_fingerprint]).toEqual([fp, fp]);
    // The raw host values have now passed through buildDeviceFacts: true became -1 and the missing
    // carrier became "".
    expect(sdkInit?.payload).toMatchObject({
      os_family: 'android',
      package_name: 'app.pkg',
      has_sim: -1,
      carrier: '',
    });
    // Keys that buildDeviceFacts does not read are dropped, so a host cannot add its own to the
    // payload.
    expect(sdkInit?.payload).not.toHaveProperty('vendor_flag');

    // Same files but another model, so a fingerprint computed afresh would differ from the kept
    // one.
    const second = new AnalyticsSdk({
      clock: systemClock,
      fields: new CommonFields(),
      host: hostWith({ model: 'changed' }, files),
    });
    // Awaited before init, to show that the common fields carry the fingerprint ahead of the first
    // event.
    const prepared = second.prepareFingerprint();
    await prepared;
    expect(second.getDeviceCommonFields().device_fingerprint).toBe(fp);
    await second.init('1.2.3');
    second.stopPeriodic();
    expect(second.queue.snapshot().map((e) => e.device_fingerprint)).toEqual([fp, fp]);
  });
});
