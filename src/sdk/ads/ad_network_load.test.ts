/*
 * Runs single slot loads through AdNetworkLoad and checks its two outputs: the returned outcome
 * and the events that reach onEvent. The harness wires a real loader, HTTP client and reporter to
 * a test server, whose answers are changed by rules set before the load. The session id cases
 * replace the loader with a stub, because they look at the request and not at the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { AdFormat } from './ad_enums';
import { AdEventReporter } from './ad_event_reporter';
import { AdHttpClient } from './ad_http_client';
import { AdNetworkLoad, type AdNetworkLoadOptions } from './ad_network_load';
import { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';
import { SspAdLoader } from './ssp_ad_loader';
import type { SspRequestSpec } from './ssp_ad_request';
import { SspSealer } from './ssp_sealer';

const suite = standinSuite();
const path = '/api/sdk/ad/request';

let restore: (() => void)[] = [];
beforeEach(() => {
  // Drops console lines during a test and keeps the returned function, which afterEach calls to
  // undo the change.
  restore = [setConsoleSink(() => {})];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * The options are spread last, so a test can replace any part. The disposal token is settled first
 * because the default loader and the load must share one token.
 */
function harness(options: Partial<AdNetworkLoadOptions> = {}) {
  // Fields are copied as they arrive, so a later change to the map could not alter what was
  // recorded.
  const events: [string, Record<string, unknown>][] = [];
  const disposal = options.disposal ?? new CancelToken();
  // Ids are handed out in the order they are asked for. When the provider gives a sid, the request
  // gets load-1; when the sid itself needs a fresh id, it takes load-1 and the request gets
  // load-2.
  const ids = ['load-1', 'load-2', 'load-3'];
  const load = new AdNetworkLoad({
    loader: new SspAdLoader({
      clock: systemClock,
      sealer: new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock }),
      appKey: TEST_QUORRA_APP_KEY,
      client: new AdHttpClient({ clock: systemClock }),
      disposal,
    }),
    reporter: new AdEventReporter(
      new AdEventConfig({ onEvent: (name, fields) => events.push([name, { ...fields }]) }),
      new AdDebugMonitor(),
    ),
    appId: TEST_QUORRA_APP_ID,
    sidProvider: () => 'sid-1',
    uid: () => null,
    mediaInfo: () => ({}),
    deviceDefaults: () => ({}),
    disposal,
    newRequestId: () => ids.shift() ?? 'load-x',
    clock: systemClock,
    ...options,
  });
  const run = () =>
    load.loadFromNetwork('banner_home_001', AdFormat.banner, suite.firstLine.baseUrl);
  return { run, events };
}

const requestEvent = [
  'ad_request',
  { request_id: 'load-1', ad_slot_key: 'banner_home_001', ad_type: 'banner_standard' },
];

/**
 * These loads fail without an ad to name, so the trace and ad ids are empty. The stage differs by
 * error code: 'render' for SIZE_MISMATCH, 'request' for NETWORK_ERROR.
 */
const errorEvent = (
  request_id: string,
  error_code: string,
  error_msg: string,
  error_stage: string,
) => [
  'ad_error',
  {
    trace_id: '',
    request_id,
    ad_slot_key: 'banner_home_001',
    ad_id: '',
    ad_type: 'banner_standard',
    error_code,
    error_msg,
    error_stage,
  },
];

