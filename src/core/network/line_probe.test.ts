import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RuleAction } from '../../../standin/control';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../cancel_token';
import { systemClock } from '../clock';
import { setConsoleSink } from '../log/console_line';
import { ApiLine } from './api_config';
import { FetchHttpTransport, TransportError, TransportErrorKind } from './http_transport';
import { LineProbe, LineProbeHttpClient } from './line_probe';

let lines: ApiLine[];
let printed: string[];
let restoreSink: () => void;
const probe = new LineProbe(
  new LineProbeHttpClient(300, new FetchHttpTransport({ clock: systemClock })),
);

async function probeFailure(line: ApiLine, strict: boolean): Promise<TransportError> {
  try {
    // Without this await a rejection would leave the function past the catch below.
    await probe.probe(line, strict);
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  // Reached when the probe resolves, even with false: an unhealthy verdict is not a failure.
  throw new Error('the probe did not fail');
}

const suite = standinSuite(undefined, 3);

beforeAll(async () => {
  // The added slash makes the cases cover base URLs that end in one; the expected URL still has a
  // single slash before "health".
  lines = suite.standin.lines.map((l) => new ApiLine(`${l.baseUrl}/`, l.name));
});

beforeEach(() => {
  printed = [];
  restoreSink = setConsoleSink((text) => printed.push(text));
});

afterEach(async () => {
  restoreSink();
});

const healthRule = (line: number, action: RuleAction) =>
  suite.standin.control.rule({ line, path: '/health', action });

describe('LineProbe', () => {
  it('checks "/health" of the base and prints what it sent and got', async () => {
    const line = lines[0] as ApiLine;
    expect(await probe.probe(line, true)).toBe(true);
    const base = suite.standin.lines[0]?.baseUrl;
    // Exactly two lines, since a strict probe returns before the health fields are printed.
    expect(printed).toEqual([`[LineProbe] GET ${base}/health`, '[LineProbe] status=200']);
    const [request] = await suite.standin.control.requests({ line: 0 });
    expect(request?.method).toBe('GET');
    expect(request?.headers.accept).toBe('application/json');
  });

  // The list holds a matching object and still fails the strict check, because only a JSON object
  // at the top level counts.
  it.each([
    ['the health body', { process: 'c-api', status: 'ok' }, true, true],
    ['another status', { process: 'c-api', status: 'degraded' }, false, true],
    ['another process', { process: 'gateway', status: 'ok' }, false, true],
    ['a JSON list', [{ process: 'c-api', status: 'ok' }], false, true],
  ])('200 with %s: strict %s, not strict %s', async (_, body, strict, loose) => {
    await healthRule(1, { kind: 'respond', status: 200, body });
    expect(await probe.probe(lines[1] as ApiLine, true)).toBe(strict);
    expect(await probe.probe(lines[1] as ApiLine, false)).toBe(loose);
  });

  it('prints the health fields only for a non-strict JSON object', async () => {
    await healthRule(1, {
      kind: 'respond',
      status: 200,
      body: { process: 'c-api', status: 'degraded' },
    });
    await probe.probe(lines[1] as ApiLine, false);
    expect(printed.at(-1)).toBe('[LineProbe] health ok process=c-api status=degraded');
    // Drops the first probe's health line, so the last check sees only the two HTML probes.
    printed.length = 0;
    await healthRule(1, { kind: 'respond', status: 200, text: '<html>ok</html>' });
    expect(await probe.probe(lines[1] as ApiLine, false)).toBe(true);
    expect(await probe.probe(lines[1] as ApiLine, true)).toBe(false);
    expect(printed.some((t) => t.includes('health ok'))).toBe(false);
  });

  it('does not follow a redirect when strict, and follows it when not', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/health',
      action: {
        kind: 'respond',
        status: 301,
        text: '',
        headers: { location: `${suite.standin.lines[2]?.baseUrl}/health` },
      },
    });
    // Strict sends `followRedirects: false`, which becomes fetch's "manual" mode, so the 301
    // itself reaches the status check.
    const error = await probeFailure(lines[0] as ApiLine, true);
    expect(error.kind).toBe(TransportErrorKind.badResponse);
    // A browser sees an opaque redirect here and reports "线路探活失败(0)".
    expect(error.message).toBe('线路探活失败(301)');
    expect(error.response?.status).toBe(301);
    expect(await probe.probe(lines[0] as ApiLine, false)).toBe(true);
    expect(await suite.standin.control.requests({ line: 2 })).toHaveLength(1);
  });

  // These are below 500, so the client returns them and the probe rejects them; 204 shows that
  // only 200 will do.
  it.each([404, 429, 204])(
    'fails a %i answer as a bad response with its status',
    async (status) => {
      await healthRule(0, { kind: 'respond', status, text: '' });
      const error = await probeFailure(lines[0] as ApiLine, false);
      expect([error.kind, error.message]).toEqual([
        TransportErrorKind.badResponse,
        `线路探活失败(${status})`,
      ]);
      expect(error.request.url).toBe(`${suite.standin.lines[0]?.baseUrl}/health`);
    },
  );

  // The client throws from 500 up, before the probe reads the status, so the message lacks the
  // probe's own text.
  it.each([500, 502, 503, 504])('passes on the client failure of a %i answer', async (status) => {
    await healthRule(0, { kind: 'status', status });
    const error = await probeFailure(lines[0] as ApiLine, false);
    expect(error.kind).toBe(TransportErrorKind.badResponse);
    expect(error.response?.status).toBe(status);
    expect(error.message).not.toContain('线路探活失败');
  });

  it('passes on refused connections, hangs and cancellation', async () => {
    await suite.standin.control.rule({ line: 2, action: { kind: 'refuse' } });
    expect((await probeFailure(lines[2] as ApiLine, true)).kind).toBe(
      TransportErrorKind.connectionError,
    );
    // No headers arrive, and the connect limit runs until they do, hence a connection timeout and
    // not a receive timeout.
    await healthRule(1, { kind: 'hang' });
    expect((await probeFailure(lines[1] as ApiLine, true)).kind).toBe(
      TransportErrorKind.connectionTimeout,
    );
    // The token is cancelled beforehand, so the transport refuses the request before calling
    // fetch.
    const cancelled = probe.probe(lines[0] as ApiLine, true, CancelToken.cancelled('gone'));
    await expect(cancelled).rejects.toMatchObject({ kind: TransportErrorKind.cancel });
  });
});
