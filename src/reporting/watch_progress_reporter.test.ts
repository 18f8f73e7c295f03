import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { ArgumentError } from '../core/errors';
import type { ApiClient } from '../core/network/api_client';
import { SerialQueue } from '../core/serial_queue';
import { ManualClock } from '../core/testing/manual_clock';
import { apiClientFor } from './testing/reporting_fixture';
import { WatchProgress, WatchProgressApi, WatchProgressReporter } from './watch_progress_reporter';

const path = '/v1/watch/progress';
const suite = standinSuite(new RouteTable(watchReportingRoutes));
let client: ApiClient;
let clock: ManualClock;
let reporter: WatchProgressReporter;

beforeAll(() => {
  client = apiClientFor(suite.firstLine.baseUrl);
});

beforeEach(() => {
  clock = new ManualClock();
  const queue = new SerialQueue();
  reporter = new WatchProgressReporter({
    send: (progress) => WatchProgressApi.post(client, progress),
    runner: (task) => queue.run(task),
    clock,
  });
});

// Closing cancels the interval timer and waits for the send chain, so no post of one test is still
// under way when the hook ends. It also flushes a valid pending progress that was not sent yet.
afterEach(async () => {
  await reporter.close();
});

async function posts(): Promise<Record<string, unknown>[]> {
  const sent = await suite.standin.control.requests({ path });
  return sent.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * The reporter takes media times in microseconds and posts whole seconds: s(120) is 120,000,000
 * and arrives as 120.
 */
const s = (seconds: number) => seconds * 1_000_000;

describe('WatchProgressApi.post', () => {
  it('posts whole seconds with the position clamped to the duration', async () => {
    await WatchProgressApi.post(client, {
      contentId: '7',
      episodeId: '9',
      position: 130,
      duration: 120,
    });
    expect(await posts()).toEqual([{ contentId: 7, episodeId: 9, position: 120, duration: 120 }]);
  });

  it.each([
    [{ position: -1 }, 'position'],
    [{ duration: 0 }, 'duration'],
    [{ contentId: '0' }, 'contentId'],
    [{ contentId: 'seven' }, 'contentId'],
    [{ episodeId: '' }, 'episodeId'],
  ])('refuses %j naming %s', async (change, argName) => {
    // The change is spread last, so it replaces one valid field and leaves a single reason for the
    // refusal.
    const progress = { contentId: '7', episodeId: '9', position: 10, duration: 120, ...change };
    const sent = WatchProgressApi.post(client, progress);
    await expect(sent).rejects.toBeInstanceOf(ArgumentError);
    await expect(sent).rejects.toMatchObject({ argName });
    // All checks run before the request is made, so a refused progress never reaches the server.
    expect(await posts()).toEqual([]);
  });
});

describe('WatchProgressReporter', () => {
  it('posts every 15 s while playing and once more when playback stops', async () => {
    reporter.setContent('7', '9');
    // The first playing update starts the 15 s timer at clock 0. It fires while the clock moves
    // from 14,000 to 15,000 ms, before the update for t = 15, so the pending position it posts is
    // 14.
    for (let t = 0; t <= 16; t++) {
      reporter.update(s(120), true, s(t));
      clock.advanceSync(1000);
    }
    // The timer callback starts the flush without waiting for it, so the request arrives some time
    // after the clock has advanced and has to be polled for.
    await vi.waitFor(async () => expect(await posts()).toHaveLength(1), { timeout: 5000 });
    expect(await posts()).toEqual([{ contentId: 7, episodeId: 9, position: 14, duration: 120 }]);
    reporter.update(s(120), false, s(17));
    await vi.waitFor(async () => expect(await posts()).toHaveLength(2), { timeout: 5000 });
    expect((await posts()).map((p) => p.position)).toEqual([14, 17]);
  });

  it('does not resend an unchanged progress after a success, but does after a failure', async () => {
    reporter.setContent('7', '9');
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 503 } });
    // Playback was never reported as running, so this update only stores the progress; the send
    // comes from stop().
    reporter.update(s(120), false, s(30));
    await reporter.stop();
    await reporter.flush();
    // The failed first send cleared the last sent value, so the flush before this one posts again
    // and succeeds. This one finds an equal progress and sends nothing, which leaves two requests.
    await reporter.flush();
    const sent = await suite.standin.control.requests({ path });
    expect(sent).toHaveLength(2);
  });

  it('flushes the old episode before it takes a new one, and is inert once closed', async () => {
    reporter.setContent('7', '9');
    reporter.update(s(120), false, s(40));
    // Changing the episode flushes position 40 before the pending progress is cleared; with the
    // opposite order that post would be lost.
    reporter.setContent('7', '10');
    reporter.update(s(90), false, s(5));
    await reporter.close();
    reporter.update(s(90), false, s(6));
    await reporter.flush();
    expect(await posts()).toEqual([
      { contentId: 7, episodeId: 9, position: 40, duration: 120 },
      { contentId: 7, episodeId: 10, position: 5, duration: 90 },
    ]);
  });

  it.each([
    [new WatchProgress('7', '9', 0, 1), true],
    [new WatchProgress('7', '9', 0, 0), false],
    [new WatchProgress('', '9', 3, 10), false],
  ])('%j is valid: %s', (progress, valid) => {
    expect(progress.isValid).toBe(valid);
  });
});

describe('WatchProgress equality', () => {
  const base = new WatchProgress('7', '9', 30, 120);
  it.each<[string, WatchProgress, boolean]>([
    ['equal fields', new WatchProgress('7', '9', 30, 120), true],
    ['another content', new WatchProgress('8', '9', 30, 120), false],
    ['another episode', new WatchProgress('7', '10', 30, 120), false],
    ['another position', new WatchProgress('7', '9', 31, 120), false],
    ['another duration', new WatchProgress('7', '9', 30, 121), false],
  ])('against %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashKey()).toBe(other.hashKey());
    else expect(base.hashKey()).not.toBe(other.hashKey());
  });

  it('is always equal to itself, even with a position that is no number', () => {
    const odd = new WatchProgress('7', '9', Number.NaN, 120);
    expect(odd.equals(odd)).toBe(true);
    // NaN differs from itself, so only the identity check can make such a progress equal.
    expect(odd.equals(new WatchProgress('7', '9', Number.NaN, 120))).toBe(false);
    expect(odd.equals(null)).toBe(false);
  });

  it('prints its fields', () => {
    expect(String(base)).toBe(
      'WatchProgress(contentId: 7, episodeId: 9, position: 30, duration: 120)',
    );
  });
});
