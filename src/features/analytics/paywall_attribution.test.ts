import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { PayPromptTracker } from './pay_prompt_tracker';
import { attributionLifetimeMs, PaywallAttribution } from './paywall_attribution';

const show = {
  targetType: 'lvideo' as const,
  targetId: '3201',
  entryType: 'content_coin_cta',
  pageKey: 'long_video_player',
  destination: 'coins',
};

function attribution(owner = { key: 'user:7' }) {
  const clock = new ManualClock();
  const sent: Array<[string, Record<string, unknown>]> = [];
  let ids = 0;
  const paywalls = new PaywallAttribution({
    owner: () => owner.key,
    clock,
    send: async (path, body) => {
      sent.push([path, body]);
    },
    newId: () => `journey-${String(++ids)}`,
  });
  return { paywalls, clock, sent, owner };
}

describe('paywall attribution', () => {
  it.each(['0', '-3', 'abc', '', '03201'])('makes no context for the target id %j', (id) => {
    expect(attribution().paywalls.trackPaywallShow({ ...show, targetId: id })).toBeNull();
  });

  it('registers a context once per journey with its fields in order', async () => {
    const { paywalls, sent } = attribution();
    const context = paywalls.trackPaywallShow(show);
    expect(context?.journeyId).toBe('journey-1');
    if (context === null) return;
    await paywalls.trackOnce(context);
    await paywalls.trackOnce(context);
    expect(sent).toEqual([
      [
        '/v1/payment-attribution/contexts',
        {
          journeyId: 'journey-1',
          targetType: 'lvideo',
          targetId: '3201',
          entryType: 'content_coin_cta',
          pageKey: 'long_video_player',
          destination: 'coins',
        },
      ],
    ]);
    expect(JSON.stringify(sent[0]?.[1]).startsWith('{"journeyId"')).toBe(true);
  });

  it('tracks a context only for its owner and for 30 minutes', async () => {
    const { paywalls, clock, owner, sent } = attribution();
    const context = paywalls.trackPaywallShow(show);
    if (context === null) throw new Error('no context');
    expect(paywalls.canTrack(context)).toBe(true);
    owner.key = 'user:8';
    expect(paywalls.canTrack(context)).toBe(false);
    owner.key = 'user:7';
    await clock.advance(attributionLifetimeMs - 1);
    expect(paywalls.canTrack(context)).toBe(true);
    await clock.advance(1);
    expect(paywalls.canTrack(context)).toBe(false);
    await paywalls.trackOnce(context);
    expect(sent).toEqual([]);
  });
});

describe('pay prompt views outside a scope', () => {
  it.each([
    ['user:7', 1],
    ['guest:d1', 1],
    ['anonymous', 0],
  ])('records one view for %s', (ownerKey, count) => {
    const tracker = new PayPromptTracker({ ownerKey: () => ownerKey, newId: () => 'view-1' });
    tracker.recordPromptView();
    expect(tracker.queuedEvents.map((e) => e.type)).toEqual(
      Array.from({ length: count }, () => 'payPromptView'),
    );
    expect(tracker.currentRecord?.viewEventId ?? null).toBe(count === 1 ? 'view-1' : null);
  });
});
