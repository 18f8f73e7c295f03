import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleAction } from '../../standin/control';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import { FormatException } from '../core/errors';
import { FetchHttpTransport } from '../core/network/http_transport';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import { AppStatsEvent, StatsEventType } from './app_stats_event';
import { AppStatsOutbox } from './app_stats_outbox';
import { appStatsOwnerKey } from './app_stats_owner';
import { AppStatsTransport, appStatsEventsUrl } from './app_stats_transport';
import { AppStatsUploader } from './app_stats_uploader';
import { VideoPlayStatsReporter } from './video_play_stats_reporter';

const path = '/v1/stats/events';
const identity = { userId: '10001', token: 'tok-stats', guest: false };

let backend: MemoryPreferencesBackend;
let clock: ManualClock;

const suite = standinSuite(new RouteTable(watchReportingRoutes));

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  clock = new ManualClock(Date.parse('2024-05-01T08:00:00.000Z'));
});

function outboxOverStore(): AppStatsOutbox {
  return new AppStatsOutbox({
    preferences: new PreferencesStore(() => openCachedPreferences(backend)),
    clock,
    random: () => 0,
  });
}

function uploaderOverStore(
  http = new FetchHttpTransport({ clock: systemClock }),
): AppStatsUploader {
  const uploader = new AppStatsUploader({
    outbox: outboxOverStore(),
    transport: new AppStatsTransport({
      http,
      baseUrl: () => suite.standin.lines[0]!.baseUrl,
      platform: 'android',
      version: () => '1.4.2',
    }),
    clock,
  });
  uploader.setForeground(true);
  return uploader;
}

async function recordPlay(uploader: AppStatsUploader, eventId: string): Promise<void> {
  const owner = uploader.currentOwner();
  if (owner === null) throw new Error('no owner');
  await uploader.recordVideoPlay(owner, {
    clientTime: clock.now(),
    eventId,
    contentId: 7,
    episodeId: 9,
    playSessionId: 'play-context-0001',
  });
}

async function sentIds(): Promise<string[]> {
  const sent = await suite.standin.control.requests({ path });
  return sent.flatMap((r) =>
    (JSON.parse(r.body) as { events: { eventId: string }[] }).events.map((e) => e.eventId),
  );
}

describe('AppStatsUploader', () => {
  it('keeps a record whose upload failed and sends it from a reloaded uploader when due', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'status', status: 503 } });
    const first = uploaderOverStore();
    await first.setIdentity(identity);
    await recordPlay(first, 'event-0000-0001');
    await first.flush();
    expect(await sentIds()).toEqual(['event-0000-0001']);
    expect(await first.queued()).toHaveLength(1);
    first.dispose();

    await suite.standin.control.clear();
    await suite.standin.control.clearRequests();
    const reloaded = uploaderOverStore();
    await reloaded.setIdentity(identity);
    await reloaded.flush();
    expect(await sentIds()).toEqual([]);
    clock.advanceSync(30_000);
    await reloaded.flush();
    expect(await sentIds()).toEqual(['event-0000-0001']);
    expect(await reloaded.queued()).toEqual([]);
  });

  it.each<[string, RuleAction, string | null]>([
    ['HTTP 404 sets the record aside', { kind: 'status', status: 404 }, 'http_404'],
    ['HTTP 401 blocks the owner', { kind: 'status', status: 401 }, 'http_401'],
    [
      'a rejection keeps the reason',
      {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [{ eventId: 'event-0000-0002', index: 0, reason: 'bad Bearer abc' }],
          },
        },
      },
      'rejected:bad [redacted]',
    ],
  ])('%s', async (_name, action, reason) => {
    await suite.standin.control.rule({ path, times: 1, action });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    await recordPlay(uploader, 'event-0000-0002');
    await uploader.flush();
    const [queued] = await uploader.queued();
    expect(queued?.reason).toBe(reason);
    clock.advanceSync(900_000);
    await uploader.flush();
    expect(await sentIds()).toEqual(['event-0000-0002']);
  });

  it('records nothing for another owner', async () => {
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    const stale = uploader.currentOwner();
    await uploader.setIdentity({ ...identity, userId: '10002' });
    if (stale === null) throw new Error('no owner');
    await uploader.recordVideoPlay(stale, {
      clientTime: clock.now(),
      eventId: 'event-0000-0003',
      contentId: 7,
      episodeId: 9,
      playSessionId: 'play-context-0001',
    });
    expect(await uploader.queued()).toEqual([]);
  });
});