describe('AdNetworkLoad.loadFromNetwork', () => {
  it('loads the ads under the load id and reports only the request', async () => {
    const { run, events } = harness();
    const outcome = await run();
    expect(outcome.requestId).toBe('load-1');
    expect(outcome.result.kind).toBe('success');
    // The check narrows the type for the next line; the expectation above already fails on any
    // other kind. The ad keeps a request id of its own, which must not be confused with the load's
    // id.
    if (outcome.result.kind === 'success')
      expect(outcome.result.ads[0]?.requestId).not.toBe('load-1');
    expect(events).toEqual([requestEvent]);
  });

  it('reports a no-fill with its reason', async () => {
    // The no-fill comes from the code in the body, under an HTTP status of 200, and the message
    // 'freq cap' is turned into the reason freq_capped.
    await suite.standin.control.rule({
      path,
      action: { kind: 'respond', status: 200, body: { code: 204, msg: 'freq cap' } },
    });
    const { run, events } = harness();
    expect((await run()).result).toEqual({ kind: 'noFill', reason: 'freq_capped' });
    expect(events).toEqual([
      requestEvent,
      [
        'ad_no_fill',
        {
          request_id: 'load-1',
          ad_slot_key: 'banner_home_001',
          ad_type: 'banner_standard',
          reason: 'freq_capped',
        },
      ],
    ]);
  });

  it('reports a rejection and a missing endpoint as ad errors', async () => {
    // Limited to one answer, so the 404 rule below decides the second load.
    await suite.standin.control.rule({
      path,
      times: 1,
      action: { kind: 'respond', status: 200, body: { code: 400, msg: 'SIZE_MISMATCH' } },
    });
    const rejected = harness();
    await rejected.run();
    // Index 1, since the ad_request event comes first in each harness's own list.
    expect(rejected.events[1]).toEqual(
      errorEvent('load-1', 'SIZE_MISMATCH', 'SIZE_MISMATCH', 'render'),
    );
    await suite.standin.control.rule({ path, action: { kind: 'status', status: 404 } });
    const missing = harness();
    const outcome = await missing.run();
    expect(outcome.result.kind).toBe('networkError');
    const url = `${suite.firstLine.baseUrl}/api/sdk/ad/request`;
    expect(missing.events[1]).toEqual(
      errorEvent(
        'load-1',
        'NETWORK_ERROR',
        `AdHttpEndpointUnavailableException: ${url}`,
        'request',
      ),
    );
  });

  it('turns a failing sid provider into a config error without a request', async () => {
    const { run, events } = harness({
      sidProvider: () => {
        throw new Error('no session');
      },
    });
    const outcome = await run();
    expect(outcome.requestId).toBeNull();
    expect(outcome.result.kind === 'configError' && errorText(outcome.result.error)).toBe(
      'no session',
    );
    // The load passes CONFIG_ERROR and a null request id to the reporter, which sends them as
    // SERVER_ERROR and an empty text. The event holds a fixed message, while the outcome keeps the
    // thrown error. No ad_request event comes before it.
    expect(events).toEqual([
      errorEvent('', 'SERVER_ERROR', 'sidProvider callback failed', 'request'),
    ]);
    expect(await suite.standin.control.requests({ path })).toEqual([]);
  });

  it('ends at once, silently, when the SDK is disposed', async () => {
    const disposal = new CancelToken();
    // Cancelled before the load starts, since the token is looked at on entry, ahead of the
    // session provider and the events.
    disposal.cancel();
    const { run, events } = harness({ disposal });
    const outcome = await run();
    expect(outcome.requestId).toBeNull();
    expect(outcome.result.kind === 'networkError' && errorText(outcome.result.error)).toBe(
      'StateError: AdSDK has been disposed',
    );
    expect(events).toEqual([]);
  });

  // An empty sid counts as none, just like a missing provider.
  it.each<[string, (() => string | null) | null, string]>([
    ['the provider', () => 'sid-7', 'sid-7'],
    ['a fresh id without a provider', null, 'load-1'],
    ['a fresh id when the provider gives nothing', () => '', 'load-1'],
  ])('sends the sid of %s', async (_, sidProvider, sid) => {
    const requests: SspRequestSpec[] = [];
    const { run } = harness({
      sidProvider,
      loader: {
        // Keeps the request and answers with a timeout, a result that needs no ad data.
        loadAds: async (request) => {
          requests.push(request);
          return { kind: 'timeout' };
        },
      },
    });
    const outcome = await run();
    expect(requests.map((s) => s.sid)).toEqual([sid]);
    // The outcome must name the id that was sent, whether that is load-1 or, after a fresh sid,
    // load-2.
    expect(outcome.requestId).toBe(requests[0]?.requestId);
  });
});
