/*
 * Runs the playback error service as its provider builds it, with device facts and the transport
 * list supplied by the tests and a local test server as the API line. An event travels from
 * `report` through the provider's current service and its HTTP client to the server, which records
 * it in `inbox`. The tests poll, because `report` returns before the upload ends. `signIn` has to
 * come before the provider is read, since a service belongs to the user id that is current when it
 * is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PlaybackErrorInbox,
  playbackTelemetryRoutes,
} from '../../../standin/routes/playback_telemetry';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ConnectivityClient, connectivityClientProvider } from '../../core/device/connectivity';
import {
  DeviceInfoReader,
  DeviceInfoService,
  deviceInfoServiceProvider,
  PackageInfoReader,
} from '../../core/device/device_info_service';
import type { Override } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { HostRegistry } from '../../host';
import { type Connectivity, connectivityService } from '../../host/connectivity';
import { type DeviceFacts, deviceFactsService } from '../../host/device_facts';
import { playbackErrorTelemetryProvider } from './playback_error_telemetry_provider';
import { playbackErrorsPath } from './playback_error_uploader';

const inbox = new PlaybackErrorInbox();
const suite = standinSuite(new RouteTable(playbackTelemetryRoutes(inbox)));
let lines: Override;
let restorePrinter: () => void = () => {};
let harness: SessionHarness;
let transports: readonly string[];

beforeEach(async () => {
  restorePrinter = AppLog.setPrinter(() => {});
  const base = suite.firstLine.baseUrl;
  lines = apiLinesOverride(`china_1|${base}`);
  transports = ['wifi'];
  const registry = new HostRegistry();
  const facts: DeviceFacts = {
    deviceInfo: async () => ({
      manufacturer: 'Acme',
      model: 'Phone 5',
      osRelease: '14',
      sdkLevel: 34,
      isPhysicalDevice: true,
    }),
    packageInfo: async () => ({
      appName: 'app',
      packageName: 'app.example',
      version: '2.3.0',
      buildNumber: '230',
    }),
  };
  const connectivity: Connectivity = {
    // The closure reads `transports` when it is called, so it answers the list that `beforeEach`
    // has just set.
    check: async () => transports,
    listen: () => () => {},
  };
  registry.provide(deviceFactsService, () => facts);
  registry.provide(connectivityService, () => connectivity);
  const fromRegistry = () => registry.service(deviceFactsService);
  harness = await createSessionHarness({
    overrides: [
      lines,
      deviceInfoServiceProvider.overrideWithValue(
        new DeviceInfoService({
          deviceReader: new DeviceInfoReader(fromRegistry),
          packageReader: new PackageInfoReader(fromRegistry),
        }),
      ),
      connectivityClientProvider.overrideWithValue(new ConnectivityClient(registry)),
    ],
  });
});

afterEach(async () => {
  // Disposed before the inbox is cleared: this closes the service, so events still queued are
  // dropped and do not run on into the next test.
  harness.container.dispose();
  restorePrinter();
  inbox.clear();
});

/**
 * The token is built from the user id, so the Authorization header tells whose session sent an
 * event: `501` gives `Bearer tok-501`.
 */
const signIn = (userId: string) =>
  harness.session().setSessionRecord(new SessionRecord({ userId, token: `tok-${userId}` }));

/**
 * Reads the provider on each call instead of keeping a service, so after a change of user the
 * event goes to the new user's service.
 */
function report(code: string): void {
  const telemetry = harness.container.read(playbackErrorTelemetryProvider);
  telemetry
    .open({ pagePath: '/playback/1001', targetId: '1001', targetType: 'video' })
    .report(code, 'failed', 'segment');
}

const receivedCodes = () => inbox.events.map((e) => e.event.errorCode);

describe('playbackErrorTelemetryProvider', () => {
  it('uploads with the device fields and the signed-in user token', async () => {
    await signIn('501');
    // Lets the connectivity stream deliver its first list.
    harness.container.read(playbackErrorTelemetryProvider);
    // The read above builds the service and attaches its connectivity listener. A zero timer runs
    // after the pending promise callbacks, so the list is in place before the event asks for it.
    await new Promise((r) => setTimeout(r, 0));
    report('http_502');
    await expect.poll(receivedCodes).toEqual(['http_502']);
    const [received] = inbox.events;
    expect(received?.authorization).toBe('Bearer tok-501');
    // Matches a subset, which leaves out the generated ids and the time. Release `14` and SDK
    // level 34 are joined into one `osVersion` text.
    expect(received?.event).toMatchObject({
      deviceBrand: 'Acme',
      deviceModel: 'Acme Phone 5',
      deviceModelSource: 'native',
      osName: 'android',
      osVersion: 'Android 14 (SDK 34)',
      clientVersion: '2.3.0',
      buildVersion: '230',
      playerName: 'platform_video',
      online: true,
      networkType: 'wifi',
    });
  });

  it('builds a new service for another user and never sends the old one’s events', async () => {
    await signIn('501');
    const first = harness.container.read(playbackErrorTelemetryProvider);
    // The hanging answer holds the drain loop at its first upload, so the second event stays in
    // the queue.
    await suite.standin.control.rule({
      path: playbackErrorsPath,
      times: 1,
      action: { kind: 'hang' },
    });
    report('held_by_hang');
    report('queued_for_501');
    // The first event must have reached the server before the user changes. On a service closed
    // earlier, `deliver` returns before it uploads.
    await expect.poll(async () => (await suite.standin.control.requests()).length).toBe(1);

    await signIn('777');
    // This read gives the service rebuilt for the new id. Disposal of the old one empties its
    // queue and aborts the hanging request, and its closed state rules out a second attempt.
    const second = harness.container.read(playbackErrorTelemetryProvider);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    report('for_777');
    await expect.poll(receivedCodes).toEqual(['for_777']);
    expect(inbox.events.map((e) => e.authorization)).toEqual(['Bearer tok-777']);
    // The server's request log also holds the upload that hung, which the inbox lacks, so this is
    // where a late `queued_for_501` would show.
    const sent = (await suite.standin.control.requests()).map((r) => JSON.parse(r.body).errorCode);
    expect(sent).toEqual(['held_by_hang', 'for_777']);
  });
});