describe('video play records from the player', () => {
  it('sends one "video_play" record after 3 s of playing, with the play context id', async () => {
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    const reporter = new VideoPlayStatsReporter({ uploader: () => uploader, clock });
    for (let s = 0; s <= 5; s++) {
      reporter.onPlayback({
        completed: false,
        contentId: 7,
        active: true,
        episodeId: 9,
        position: s * 1_000_000,
        speed: 1,
      });
      clock.advanceSync(1000);
    }
    await uploader.flush();
    const sent = await suite.standin.control.requests({ path });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toBe('Bearer tok-stats');
    const owner = uploader.currentOwner();
    expect(JSON.parse(sent[0]!.body)).toEqual({
      events: [
        {
          eventId: expect.stringMatching(/^[0-9a-f-]{36}$/),
          eventType: 'video_play',
          sessionId: owner?.sessionId,
          visitorId: owner?.visitorId,
          clientTime: '2024-05-01T08:00:03.000Z',
          contentId: 7,
          episodeId: 9,
          playSessionId: reporter.playContextId,
        },
      ],
    });
  });
});

describe('app statistics values', () => {
  it.each([
    [{ contentId: 0, playSessionId: 'play-context-0001' }],
    [{ contentId: 7, playSessionId: ' 1234567 ' }],
    [{ contentId: 7, playSessionId: 'p'.repeat(129) }],
    [{ contentId: 7, playSessionId: 'play-context-0001', episodeId: 0 }],
  ])('a video play %j is refused', (fields) => {
    const make = () =>
      new AppStatsEvent({
        eventId: 'event-0000-0004',
        sessionId: 's',
        visitorId: 'v',
        type: StatsEventType.videoPlay,
        ...fields,
      });
    expect(make).toThrow(FormatException);
    expect(make).toThrow('Invalid statistics event.');
  });

  it('derives owner keys and the events URL', () => {
    expect(appStatsOwnerKey({ userId: '10001', token: '', guest: false })).toBe('anonymous');
    expect(appStatsOwnerKey({ userId: '10001', token: 't', guest: true })).toMatch(
      /^guest:[0-9a-f]{64}$/,
    );
    expect(appStatsEventsUrl(' https://stats.test/base/ ')).toBe(
      'https://stats.test/base/v1/stats/events',
    );
    expect(() => appStatsEventsUrl('ftp://stats.test')).toThrow('Invalid statistics base URL.');
  });
});

async function queuedReasons(uploader: AppStatsUploader): Promise<(string | null)[]> {
  return (await uploader.queued()).map((e) => e.reason);
}

