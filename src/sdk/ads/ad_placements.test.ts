import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { adPlacementRoutes } from '../../../standin/routes/ad_placements';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import {
  FetchHttpTransport,
  type HttpTransport,
  TransportError,
} from '../../core/network/http_transport';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { scaledClock } from '../../core/testing/scaled_clock';
import { fetchPlacementsAdFree } from './ad_placements';

const suite = standinSuite(new RouteTable(adPlacementRoutes));
const path = '/v1/ads/placements';
/**
 * Filled in beforeAll, so only test bodies may read it; the it.each table is built earlier, while
 * tests are collected.
 */
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

const answer = (data: unknown) =>
  suite.standin.control.rule({
    path,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

describe('fetchPlacementsAdFree', () => {
  it('asks for the inline banner placement with a GET', async () => {
    expect(await fetchPlacementsAdFree(testApiClient(line, { retryStepMs: 1 }), systemClock)).toBe(
      false,
    );
    const [request] = await suite.standin.control.requests({ path });
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ codes: 'profile_inline_banner' });
  });

  // Texts are trimmed and lower-cased before they are compared, so " true " passes while "yes"
  // matches neither "true" nor "1". A list is not taken as a map, so it reads like a missing key.
  it.each([
    ['the text TRUE', { adFree: 'TRUE' }, true],
    ['the text " true "', { adFree: ' true ' }, true],
    ['the number 1', { adFree: 1 }, true],
    ['the flag true', { adFree: true }, true],
    ['the text 1', { adFree: '1' }, true],
    ['the text yes', { adFree: 'yes' }, false],
    ['the number 0', { adFree: 0 }, false],
    ['no adFree key', {}, false],
    ['a list for data', [1], false],
  ])('reads %s', async (_case, data, expected) => {
    await answer(data);
    expect(await fetchPlacementsAdFree(testApiClient(line, { retryStepMs: 1 }), systemClock)).toBe(
      expected,
    );
  });

  it('gives none when the headers are held past 5 s, and the transfer ends there too', async () => {
    // The 3 s hold is real time and shorter than the 5 s limit that runs on systemClock. Only the
    // transport's scaled limit, due after 100 ms, can therefore end the call first.
    await suite.standin.control.rule({ path, action: { kind: 'delay', ms: 3000 } });
    // The transport's limits run at 1/50 of real time: 5 s pass in 100 ms.
    const transport = new FetchHttpTransport({ clock: scaledClock(0.02) });
    const ends: string[] = [];
    const recording: HttpTransport = {
      connectionFactory: undefined,
      findProxy: undefined,
      close: (force) => transport.close(force),
      send: (request) => {
        const sent = transport.send(request);
        // Both outcomes are handled on this side branch, so a rejection here is not left
        // unhandled, while the client still receives the original promise.
        sent.then(
          () => ends.push('answer'),
          (e: unknown) => ends.push(e instanceof TransportError ? e.message : 'other'),
        );
        return sent;
      },
    };
    const client = testApiClient(line, { retryStepMs: 1, httpClient: recording });
    expect(await fetchPlacementsAdFree(client, systemClock)).toBeNull();
    expect(ends[0]).toBe('No answer within 5000 ms');
  });

  it('gives none for a failed request', async () => {
    await suite.standin.control.rule({
      path,
      action: { kind: 'respond', status: 500, body: { code: 500, msg: 'down' } },
    });
    expect(
      await fetchPlacementsAdFree(testApiClient(line, { retryStepMs: 1 }), systemClock),
    ).toBeNull();
  });
});
