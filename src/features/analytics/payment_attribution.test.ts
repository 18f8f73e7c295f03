/*
 * Exercises paywall journeys: when one starts, how long and for whom it counts, and how it is
 * registered. The helper supplies a manual clock, counted ids and an array that collects
 * registered bodies, so time and owner change only when a test says so.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { PaymentAnalytics } from './payment_analytics';

/**
 * The owner is an object read through a closure, so assigning owner.id later switches the user for
 * an existing tracker.
 */
function analytics(owner = { id: '10001' }) {
  const clock = new ManualClock();
  const registered: Record<string, string>[] = [];
  let journeys = 0;
  const tracker = new PaymentAnalytics({
    owner: () => owner.id,
    clock,
    registerContext: async (body) => {
      registered.push(body);
    },
    newJourneyId: () => `j-${String(++journeys)}`,
  });
  return { tracker, clock, registered, owner };
}

/**
 * A valid show that the tests spread and change one field at a time.
 */
const show = {
  destination: 'coins',
  entryType: 'coin_episode_gate',
  pageKey: 'video_player',
  targetId: '7001',
  targetType: 'video',
  episodeId: '700102',
};

describe('paywall journeys', () => {
  it('records the exposure and keeps the episode only for "video"', () => {
    const { tracker } = analytics();
    const video = tracker.trackPaywallShow(show);
    expect(video).toMatchObject({ journeyId: 'j-1', owner: '10001', episodeId: '700102' });
    const film = tracker.trackPaywallShow({ ...show, targetType: 'lvideo', recordExposure: false });
    expect(film?.episodeId).toBe('');
    expect(tracker.exposures.map((e) => e.event)).toEqual(['paywall_show']);
  });

  // Each case spoils one condition: an empty owner id, a leading zero in the target id, or a
  // target type outside the known ones.
  it.each([
    ['a signed-out owner', { targetId: '7001' }, ''],
    ['a target id that is no positive decimal', { targetId: '07001' }, '10001'],
    ['an unknown target type', { targetType: 'music' }, '10001'],
  ])('starts none for %s', (_name, change, ownerId) => {
    const { tracker } = analytics({ id: ownerId });
    expect(tracker.trackPaywallShow({ ...show, ...change })).toBeNull();
  });

  it('counts for 1800 s and only for its owner', () => {
    const { tracker, clock, owner } = analytics();
    const attribution = tracker.trackPaywallShow(show);
    if (attribution === null) throw new Error('no journey');
    // One millisecond short of 1800 s, which is 1,800,000 ms; the next single step reaches the
    // limit, where the journey no longer counts.
    clock.advanceSync(1_799_999);
    expect(tracker.canTrack(attribution)).toBe(true);
    clock.advanceSync(1);
    expect(tracker.canTrack(attribution)).toBe(false);
    // A fresh journey rules out age as the reason for the refusal below; only the owner has
    // changed.
    const fresh = tracker.trackPaywallShow(show);
    if (fresh === null) throw new Error('no journey');
    owner.id = '20002';
    expect(tracker.canTrack(fresh)).toBe(false);
  });

  it('registers each journey once, in its key order', async () => {
    const { tracker, registered } = analytics();
    const attribution = tracker.trackPaywallShow(show);
    tracker.trackOnce(attribution);
    tracker.trackOnce(attribution);
    tracker.trackOnce(null);
    await Promise.resolve();
    expect(registered).toEqual([
      {
        journeyId: 'j-1',
        targetType: 'video',
        targetId: '7001',
        episodeId: '700102',
        entryType: 'coin_episode_gate',
        pageKey: 'video_player',
        destination: 'coins',
      },
    ]);
    // The comparison above ignores key order, so the leading key is checked separately.
    expect(Object.keys(registered[0] ?? {})[0]).toBe('journeyId');
  });
});