describe('AppStatsUploader answers', () => {
  it.each<[string, RuleAction, string | null, number]>([
    ['HTTP 400 sets it aside', { kind: 'status', status: 400 }, 'http_400', 1],
    ['HTTP 503 waits', { kind: 'status', status: 503 }, null, 1],
    ['HTTP 429 waits', { kind: 'status', status: 429 }, null, 1],
    ['HTTP 408 waits', { kind: 'status', status: 408 }, null, 1],
    ['a reset connection waits', { kind: 'reset' }, null, 1],
    [
      'an acknowledgement that does not add up waits',
      {
        kind: 'respond',
        body: { code: 0, data: { accepted: 0, duplicate: 0, rejected: 0, errors: [] } },
      },
      null,
      1,
    ],
    [
      'an answer with another code waits',
      {
        kind: 'respond',
        body: { code: 1, data: { accepted: 1, duplicate: 0, rejected: 0, errors: [] } },
      },
      null,
      1,
    ],
    [
      'a duplicate leaves',
      {
        kind: 'respond',
        body: { code: 0, data: { accepted: 0, duplicate: 1, rejected: 0, errors: [] } },
      },
      'gone',
      1,
    ],
  ])('%s', async (_, action, reason, requests) => {
    await suite.standin.control.rule({ path, times: 1, action });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    await recordPlay(uploader, 'event-0000-0010');
    await uploader.flush();
    expect(await sentIds()).toHaveLength(requests);
    if (reason === 'gone') {
      expect(await uploader.queued()).toEqual([]);
      return;
    }
    expect(await queuedReasons(uploader)).toEqual([reason]);
    // A retried entry waits 30 s before the next flush takes it.
    await uploader.flush();
    expect(await sentIds()).toHaveLength(1);
  });

  it('redacts a bearer credential and the token itself in a rejection', async () => {
    await suite.standin.control.rule({
      path,
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          data: {
            accepted: 0,
            duplicate: 0,
            rejected: 1,
            errors: [
              {
                eventId: 'event-0000-0011',
                index: 1,
                reason: ' BEARER x.y.z seen, tok-stats again ',
              },
            ],
          },
        },
      },
    });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    await recordPlay(uploader, 'event-0000-0011');
    await uploader.flush();
    expect(await queuedReasons(uploader)).toEqual(['rejected:[redacted] seen, [redacted] again']);
  });

  it('sends the oldest 50 of 60 due events, the rest at the next flush', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'hang' } });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    uploader.setForeground(false);
    for (let n = 0; n < 60; n++)
      await recordPlay(uploader, `event-0000-${String(n).padStart(4, '0')}`);
    await suite.standin.control.clear();
    uploader.setForeground(true);
    await uploader.flush();
    const first = await sentIds();
    expect(first).toHaveLength(50);
    expect(first[0]).toBe('event-0000-0000');
    expect(first[49]).toBe('event-0000-0049');
    await uploader.flush();
    expect((await sentIds()).slice(50)).toEqual(
      Array.from({ length: 10 }, (_, n) => `event-0000-${String(50 + n).padStart(4, '0')}`),
    );
  });

  it('after a 401 hands out no handle and records nothing until a new token comes', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 401 } });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    await recordPlay(uploader, 'event-0000-0020');
    await uploader.flush();
    expect(uploader.recorder()).toBeNull();
    const owner = uploader.currentOwner();
    if (owner === null) throw new Error('no owner');
    await uploader.record(
      owner,
      (base) =>
        new AppStatsEvent({
          ...base,
          sessionId: base.owner.sessionId,
          visitorId: base.owner.visitorId,
          type: 'post_view',
          targetId: 3,
        }),
    );
    expect(await queuedReasons(uploader)).toEqual(['http_401']);

    await uploader.setIdentity({ ...identity, token: 'tok-renewed' });
    const recorder = uploader.recorder();
    expect(recorder?.owner.generation).not.toBe(owner.generation);
    await recorder?.recordPageView('/home');
    await uploader.flush();
    const [sent] = (await suite.standin.control.requests({ path })).slice(-1);
    expect(sent?.headers.authorization).toBe('Bearer tok-renewed');
    expect(JSON.parse(sent?.body ?? '').events[0]).toMatchObject({
      eventType: 'page_view',
      pageKey: '/home',
    });
  });

  it('ignores an answer that arrives after the identity changed', async () => {
    // Acknowledged, but only after the identity changed.
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 300 } });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    await recordPlay(uploader, 'event-0000-0030');
    const flushing = uploader.flush();
    await vi.waitFor(async () => expect(await sentIds()).toHaveLength(1));
    await uploader.setIdentity({ ...identity, userId: '10002' });
    await flushing;
    expect(await queuedReasons(uploader)).toEqual(['subject_changed']);
  });
});

/** Lets the promise chains already started run on, within the current task. */
async function drainMicrotasks(): Promise<void> {
  for (let n = 0; n < 100; n++) await Promise.resolve();
}

describe('AppStatsUploader when the page goes away', () => {
  type Step = 'leave' | 'return' | 'cut' | 'cutThenLeave';
  // "cutThenLeave": the browser fails the send and tells the page it is hidden in one task,
  // its listeners one by one, so the failure's handlers may run before the uploader hears of it.
  it.each<[string, Step[], { dueAtOnce: boolean; attempts: number }]>([
    [
      'a send cut after the page said it leaves',
      ['leave', 'cut'],
      { dueAtOnce: true, attempts: 0 },
    ],
    [
      'a send cut in the task that says the page leaves',
      ['cutThenLeave'],
      { dueAtOnce: true, attempts: 0 },
    ],
    [
      'a send cut after the page came back',
      ['leave', 'return', 'cut'],
      { dueAtOnce: false, attempts: 1 },
    ],
    ['a send cut while the page stays', ['cut'], { dueAtOnce: false, attempts: 1 }],
  ])('%s', async (_, steps, expected) => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'hang' } });
    const http = new FetchHttpTransport({ clock: systemClock });
    const leaving = uploaderOverStore(http);
    await leaving.setIdentity(identity);
    await recordPlay(leaving, 'event-0000-0040');
    const flushing = leaving.flush();
    await vi.waitFor(async () => expect(await sentIds()).toHaveLength(1));
    for (const step of steps) {
      if (step === 'leave') leaving.setPageLeaving(true);
      if (step === 'return') leaving.setPageLeaving(false);
      if (step === 'cut') http.close(true);
      if (step === 'cutThenLeave') {
        http.close(true);
        await drainMicrotasks();
        leaving.setPageLeaving(true);
      }
    }
    await flushing;

    const [stored] = (await outboxOverStore().snapshot()).entries;
    expect(stored?.event.eventId).toBe('event-0000-0040');
    expect(stored?.attempts).toBe(expected.attempts);
    expect(stored?.reason).toBeNull();
    const next = uploaderOverStore();
    await next.setIdentity(identity);
    await next.flush();
    expect(await sentIds()).toEqual(
      expected.dueAtOnce ? ['event-0000-0040', 'event-0000-0040'] : ['event-0000-0040'],
    );
    expect((await next.queued()).length).toBe(expected.dueAtOnce ? 0 : 1);
  });
});

