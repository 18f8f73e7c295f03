import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { ManualClock } from '../../core/testing/manual_clock';
import { DomainProber } from './domain_prober';

const suite = standinSuite(undefined, 2);
const origin = (i = 0) => suite.standin.lines[i]?.baseUrl ?? '';

describe('DomainProber against stand-in domains', () => {
  it('times a GET of the origin itself that answers 200', async () => {
    const result = await new DomainProber({ clock: systemClock }).probe(origin());
    expect(result).toMatchObject({ domain: origin(), status: 200, error: null });
    expect(result.elapsedMs).toBeGreaterThanOrEqual(0);
    const [request] = await suite.standin.control.requests({ line: 0 });
    expect(request).toMatchObject({ method: 'GET', path: '/' });
  });

  it.each([
    ['a 503', { kind: 'status', status: 503 } as const, 503, 'HTTP 503'],
    ['a 404', { kind: 'respond', status: 404, body: {} } as const, 404, 'HTTP 404'],
  ])('fails on %s', async (_name, action, status, error) => {
    await suite.standin.control.rule({ line: 0, path: '/', action });
    expect(await new DomainProber({ clock: systemClock }).probe(origin())).toMatchObject({
      status,
      error,
    });
  });

  it('does not follow a redirect', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/',
      action: { kind: 'respond', status: 301, headers: { location: `${origin(1)}/` }, body: {} },
    });
    expect(await new DomainProber({ clock: systemClock }).probe(origin())).toMatchObject({
      status: 301,
      error: 'HTTP 301',
    });
    expect(await suite.standin.control.requests({ line: 1 })).toEqual([]);
  });

  it('gives up after 5 s as "超时"', async () => {
    // With a manual clock the 60 s delay costs no real time. The stopwatch starts before the first
    // await in `probe`, so advancing by 5000 gives an elapsed time of exactly 5000.
    const clock = new ManualClock();
    await suite.standin.control.rule({ line: 0, path: '/', action: { kind: 'delay', ms: 60_000 } });
    const prober = new DomainProber({ clock });
    const pending = prober.probe(origin());
    await suite.standin.control.requests({ line: 0 });
    await clock.advance(5000);
    expect(await pending).toMatchObject({ status: null, error: '超时', elapsedMs: 5000 });
  });

  // The wording comes from the runtime's own failure, so the test asks only for some text and no
  // status.
  it('turns a refused connection into its error text', async () => {
    const result = await new DomainProber({ clock: systemClock }).probe('http://127.0.0.1:9');
    expect(result.status).toBeNull();
    expect(result.error).not.toBe('');
    expect(result.error).not.toBeNull();
  });

  it('closes each probe transport and starts no probe once closed', async () => {
    const made: FetchHttpTransport[] = [];
    const closed: boolean[] = [];
    const prober = new DomainProber({
      clock: systemClock,
      transport: () => {
        const transport = new FetchHttpTransport({ clock: systemClock });
        // The original method is bound before it is replaced; the wrapper can then record the call
        // and still close the transport.
        const close = transport.close.bind(transport);
        transport.close = (force) => {
          closed.push(force === true);
          close(force);
        };
        made.push(transport);
        return transport;
      },
    });
    await prober.probe(origin());
    expect(closed).toEqual([true]);
    prober.close();
    // A closed prober answers before it asks for a transport, so `made` stays at one.
    expect(await prober.probe(origin())).toMatchObject({ status: null, error: '测速器已关闭' });
    expect(made).toHaveLength(1);
  });

  // Closing the transport makes the hanging send fail, and the probe turns that into a result
  // instead of rejecting. Its `finally` then closes the same transport again, so a transport must
  // accept a second forced close.
  it('cuts the probes in flight on close', async () => {
    await suite.standin.control.rule({ line: 0, path: '/', action: { kind: 'hang' } });
    const prober = new DomainProber({ clock: systemClock });
    const pending = prober.probe(origin());
    await suite.standin.control.requests({ line: 0 });
    prober.close();
    const result = await pending;
    expect(result.status).toBeNull();
    expect(result.error).not.toBeNull();
  });
});
