import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleAction } from '../../../standin/control';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../cancel_token';
import { type Clock, systemClock } from '../clock';
import { createContainer } from '../di';
import { setConsoleSink } from '../log/console_line';
import { deferred } from '../testing/deferred';
import { ManualClock } from '../testing/manual_clock';
import { ApiConfig, ApiLine, apiConfigProvider, normalizeApiBase } from './api_config';
import { FetchHttpTransport } from './http_transport';
import { LineProbe, LineProbeHttpClient } from './line_probe';
import { apiLinesOverride } from './testing/api_lines';
import {
  type LineProbeFunction,
  TransportManager,
  transportManagerProvider,
} from './transport_manager';

// Every case talks to a stand-in over HTTP, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let lines: ApiLine[];
/**
 * Milliseconds; it stands still unless a test moves it, so calls within one test count as
 * simultaneous to the manager.
 */
let now: number;
let restoreSink: () => void;
// A healthy line's answer may take long on a busy machine; only the manager's limit, where a case
// sets it, or a hanging line ends a probe early.
const probe = new LineProbe(
  new LineProbeHttpClient(10_000, new FetchHttpTransport({ clock: systemClock })),
);
// Wall time under the test's hand; timers stay real because the probes talk to real sockets.
const clock: Clock = { ...systemClock, nowMs: () => now };

const line = (i: number): ApiLine => lines[i] as ApiLine;
const base = (i: number): string => line(i).baseUrl;
/**
 * A waiter that never loses interest in the switch.
 */
const always = (): boolean => true;

interface ManagerOptions {
  readonly lines?: ApiLine[];
  readonly probeTimeoutMs?: number;
  /**
   * Index of the line that is current at the start, 0 by default.
   */
  readonly current?: number;
  readonly clock?: Clock;
  readonly probe?: LineProbeFunction;
}

/**
 * A fresh manager with its own ApiConfig, so marks, skipped bases and the revision do not carry
 * over between tests. The line list is passed as a getter because `lines` is only set once the
 * hooks run.
 */
function manager(options: ManagerOptions = {}): TransportManager {
  return new TransportManager({
    config: new ApiConfig(line(options.current ?? 0)),
    probe: options.probe ?? ((target, token) => probe.probe(target, true, token)),
    lines: () => options.lines ?? lines,
    clock: options.clock ?? clock,
    probeTimeoutMs: options.probeTimeoutMs,
  });
}

/** Until the stand-in has received the probe of line `i`: the switch is running. */
async function probeReached(i: number): Promise<void> {
  // Polls the recorded requests. It needs a count of exactly 1, so it fits only the first probe of
  // a line.
  await vi.waitFor(async () => expect((await probeCounts())[i]).toBe(1), { timeout: 10_000 });
}

/** The strict probe, whose answers reach the manager only once the test lets them go. */
function heldProbe() {
  // `answered` tells the test that the real probe has its result; `gate` then holds that result
  // back until release(). The gate stays open afterwards, so later probes through it are not held.
  const answered = deferred<void>();
  const gate = deferred<void>();
  const held: LineProbeFunction = async (target, token) => {
    const healthy = await probe.probe(target, true, token);
    answered.resolve();
    await gate.promise;
    return healthy;
  };
  return { probe: held, answered: answered.promise, release: () => gate.resolve() };
}

async function health(i: number, action: RuleAction): Promise<void> {
  await suite.standin.control.rule({ line: i, path: '/health', action });
}

/** How many health checks each line received, in line order. */
async function probeCounts(): Promise<number[]> {
  const requests = await suite.standin.control.requests({ path: '/health' });
  return suite.standin.lines.map((l) => requests.filter((r) => r.line === l.name).length);
}

const suite = standinSuite(undefined, 6);

beforeAll(async () => {
  lines = suite.standin.lines.map((l) => new ApiLine(l.baseUrl, l.name));
});

beforeEach(() => {
  now = 1_000_000;
  restoreSink = setConsoleSink(() => {});
});

afterEach(async () => {
  restoreSink();
});

