/*
 * Feeds like and favourite toggles with their server answers to `recordInteractionStats` and
 * compares the events that reach an in-memory recorder. The owner, the request and the answer are
 * varied around one matching post like, so a row shows what a single deviation does. A second
 * suite calls the event builder directly, because the recorder function would swallow its
 * exception.
 */
import { describe, expect, it } from 'vitest';
import type { InteractionReply, InteractionToggle } from '../domain/interaction_api';
import {
  type AppStatsEvent,
  type AppStatsEventBase,
  AppStatsOwner,
  StatsEventType,
} from './app_stats_event';
import { interactionStatsEvent, recordInteractionStats } from './interaction_stats';

/**
 * Both signed-in users and guests count as owners, so likes under either key are recorded, unlike
 * those of the plain 'anonymous' key in the table.
 */
const userKey = `user:${'a'.repeat(64)}`;
const guestKey = `guest:${'b'.repeat(64)}`;

function contextOf(ownerKey: string) {
  const owner = new AppStatsOwner(ownerKey, 'g1', 'session-1', 'visitor-1');
  const events: AppStatsEvent[] = [];
  return {
    events,
    context: {
      owner,
      // Runs the builder at once with a fixed base, so an event is in the list as soon as the
      // awaited call returns.
      record: async (build: (base: AppStatsEventBase) => AppStatsEvent) => {
        events.push(build({ owner, eventId: 'event-0001', clientTime: new Date(0) }));
      },
    },
  };
}

const postLike: InteractionToggle = {
  action: 'like',
  state: true,
  targetId: '7001',
  targetType: 'post',
};
/**
 * The defaults answer `postLike` exactly; a row passes just the fields in which its answer
 * differs.
 */
const reply = (change: Partial<InteractionReply> = {}): InteractionReply => ({
  targetType: 'post',
  targetId: '7001',
  action: 'like',
  state: true,
  count: 42,
  changed: true,
  ...change,
});

describe('recordInteractionStats', () => {
  // The columns are name, owner key, request, answer and the expected type, target type, id and
  // delta; an empty list means nothing was recorded. The video like asks for ' 1001 ' and is
  // answered with '1001', which match because both are trimmed and parsed to 1001. In the video
  // favourite row the request says true but the answer says false, and the delta is -1: the sign
  // follows the answer.
  it.each<[string, string, InteractionToggle, InteractionReply, unknown[]]>([
    ['a post like', userKey, postLike, reply(), [['post_like', 'post', 7001, 1]]],
    [
      'a post unlike',
      guestKey,
      { ...postLike, state: false },
      reply({ state: false }),
      [['post_like', 'post', 7001, -1]],
    ],
    [
      'a video like',
      userKey,
      { ...postLike, targetType: 'video', targetId: ' 1001 ' },
      reply({ targetType: 'video', targetId: '1001' }),
      [['video_like', 'video', 1001, 1]],
    ],
    [
      'a video favourite',
      userKey,
      { ...postLike, action: 'favorite', targetType: 'video', targetId: '1001' },
      reply({ action: 'favorite', targetType: 'video', targetId: '1001', state: false }),
      [['video_favorite', 'video', 1001, -1]],
    ],
    [
      'a post favourite',
      userKey,
      { ...postLike, action: 'favorite' },
      reply({ action: 'favorite' }),
      [],
    ],
    ['an unchanged like', userKey, postLike, reply({ changed: false }), []],
    ['the anonymous owner', 'anonymous', postLike, reply(), []],
    ['another target id', userKey, postLike, reply({ targetId: '7002' }), []],
    ['another target type', userKey, postLike, reply({ targetType: 'video' }), []],
    ['another action', userKey, postLike, reply({ action: 'favorite' }), []],
    ['a target id of 0', userKey, { ...postLike, targetId: '0' }, reply({ targetId: '0' }), []],
    ['a text target id', userKey, { ...postLike, targetId: 'abc' }, reply({ targetId: 'abc' }), []],
    [
      'a film like',
      userKey,
      { ...postLike, targetType: 'lvideo' },
      reply({ targetType: 'lvideo' }),
      [],
    ],
  ])('%s', async (_name, ownerKey, toggle, answer, expected) => {
    const { context, events } = contextOf(ownerKey);
    await recordInteractionStats(context, toggle, answer);
    expect(events.map((e) => [e.eventType, e.targetType, e.targetId, e.delta])).toEqual(expected);
  });

  it('never fails its caller when the record fails', async () => {
    const { context } = contextOf(userKey);
    // The spread keeps the valid owner, so the call passes the early returns and really reaches
    // the rejecting `record`.
    const failing = { ...context, record: async () => Promise.reject(new Error('full')) };
    await expect(recordInteractionStats(failing, postLike, reply())).resolves.toBeUndefined();
  });
});

describe('interactionStatsEvent', () => {
  const owner = new AppStatsOwner(userKey, 'g1', 'session-1', 'visitor-1');
  const base = { owner, eventId: 'event-0001', clientTime: new Date(0) };
  // One thing is wrong in each row: a view has the allowed delta 1 but the wrong type, while the
  // two likes have the right type but a delta other than 1 or -1.
  it.each([
    [StatsEventType.postView, 1],
    [StatsEventType.postLike, 0],
    [StatsEventType.postLike, 2],
  ])('refuses type %j with delta %j', (type, delta) => {
    expect(() =>
      interactionStatsEvent(base, { type, targetType: 'post', targetId: 1, delta }),
    ).toThrow('Invalid statistics interaction.');
  });
});
