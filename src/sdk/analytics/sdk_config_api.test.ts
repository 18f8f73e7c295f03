import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { sdkConfigEnvelope } from '../../../standin/sdk_config';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { setConsoleSink } from '../../core/log/console_line';
import { ApiLine } from '../../core/network/api_config';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { scaledClock } from '../../core/testing/scaled_clock';
import { SdkConfigApi, SdkConfigResponse } from './sdk_config_api';

const path = '/v1/datacenter/sdkConfig';
const suite = standinSuite(
  apiRoutes().add('GET', path, () => ({ body: sdkConfigEnvelope('sealed', 'app-1') })),
);
let line: ApiLine;
let lines: string[];
let restoreSink: () => void;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
beforeEach(() => {
  lines = [];
  // The sink is shared by the process, so afterEach must put the former one back.
  restoreSink = setConsoleSink((text) => lines.push(text));
});
afterEach(() => restoreSink());

/** The transport's limits run at 1/50 of real time. */
const api = () =>
  new SdkConfigApi(() =>
    testApiClient(line, { httpClient: new FetchHttpTransport({ clock: scaledClock(0.02) }) }),
  );

describe('the SDK configuration read', () => {
  it('gives up on an answer that holds back its headers past 8 s, as a retryable failure', async () => {
    // At 1/50 the 8000 ms limit passes after about 160 ms, well before this delay ends.
    await suite.standin.control.rule({ path, action: { kind: 'delay', ms: 3000 } });
    // The token matters: without one, fetchSdkConfigResult reports retryable as false for any
    // failure.
    const result = await api().fetchSdkConfigResult(new CancelToken());
    expect(result).toEqual({ response: null, retryable: true });
    // The message names the unscaled limit.
    expect(lines).toEqual([
      '[Analytics] sdkConfig fetch failed: TransportError [connectionTimeout]: No answer within 8000 ms',
    ]);
  });

  it('reads an answer that comes inside the limit', async () => {
    // 50 ms stays below the scaled limit of about 160 ms.
    await suite.standin.control.rule({ path, action: { kind: 'delay', ms: 50 } });
    const result = await api().fetchSdkConfigResult(new CancelToken());
    expect(result).toEqual({
      response: new SdkConfigResponse('sealed', 'app-1'),
      retryable: false,
    });
    expect(lines).toEqual([]);
  });
});
