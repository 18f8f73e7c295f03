/*
 * Checks how long a request waits for an answer whose headers are held back, and which limit the
 * resulting error names. A delay rule on a local server holds the one route, while a client with a
 * shortened transport clock sends the request. The rule must be in place before the request goes
 * out, so each test awaits it first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../standin/envelope';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { scaledClock } from '../testing/scaled_clock';
import type { ApiRequestOptions } from './api_client';
import { ApiLine } from './api_config';
import { FetchHttpTransport, TransportError, TransportErrorKind } from './http_transport';
import { testApiClient } from './testing/test_api_client';

const path = '/v1/slow';
const suite = standinSuite(apiRoutes().add('GET', path, () => ({ body: okEnvelope({ ok: 1 }) })));
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/** The transport's limits run at 1/50 of real time, so the 30 s default is waited out too. */
const clientWithFastLimits = () =>
  testApiClient(line, { httpClient: new FetchHttpTransport({ clock: scaledClock(0.02) }) });

const holdHeaders = (ms: number) =>
  suite.standin.control.rule({ path, action: { kind: 'delay', ms } });

type Limits = Pick<
  ApiRequestOptions<unknown>,
  'connectTimeoutMs' | 'sendTimeoutMs' | 'receiveTimeoutMs'
>;

describe('the wait for an answer that holds back its headers', () => {
  // A connect limit from the caller decides alone. Otherwise the shortest of the send limit, the
  // receive limit and 30000 ms wins, with 0 counting as no limit: send 4000 beside receive 0 gives
  // 4000, and receive 120000 gives 30000.
  it.each<[string, Limits, string]>([
    ['no limit: the 30 s default', {}, 'No answer within 30000 ms'],
    ['a receive limit', { receiveTimeoutMs: 5000 }, 'No answer within 5000 ms'],
    ['a send limit', { sendTimeoutMs: 3000 }, 'No answer within 3000 ms'],
    [
      'the shorter of send and receive',
      { sendTimeoutMs: 2000, receiveTimeoutMs: 8000 },
      'No answer within 2000 ms',
    ],
    [
      'a receive limit of 0 (none) beside a send limit',
      { sendTimeoutMs: 4000, receiveTimeoutMs: 0 },
      'No answer within 4000 ms',
    ],
    ['a longer limit than the default', { receiveTimeoutMs: 120_000 }, 'No answer within 30000 ms'],
    [
      "the caller's own connect limit over a shorter receive limit",
      { connectTimeoutMs: 10_000, receiveTimeoutMs: 3000 },
      'No answer within 10000 ms',
    ],
  ])('%s', async (_, limits, message) => {
    // At 1/50 the longest expected wait, 30000 ms, ends after about 600 ms, well inside this hold.
    await holdHeaders(3000);
    // One promise serves both assertions, so only one request is sent.
    const failure = clientWithFastLimits().request(path, { method: 'GET', ...limits });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({
      kind: TransportErrorKind.connectionTimeout,
      message,
    });
  });

  it.each<[string, Limits]>([
    ['no limit', {}],
    ['a receive limit longer than the hold', { receiveTimeoutMs: 20_000 }],
  ])('an answer inside the wait is read with %s', async (_, limits) => {
    // The hold must stay below the shortest scaled wait here, 20000 / 50 = 400 ms.
    await holdHeaders(100);
    const data = await clientWithFastLimits().request(path, { method: 'GET', ...limits });
    expect(data).toEqual({ ok: 1 });
  });
});
