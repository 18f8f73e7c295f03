/*
 * Sends requests through ApiClient to a test server and checks which X-Dc-* headers arrive there.
 * Each case builds an AnalyticsSdk, awaits its earlyInit where the started state matters, and
 * hands it to clientOf, whose container links the SDK to the client through
 * sdkFieldHeadersProvider. statisticsHeadersOf then makes one call and reads the headers the
 * server recorded. The SDKs gathered in sdks have their periodic work stopped after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { deviceFactsService } from '../../host/device_facts';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk, analyticsSdkProvider } from './analytics_sdk';
import { CommonFields } from './common_fields';
import { sdkFieldHeadersProvider } from './sdk_field_headers';

const suite = standinSuite(apiRoutes());
let restorePrinter: () => void = () => {};
const sdks: AnalyticsSdk[] = [];

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});
afterEach(() => {
  // splice(0) empties the shared list while returning its entries, so the next case starts with
  // none.
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
  restorePrinter();
});

/**
 * Without an id the web SDK is installed on the registry; with one, a handler answers getDeviceId
 * with that exact value and any other method with an empty object. The device and package facts
 * are fixed, so the cases can expect them literally.
 */
function host(nativeDeviceId?: string): HostRegistry {
  const registry = new HostRegistry();
  if (nativeDeviceId === undefined) installWebAnalyticsSdk(registry);
  else
    registry.setMethodHandler('analytics_sdk', (m) => (m === 'getDeviceId' ? nativeDeviceId : {}));
  registry.provide(deviceFactsService, () => ({
    deviceInfo: async () => ({
      manufacturer: 'Brand',
      model: 'Model 7',
      osRelease: '14',
      sdkLevel: 34,
      isPhysicalDevice: true,
    }),
    packageInfo: async () => ({
      appName: 'a',
      packageName: 'p',
      version: '1.2.3',
      buildNumber: '1',
    }),
  }));
  return registry;
}

/** An API client of a container whose statistics SDK is `sdk`, on the stand-in's first line. */
function clientOf(sdk: AnalyticsSdk): ApiClient {
  sdks.push(sdk);
  const container = createContainer({ overrides: [analyticsSdkProvider.overrideWithValue(sdk)] });
  return new ApiClient({
    clock: systemClock,
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-app-1' }) },
    session: () => ({ userId: 'u1', token: 'tok-A' }),
    revision: () => 1,
    sdkFieldHeaders: container.read(sdkFieldHeadersProvider),
    currentLine: () => new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name),
  });
}

async function statisticsHeadersOf(client: ApiClient): Promise<[string, string][]> {
  await client.request('/v1/library/filters', { method: 'GET', parser: (d) => d });
  // Takes the first recorded request for this path, so a case that calls twice must clear the
  // records in between. Sorting by name makes the expected lists alphabetical, independent of the
  // sending order.
  const [arrived] = await suite.standin.control.requests({ path: '/v1/library/filters' });
  return Object.entries(arrived?.headers ?? {})
    .filter(([name]) => name.startsWith('x-dc-'))
    .sort(([a], [b]) => a.localeCompare(b));
}

function warnings(): string[] {
  return AppLog.lines
    .filter((l) => l.includes('[WARN]') && l.includes(' tag=sdk_fields '))
    .map((l) => l.slice(l.indexOf(' tag=sdk_fields ') + ' tag=sdk_fields '.length));
}

describe('X-Dc headers on API requests', () => {
  it('before the start: only the app, fingerprint rule and SDK versions, after every other header', async () => {
    const client = clientOf(
      new AnalyticsSdk({ clock: systemClock, fields: new CommonFields(), host: host() }),
    );
    expect(await statisticsHeadersOf(client)).toEqual([
      ['x-dc-app-version', '1.0.0'],
      ['x-dc-fp-version', '4.0.0'],
      ['x-dc-sdk-version', '1.5.3'],
    ]);
    // The sorted list above says nothing about order, so the position of the statistics headers
    // after all others is checked on buildHeaders itself.
    expect(Object.keys(client.buildHeaders(true, 'rid-1'))).toEqual([
      'Accept',
      'X-Request-Id',
      'X-Media-Image-Protocol',
      'X-Device-Id',
      'Authorization',
      'X-Dc-App-Version',
      'X-Dc-Fp-Version',
      'X-Dc-Sdk-Version',
    ]);
  });

  it("after the start: the SDK's device, session and versions; never a user agent", async () => {
    const sdk = new AnalyticsSdk({ clock: systemClock, fields: new CommonFields(), host: host() });
    await sdk.earlyInit();
    // The session and device ids are not known beforehand, so the expected values come from the
    // SDK itself; the pattern below checks the form of sid separately.
    const { sid, device_id: deviceId } = sdk.getParams(['sid', 'device_id']);
    // The whole list is compared, so an extra header such as a user agent would fail the case. App
    // version 1.2.3 comes from packageInfo and takes the place of the 1.0.0 seen before the start.
    expect(await statisticsHeadersOf(clientOf(sdk))).toEqual([
      ['x-dc-app-version', '1.2.3'],
      ['x-dc-device', 'Android'],
      ['x-dc-device-brand', 'Brand'],
      ['x-dc-device-id', deviceId],
      ['x-dc-device-model', 'Model 7'],
      ['x-dc-fp-version', '4.0.0'],
      ['x-dc-sdk-version', '1.5.3'],
      ['x-dc-sid', sid],
      ['x-dc-system-name', 'Android'],
      ['x-dc-system-version', '14'],
    ]);
    expect(sid).toMatch(/^[0-9a-f]{32}$/);
    expect(warnings()).toEqual([]);
  });

  it('still sends an overlong device id, warning once per process', async () => {
    const longId = 'd'.repeat(65);
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      fields: new CommonFields(),
      host: host(longId),
    });
    await sdk.earlyInit();
    const client = clientOf(sdk);
    expect(await statisticsHeadersOf(client)).toContainEqual(['x-dc-device-id', longId]);
    await suite.standin.control.clearRequests();
    expect(await statisticsHeadersOf(client)).toContainEqual(['x-dc-device-id', longId]);
    // Two requests carried the 65-character id, one over the limit, yet the text was logged once.
    expect(warnings()).toEqual(['device_id: exceeds backend limit 64']);
  });
});