describe('switchAfterFailure', () => {
  it('marks the failed line and makes the first healthy other line current', async () => {
    const m = manager();
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    expect(m.config.currentLine).toBe(line(1));
    // The revision counts line changes, from 0 to 1 here. The failed line itself is not probed in
    // this mode, as the counts below show.
    expect(m.config.revision).toBe(1);
    expect(m.isMarkedUnhealthy(base(0))).toBe(true);
    expect(await probeCounts()).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('probes at most three lines in order, skipping skipped and unhealthy ones', async () => {
    const m = manager();
    // Skipped bases are stored in normalised form, so the key must go through normalizeApiBase
    // too.
    m.skippedBases.add(normalizeApiBase(base(1)) as string);
    await health(2, { kind: 'status', status: 502 });
    await health(3, { kind: 'status', status: 503 });
    await health(4, { kind: 'status', status: 504 });
    expect(await m.switchAfterFailure(base(0), always)).toBe(false);
    expect(await probeCounts()).toEqual([0, 0, 1, 1, 1, 0]);
    expect(m.config.currentLine).toBe(line(0));
    // A search without a result leaves both the line and the revision as they were.
    expect(m.config.revision).toBe(0);
    for (const i of [0, 2, 3, 4]) expect(m.isMarkedUnhealthy(base(i))).toBe(true);

    // Given up on less than 30 s ago: no new switch.
    now += 29_999;
    expect(await m.switchAfterFailure(base(0), always)).toBe(false);
    expect(await probeCounts()).toEqual([0, 0, 1, 1, 1, 0]);

    // Marks expire; the lines answer again.
    now += 2;
    // Removes the 502, 503 and 504 rules. By now 30,001 ms have passed since the marks were set.
    await suite.standin.control.clear();
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    expect(m.config.currentLine).toBe(line(2));
  });

  it('counts a line that refuses, hangs or answers a non-strict body as unhealthy', async () => {
    // No line here answers healthy, so a short limit cuts only the hang.
    const m = manager({ probeTimeoutMs: 300 });
    await suite.standin.control.rule({ line: 1, action: { kind: 'refuse' } });
    await health(2, { kind: 'hang' });
    // Status 200 is not enough for the strict probe; the body has to report a healthy service as
    // well.
    await health(3, {
      kind: 'respond',
      status: 200,
      body: { process: 'c-api', status: 'starting' },
    });
    expect(await m.switchAfterFailure(base(0), always)).toBe(false);
    expect(m.config.currentLine).toBe(line(0));
    expect(await probeCounts()).toEqual([0, 0, 1, 1, 0, 0]);
  });

  it('bounds each probe by its own time limit', async () => {
    // The limit runs on this clock and fires only when the test advances it, while the HTTP
    // request itself uses real time.
    const limits = new ManualClock();
    const m = manager({ probeTimeoutMs: 80, clock: limits });
    // The probe client would wait 10 s; the manager gives up first.
    await health(1, { kind: 'hang' });
    const switched = m.switchAfterFailure(base(0), always);
    // Ensures that the limit cuts a probe already under way, not one that has yet to be sent.
    await probeReached(1);
    expect(limits.pendingDurations).toEqual([80]);
    await limits.advance(80);
    expect(await switched).toBe(true);
    expect(m.config.currentLine).toBe(line(2));
    expect(limits.requested).toEqual([80, 80]);
  });

  it('runs one switch for failures on the same line, up to 64 waiters', async () => {
    // A probe slowed by a busy machine must not run into its limit and move on to the next line.
    const m = manager({ probeTimeoutMs: 10_000 });
    await health(1, { kind: 'delay', ms: 150 });
    // All 64 calls are made before any of them can finish, and the 150 ms delay keeps the switch
    // open for the 65th.
    const joined = Array.from({ length: 64 }, () => m.switchAfterFailure(base(0), always));
    // The 65th is turned away at once, before the switch ends.
    expect(await m.switchAfterFailure(base(0), always)).toBe(false);
    expect(await Promise.all(joined)).toEqual(Array(64).fill(true));
    expect(await probeCounts()).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('answers false to a failure on another base while a switch runs', async () => {
    const line1 = heldProbe();
    const m = manager({ probe: line1.probe });
    const running = m.switchAfterFailure(base(0), always);
    await line1.answered;
    // Someone else moved the line meanwhile; the running switch gives up when its probe ends.
    m.config.selectLine(line(3));
    expect(await m.switchAfterFailure(base(3), always)).toBe(false);
    line1.release();
    expect(await running).toBe(false);
    expect(m.config.currentLine).toBe(line(3));
    expect(await probeCounts()).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('lets a request that failed on a line already left repeat at once', async () => {
    const m = manager();
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    // Drops the first switch's probe from the record, so the zeros below speak for the second call
    // alone.
    await suite.standin.control.clearRequests();
    expect(await m.switchAfterFailure(`${base(0)}/`, always)).toBe(true);
    expect(await probeCounts()).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('after a revert, a new failure of the line within 30 s reaches the caller', async () => {
    const m = manager();
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    m.revert(line(0));
    expect(m.config.currentLine).toBe(line(0));
    // One step for the switch and one for the revert: going back also counts as a change of line.
    expect(m.config.revision).toBe(2);
    expect(await m.switchAfterFailure(base(0), always)).toBe(false);
  });

  it('abandons the switch when no waiter still wants it', async () => {
    const line1 = heldProbe();
    const m = manager({ probe: line1.probe });
    let wanted = true;
    const token = new CancelToken();
    // The two waiters can withdraw in different ways: the first through its predicate, the second
    // through its cancel token. The switch is dropped only when both have done so.
    const first = m.switchAfterFailure(base(0), () => wanted);
    const second = m.switchAfterFailure(base(0), always, token);
    // Line 1 answered healthy; nobody wants the switch by the time the manager hears it.
    await line1.answered;
    wanted = false;
    token.cancel();
    line1.release();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(m.config.currentLine).toBe(line(0));
    expect(await probeCounts()).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('answers false at once when unwanted, cancelled or not a configured line', async () => {
    const m = manager();
    expect(await m.switchAfterFailure(base(0), () => false)).toBe(false);
    expect(await m.switchAfterFailure(base(0), always, CancelToken.cancelled())).toBe(false);
    expect(await m.switchAfterFailure('https://elsewhere.example.com', always)).toBe(false);
    expect(await m.switchAfterFailure('not a url', always)).toBe(false);
    expect(await probeCounts()).toEqual([0, 0, 0, 0, 0, 0]);
    // A call turned away at the start must not leave a mark, or a healthy line would be passed
    // over later.
    expect(m.isMarkedUnhealthy(base(0))).toBe(false);
  });

  it('with the failed line probed first, changes nothing while that line is healthy', async () => {
    const m = manager();
    // The last argument asks for a probe of the failed line itself first. If it is healthy, the
    // failure is not blamed on the line: no mark, no change and no probe of another line.
    expect(await m.switchAfterFailure(base(0), always, undefined, true)).toBe(false);
    expect(m.isMarkedUnhealthy(base(0))).toBe(false);
    expect(await probeCounts()).toEqual([1, 0, 0, 0, 0, 0]);
    await health(0, { kind: 'status', status: 503 });
    // `now` has not moved since the first call, so its false answer did not start the 30 s pause
    // that follows an unsuccessful search.
    expect(await m.switchAfterFailure(base(0), always, undefined, true)).toBe(true);
    expect(m.config.currentLine).toBe(line(1));
  });

  it('never probes or selects a line whose base does not normalise', async () => {
    const publicHttp = new ApiLine('http://api.example.com', 'china_9');
    const m = manager({ lines: [line(0), publicHttp, line(1)] });
    // The map is keyed by normalised base, so a line without one has no entry and cannot become a
    // candidate.
    expect([...m.linesByBase().values()]).toEqual([line(0), line(1)]);
    expect(m.knowsBase('http://api.example.com')).toBe(false);
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    expect(m.config.currentLine).toBe(line(1));
  });

  it('keeps the first line of a repeated base', () => {
    const twin = new ApiLine(`${base(1)}/`, 'china_twin');
    const m = manager({ lines: [line(0), twin, line(1)] });
    expect(m.linesByBase().get(normalizeApiBase(base(1)) as string)).toBe(twin);
    // The lookup normalises its argument as well: spaces around it and repeated trailing slashes
    // do not matter.
    expect(m.knowsBase(` ${base(1)}// `)).toBe(true);
  });

  it('cancels the running probe on disposal and answers false', async () => {
    await health(1, { kind: 'hang' });
    const slowProbe = new LineProbe(
      new LineProbeHttpClient(10_000, new FetchHttpTransport({ clock: systemClock })),
    );
    const d = new TransportManager({
      config: new ApiConfig(line(0)),
      probe: (target, token) => slowProbe.probe(target, true, token),
      lines: () => lines,
      clock,
      probeTimeoutMs: 10_000,
    });
    const running = d.switchAfterFailure(base(0), always);
    // Gives the probe time to start, so that disposal meets a running request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Real time, because `now` stands still. Both limits are 10 s, so an end within 1 s can only
    // come from the cancellation.
    const started = Date.now();
    d.dispose();
    expect(await running).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
    // After disposal the manager no longer touches its config: the revert is ignored and a new
    // failure is answered false.
    d.revert(line(3));
    expect(d.config.currentLine).toBe(line(0));
    expect(await d.switchAfterFailure(base(0), always)).toBe(false);
  });
});

describe('transportManagerProvider', () => {
  it('switches with the strict probe over the build lines and stops on disposal', async () => {
    const normal = `${suite.standin.lines[0]?.name}|${base(0)}`;
    const backup = lines
      .slice(1)
      .map((l) => `${l.code}|${l.baseUrl}`)
      .join(',');
    const container = createContainer({ overrides: [apiLinesOverride(normal, backup)] });
    const m = container.read(transportManagerProvider);
    expect(m.config).toBe(container.read(apiConfigProvider));
    // A plain "ok" with status 200 fails the strict probe, which shows that the provider wires in
    // that one.
    await health(1, { kind: 'respond', status: 200, text: 'ok' });
    expect(await m.switchAfterFailure(base(0), always)).toBe(true);
    expect(m.config.currentLine.code).toBe('china_3');
    container.dispose();
    // The container owns the manager, so disposing of the container disposes of the manager too.
    expect(m.disposed).toBe(true);
  });
});
