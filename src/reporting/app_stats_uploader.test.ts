import { beforeEach, describe, expect, it } from 'vitest';
import type { RuleAction } from '../../standin/control';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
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

function uploaderOverStore(): AppStatsUploader {
  const uploader = new AppStatsUploader({
    outbox: new AppStatsOutbox({
      preferences: new PreferencesStore(() => openCachedPreferences(backend)),
      clock,
      random: () => 0,
    }),
    transport: new AppStatsTransport({
      http: new FetchHttpTransport(),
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
