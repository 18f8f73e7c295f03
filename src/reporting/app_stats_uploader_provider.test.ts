import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import { buildDefineReaderProvider } from '../core/build_config';
import type { Override } from '../core/di';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../core/network/testing/api_lines';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { ManualClock } from '../core/testing/manual_clock';
import { analyticsClockProvider } from './analytics_clock';
import { appStatsOwnerKey } from './app_stats_owner';
import type { AppStatsUploader } from './app_stats_uploader';
import { appStatsUploaderProvider } from './app_stats_uploader_provider';

const path = '/v1/stats/events';

let harness: SessionHarness | null = null;
let lines: Override;
let lifecycle: ManualAppLifecycle;

const suite = standinSuite(new RouteTable(watchReportingRoutes), 2);

beforeEach(() => {
  const base = suite.standin.lines[0]!.baseUrl;
  lines = apiLinesOverride(`china_1|${base}`);
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
});

afterEach(async () => {
  harness?.container.dispose();
  harness = null;
});

async function signedIn(statsBase = ''): Promise<SessionHarness> {
  harness = await createSessionHarness({
    overrides: [
      lines,
      appLifecycleProvider.overrideWithValue(lifecycle),
      analyticsClockProvider.overrideWithValue(new ManualClock()),
      buildDefineReaderProvider.overrideWithValue((name) =>
        name === 'APP_STATS_BASE_URL' ? statsBase : name === 'APP_VERSION' ? '1.4.2' : '',
      ),
    ],
  });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '10001', token: 'tok-a', isGuest: false }));
  return harness;
}

async function ownedUploader(h: SessionHarness): Promise<AppStatsUploader> {
  // What the scheduler does for it in the app: hand it the identity and the foreground.
  const uploader = h.container.read(appStatsUploaderProvider);
  uploader.setForeground(true);
  await uploader.setIdentity({ userId: '10001', token: 'tok-a', guest: false });
  const key = appStatsOwnerKey({ userId: '10001', token: 'tok-a', guest: false });
  await vi.waitFor(() => expect(uploader.currentOwner()?.ownerKey).toBe(key));
  return uploader;
}

function recordPlay(uploader: AppStatsUploader, eventId: string): Promise<void> {
  const owner = uploader.currentOwner();
  if (owner === null) throw new Error('no owner');
  return uploader.recordVideoPlay(owner, {
    clientTime: new Date('2024-05-01T08:00:00Z'),
    eventId,
    contentId: 7,
    episodeId: 9,
    playSessionId: 'play-context-0001',
  });
}

describe('appStatsUploaderProvider', () => {
  it.each([
    ['the current API line without a statistics base', false, 'china_1'],
    ['the build statistics base when there is one', true, 'china_2'],
  ])('posts to %s', async (_, withBase, line) => {
    const h = await signedIn(withBase ? `${suite.standin.lines[1]!.baseUrl}/` : '');
    const uploader = await ownedUploader(h);
    await recordPlay(uploader, 'event-0000-0001');
    await vi.waitFor(async () =>
      expect(await suite.standin.control.requests({ path })).toHaveLength(1),
    );
    const [sent] = await suite.standin.control.requests({ path });
    expect(sent?.line).toBe(line);
    expect(sent?.headers.authorization).toBe('Bearer tok-a');
    await vi.waitFor(async () => expect(await uploader.queued()).toEqual([]));
  });

  it('aborts an upload in flight and records nothing once its container is gone', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'hang' } });
    const h = await signedIn();
    const uploader = await ownedUploader(h);
    const owner = uploader.currentOwner();
    await recordPlay(uploader, 'event-0000-0002');
    await vi.waitFor(async () =>
      expect(await suite.standin.control.requests({ path })).toHaveLength(1),
    );
    const hanging = uploader.flush();
    h.container.dispose();
    harness = null;
    await hanging;
    expect(uploader.currentOwner()).toBeNull();
    if (owner !== null)
      await uploader.recordVideoPlay(owner, {
        clientTime: new Date(),
        eventId: 'event-0000-0003',
        contentId: 7,
        episodeId: 9,
        playSessionId: 'play-context-0001',
      });
    expect((await uploader.queued()).map((e) => e.event.eventId)).toEqual(['event-0000-0002']);
  });

  it.each([
    ['leaves it due with no attempt counted once the page is going away', 'detached', 0],
    ['counts an attempt while the page is only in the background', 'paused', 1],
  ] as const)('a cut send %s', async (_, state, attempts) => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'reset' } });
    const h = await signedIn();
    const uploader = await ownedUploader(h);
    lifecycle.moveTo(state);
    await recordPlay(uploader, 'event-0000-0004');
    await uploader.flush();
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
    const stored = h.container.read(preferencesStoreProvider).getRaw('app_stats_v1.outbox');
    const entries = (JSON.parse(String(stored)) as { entries: { attempts: number }[] }).entries;
    expect(entries.map((e) => e.attempts)).toEqual([attempts]);
  });
});
