import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { buildDefineReaderProvider } from '../core/build_config';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../core/network/testing/api_lines';
import { ManualClock } from '../core/testing/manual_clock';
import { interactionServiceProvider } from '../domain/interaction_service';
import { interactionStatsPortProvider } from '../domain/interaction_stats_port';
import { analyticsClockProvider } from './analytics_clock';
import { appStatsOwnerKey } from './app_stats_owner';
import { appStatsUploaderProvider } from './app_stats_uploader_provider';
import { appInteractionStatsPort } from './interaction_stats';

const suite = standinSuite(apiRoutes());
let harness: SessionHarness | null = null;

afterEach(() => {
  harness?.container.dispose();
  harness = null;
});

describe('likes counted in the app statistics of the session', () => {
  it('queues one "post_like" for a changed like of the signed-in owner', async () => {
    harness = await createSessionHarness({
      overrides: [
        apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`),
        analyticsClockProvider.overrideWithValue(new ManualClock()),
        buildDefineReaderProvider.overrideWithValue(() => ''),
        interactionStatsPortProvider.overrideWith((ref) => appInteractionStatsPort(ref)),
      ],
    });
    // The same object feeds the session record, the uploader and the expected owner key, so all
    // three speak of one user. The record names its flag `isGuest`, hence the extra field in the
    // spread below.
    const identity = { userId: '10001', token: 'tok-a', guest: false };
    await harness.session().setSessionRecord(new SessionRecord({ ...identity, isGuest: false }));
    const uploader = harness.container.read(appStatsUploaderProvider);
    await uploader.setIdentity(identity);
    // Changes without a signed-in owner are dropped without an error, so a toggle sent before this
    // point could go missing from the queue.
    await vi.waitFor(() =>
      expect(uploader.currentOwner()?.ownerKey).toBe(appStatsOwnerKey(identity)),
    );

    const service = harness.container.read(interactionServiceProvider);
    const like = { action: 'like', targetId: '7004', targetType: 'post' } as const;
    expect(await service.toggle({ ...like, state: true })).toEqual({ count: 6, state: true });
    // The same like again changes nothing on the server and records nothing.
    await service.toggle({ ...like, state: true });
    await service.toggle({ ...like, state: false });
    // Three toggles were sent but two events are expected, as the repeated like is answered as
    // unchanged. The queue is polled because it may be filled after `toggle` has resolved.
    await vi.waitFor(async () => expect((await uploader.queued()).length).toBe(2));
    const events = (await uploader.queued()).map(({ event }) => [
      event.eventType,
      event.targetType,
      event.targetId,
      event.delta,
    ]);
    expect(events).toEqual([
      ['post_like', 'post', 7004, 1],
      ['post_like', 'post', 7004, -1],
    ]);
  });
});