describe('AppStatsUploader heartbeats and identities', () => {
  it('records no heartbeat in the background and sends the current one once', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'status', status: 503 } });
    const uploader = uploaderOverStore();
    await uploader.setIdentity(identity);
    uploader.setForeground(false);
    await uploader.recorder()?.recordHeartbeat();
    expect(await uploader.queued()).toEqual([]);
    uploader.setForeground(true);
    await uploader.recorder()?.recordHeartbeat();
    await uploader.flush();
    clock.advanceSync(40_000);
    await uploader.flush();
    const sent = await suite.standin.control.requests({ path });
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? '').events[0].eventType).toBe('heartbeat');
    expect(await uploader.queued()).toEqual([]);
  });

  it('records nothing for a user id without a token', async () => {
    const uploader = uploaderOverStore();
    await uploader.setIdentity({ userId: '10001', token: '', guest: false });
    expect(uploader.currentOwner()).toBeNull();
    expect(uploader.recorder()).toBeNull();
    const signedOut = { userId: '', token: '', guest: false };
    expect(uploader.recorderFor(signedOut)).toBeNull();
    const recorder = await uploader.recorderAfterSwitch();
    expect(recorder?.owner.ownerKey).toBe('anonymous');
    expect(uploader.recorderFor(signedOut)?.owner.ownerKey).toBe('anonymous');
  });
});

describe('AppStatsUploader.parseResult', () => {
  const sent = ['event-0001', 'event-0002'].map(
    (eventId) => new AppStatsEvent({ eventId, sessionId: 's', visitorId: 'v', type: 'heartbeat' }),
  );
  const data = (d: Record<string, unknown>) => ({
    code: 0,
    data: { accepted: 1, duplicate: 0, rejected: 1, ...d },
  });
  const error = (e: Record<string, unknown>) => ({
    eventId: 'event-0002',
    index: 1,
    reason: 'bad',
    ...e,
  });
  it.each<[string, unknown, [string[], [string, string][]] | null]>([
    [
      'a valid answer',
      data({ errors: [error({ reason: ' bad ' })] }),
      [['event-0001'], [['event-0002', 'bad']]],
    ],
    [
      'an index equal to the batch size',
      data({ errors: [error({ index: 2 })] }),
      [['event-0001'], [['event-0002', 'bad']]],
    ],
    ['an index beyond it', data({ errors: [error({ index: 3 })] }), null],
    ['a negative index', data({ errors: [error({ index: -1 })] }), null],
    ['counts one short', data({ accepted: 0, errors: [error({})] }), null],
    [
      'more errors than rejections',
      data({
        accepted: 0,
        rejected: 1,
        duplicate: 1,
        errors: [error({}), error({ eventId: 'event-0001', index: 0 })],
      }),
      null,
    ],
    ['an unknown event id', data({ errors: [error({ eventId: 'event-0009' })] }), null],
    ['a blank reason', data({ errors: [error({ reason: '  ' })] }), null],
    ['code "0" as text', { ...data({ errors: [error({})] }), code: '0' }, null],
    ['no data', { code: 0 }, null],
    ['a negative count', data({ accepted: 2, rejected: -1, duplicate: 1, errors: [] }), null],
    ['a body that is not an object', [], null],
  ])('%s', (_, body, expected) => {
    const ack = AppStatsUploader.parseResult(body, sent);
    if (expected === null) expect(ack).toBeNull();
    else expect(ack && [[...ack.acknowledged], [...ack.rejected]]).toEqual(expected);
  });

  it('refuses a batch with a repeated id', () => {
    const twice = [sent[0]!, sent[0]!];
    expect(
      AppStatsUploader.parseResult(
        { code: 0, data: { accepted: 2, duplicate: 0, rejected: 0, errors: [] } },
        twice,
      ),
    ).toBeNull();
  });
});
