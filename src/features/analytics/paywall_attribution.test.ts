import { beforeAll, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { ManualClock, settle } from '../../core/testing/manual_clock';
import { apiClientFor, silenceLogDuringFile } from '../../reporting/testing/reporting_fixture';
import { PaymentAnalytics } from './payment_analytics';
import { PaywallAttribution } from './paywall_attribution';

const contextsPath = '/v1/payment-attribution/contexts';
const ownerA = `user:${'a'.repeat(64)}`;
const ownerB = `user:${'b'.repeat(64)}`;

const show = {
  targetType: 'lvideo' as const,
  targetId: '3201',
  entryType: 'content_coin_cta',
  pageKey: 'long_video_player',
  destination: 'coins',
};

silenceLogDuringFile();
const suite = standinSuite();
let client: ApiClient;

beforeAll(() => {
  client = apiClientFor(suite.standin.lines[0]!.baseUrl, { userId: '10001', token: 'tok-pa' });
});

/**
 * Each call starts with fresh state and ids from id-1. The owner always counts as current here;
 * cases simulate a change of user by replacing owner.key.
 */
function attribution() {
  const clock = new ManualClock();
  const owner = { key: ownerA };
  const queued: Array<[string, Record<string, unknown>]> = [];
  let ids = 0;
  const paywalls = new PaywallAttribution({
    owner: () => ({ ownerKey: owner.key, client, isCurrent: true }),
    clock,
    outbox: { enqueue: (key, event) => queued.push([key, event]) },
    // The expected ids show the order of drawing: a journey takes id-1, and its first event takes
    // id-2.
    newId: () => `id-${String(++ids)}`,
  });
  return { paywalls, clock, queued, owner, analytics: new PaymentAnalytics(paywalls) };
}

async function sentClicks(): Promise<Record<string, unknown>[]> {
  const requests = await suite.standin.control.requests({ path: contextsPath });
  return requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Split in two because episodeId, when present, stands between targetId and entryType.
 */
const journeyKeys = ['schemaVersion', 'journeyId', 'targetType', 'targetId'];
const tailKeys = ['entryType', 'pageKey', 'destination', 'eventId', 'eventType'];

describe('payment journeys', () => {
  // A target id must be a positive whole number without a leading zero, and the type must be a
  // known one. The row "01" has a valid type and fails through its id; "7" is a valid id and fails
  // through its type.
  it.each([
    ['0', 'lvideo'],
    ['-3', 'lvideo'],
    ['a1', 'lvideo'],
    ['', 'lvideo'],
    ['01', 'video'],
    ['7', 'film'],
  ])('makes no journey and no event for the target %j of type %s', (id, type) => {
    const { paywalls, queued } = attribution();
    const made = paywalls.trackPaywallShow({
      ...show,
      targetId: id,
      targetType: type as 'video',
    });
    expect(made).toBeNull();
    expect(queued).toEqual([]);
  });

  // Both rows pass episode 88, but it is kept for "video" alone; the "lvideo" event has no such
  // key.
  it.each([
    ['video', '88', [...journeyKeys, 'episodeId', ...tailKeys]],
    ['lvideo', '88', [...journeyKeys, ...tailKeys]],
  ] as const)('queues the shown prompt of a %s as "paywall_show" 1', (type, episodeId, keys) => {
    const { paywalls, queued } = attribution();
    paywalls.trackPaywallShow({ ...show, targetType: type, episodeId });
    // With false the exposure is not recorded, so the queue still holds the one event of the call
    // above.
    paywalls.trackPaywallShow({ ...show, targetType: type, episodeId }, false);
    expect(queued.length).toBe(1);
    const [owner, event] = queued[0] ?? ['', {}];
    expect(owner).toBe(ownerA);
    expect(Object.keys(event)).toEqual([...keys, 'clientSequence', 'clientOccurredAt']);
    expect(event).toMatchObject({
      schemaVersion: 'payment_analytics_v1',
      journeyId: 'id-1',
      eventId: 'id-2',
      eventType: 'paywall_show',
      clientSequence: 1,
      clientOccurredAt: '2023-11-14T22:13:20.000Z',
    });
  });

  it('sends a journey’s click once, with the owner’s token, and gets its attribution', async () => {
    const { paywalls, queued, analytics } = attribution();
    // Without an exposure event, id-2 is left for the click and the outbox array stays empty.
    const journey = paywalls.trackPaywallShow(show, false);
    if (journey === null) throw new Error('no journey');
    // The first two calls overlap and the third comes after the answer, so this covers both a
    // click under way and one already sent.
    await Promise.all([paywalls.trackOnce(journey), paywalls.trackOnce(journey)]);
    await paywalls.trackOnce(journey);
    const requests = await suite.standin.control.requests({ path: contextsPath });
    expect(requests.length).toBe(1);
    expect(requests[0]?.headers.authorization).toBe('Bearer tok-pa');
    expect(requests[0]?.headers['x-payment-client']).toBe('app');
    // The click carries clientSequence 2; the shown prompt carries 1 and a pay-centre view 3.
    expect(await sentClicks()).toEqual([
      {
        schemaVersion: 'payment_analytics_v1',
        journeyId: 'id-1',
        targetType: 'lvideo',
        targetId: '3201',
        entryType: 'content_coin_cta',
        pageKey: 'long_video_player',
        destination: 'coins',
        eventId: 'id-2',
        eventType: 'paywall_click',
        clientSequence: 2,
        clientOccurredAt: '2023-11-14T22:13:20.000Z',
      },
    ]);
    // A click the server took must not be queued as well, or it would be reported twice.
    expect(queued).toEqual([]);
    // The journey is looked up by its id here, as a caller would that kept nothing but the id.
    const context = await analytics.resolveReturnContext(
      analytics.contextFor('id-1'),
      'coins',
      true,
    );
    expect(context.toJson()).toEqual({
      analyticsVersion: 'payment_analytics_v1',
      entryType: 'content_coin_cta',
      attributionId: 'attr-id-1',
    });
  });

  it('tracks a journey only for its owner and for 30 minutes', async () => {
    const { paywalls, clock, owner } = attribution();
    const journey = paywalls.trackPaywallShow(show, false);
    if (journey === null) throw new Error('no journey');
    expect(paywalls.canTrack(journey)).toBe(true);
    // The lifetime is 1,800,000 ms with an exclusive end: at 1,799,999 the journey still counts,
    // one millisecond later it does not.
    await clock.advance(30 * 60 * 1000 - 1);
    expect(paywalls.canTrack(journey)).toBe(true);
    await clock.advance(1);
    expect(paywalls.canTrack(journey)).toBe(false);
    // For an expired journey this resolves without sending a click, rather than rejecting.
    await paywalls.trackOnce(journey);
    expect(await sentClicks()).toEqual([]);
    const second = paywalls.trackPaywallShow(show, false);
    if (second === null) throw new Error('no journey');
    owner.key = ownerB;
    // The owner is learned only by calling the owner function, so this check is what lets the
    // change to ownerB be noticed before the key goes back.
    expect(paywalls.canTrack(second)).toBe(false);
    owner.key = ownerA;
    // An owner change forgot the journey for good.
    expect(paywalls.canTrack(second)).toBe(false);
    expect(paywalls.contextFor(second.journeyId)).toBeNull();
  });

  it('queues the click once when the attribution takes 3 s, and asks no second time', async () => {
    const { paywalls, clock, queued, analytics } = attribution();
    await suite.standin.control.rule({ path: contextsPath, action: { kind: 'hang' } });
    const journey = paywalls.trackPaywallShow(show, false);
    if (journey === null) throw new Error('no journey');
    const first = paywalls.trackOnce(journey);
    // The request travels over real HTTP, which the manual clock does not drive. Waiting for its
    // arrival first makes sure the 3 s run out on a request that was really sent.
    await expect.poll(async () => (await sentClicks()).length).toBe(1);
    await clock.advance(2999);
    expect(queued).toEqual([]);
    await clock.advance(1);
    await first;
    // After the timeout the click counts as handled: one more call neither sends nor queues it
    // again.
    await paywalls.trackOnce(journey);
    await settle();
    expect((await sentClicks()).length).toBe(1);
    // The journey took id-1, so id-2 shows that the click drew a single id although it was both
    // sent and queued.
    expect(queued.map(([key, e]) => [key, e.eventType, e.eventId])).toEqual([
      [ownerA, 'paywall_click', 'id-2'],
    ]);
    // The journey is still alive but has no attribution, which is reported as unavailable. Once 30
    // more minutes have passed, the same journey is reported as expired, still with its entry
    // type.
    const live = await analytics.resolveReturnContext(journey, 'coins', true);
    expect(live.attributionFailureReason).toBe('context_unavailable');
    await clock.advance(30 * 60 * 1000);
    const late = await analytics.resolveReturnContext(journey, 'coins', true);
    expect(late.toJson()).toEqual({
      analyticsVersion: 'payment_analytics_v1',
      entryType: 'content_coin_cta',
      attributionFailureReason: 'expired',
    });
  });

  // The clock stands at 22:13:20, so an expiry of 22:00:00 is already past, and the id is still
  // reported beside the reason. In the second row the expiry of 23:00:00 is fine but the id is
  // missing. An expiry that cannot be parsed makes the id unusable, so it is left out.
  it.each([
    [
      'an id that has expired',
      { attributionId: 'attr-9', expiresAt: '2023-11-14T22:00:00Z' },
      'attr-9',
      'expired',
    ],
    ['no id', { expiresAt: '2023-11-14T23:00:00Z' }, undefined, 'context_unavailable'],
    [
      'an unreadable expiry',
      { attributionId: 'attr-9', expiresAt: 'soon' },
      undefined,
      'context_unavailable',
    ],
  ])('resolves an answer with %s', async (_, data, attributionId, reason) => {
    const { paywalls, analytics } = attribution();
    await suite.standin.control.rule({
      path: contextsPath,
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    const journey = paywalls.trackPaywallShow(show, false);
    // No click was tracked before, so resolving has to request the context itself to receive the
    // prepared answer.
    const context = await analytics.resolveReturnContext(journey, 'coins', true);
    // Turns an empty id into undefined, so an empty and an absent id both meet the expectation.
    expect(context.attributionId || undefined).toBe(attributionId);
    expect(context.attributionFailureReason).toBe(reason);
  });

  it('resolves a journey of an earlier owner as an identity mismatch', async () => {
    const { paywalls, owner, analytics } = attribution();
    const journey = paywalls.trackPaywallShow(show, false);
    owner.key = ownerB;
    const context = await analytics.resolveReturnContext(journey, 'coins', true);
    expect(context.toJson()).toEqual({
      analyticsVersion: 'payment_analytics_v1',
      entryType: 'content_coin_cta',
      attributionFailureReason: 'identity_mismatch',
    });
    // The click of ownerA's journey must not go out while ownerB is the owner.
    expect(await sentClicks()).toEqual([]);
  });
});

describe('pay-centre views', () => {
  it.each([
    ['membership', 'membership_center', 'direct_member'],
    ['coins', 'recharge', 'direct_wallet'],
  ] as const)('records a direct %s visit as %s, %s', (kind, pageKey, entryType) => {
    const { analytics, queued } = attribution();
    // Null stands for a visit without a journey. It is recorded with an entry type that depends on
    // the destination, and the event has no journey or target fields.
    analytics.trackPayCenterView(null, kind);
    expect(queued.map(([, e]) => e)).toEqual([
      {
        schemaVersion: 'payment_analytics_v1',
        eventId: 'id-1',
        eventType: 'pay_center_view',
        pageVisitId: 'id-2',
        clientSequence: 3,
        pageKey,
        destination: kind,
        entryType,
        clientOccurredAt: '2023-11-14T22:13:20.000Z',
      },
    ]);
  });

  it('records a visit of a journey with its fields, and nothing for an unknown one', () => {
    const { paywalls, analytics, queued } = attribution();
    paywalls.trackPaywallShow({ ...show, targetType: 'video', episodeId: '88' }, false);
    // An id that matches no journey is not treated as a direct visit; nothing is recorded for it.
    analytics.trackPayCenterView('unknown', 'coins');
    expect(queued).toEqual([]);
    analytics.trackPayCenterView('id-1', 'membership');
    const [, event] = queued[0] ?? ['', {}];
    expect(Object.keys(event)).toEqual([
      'schemaVersion',
      'journeyId',
      'targetType',
      'targetId',
      'episodeId',
      'entryType',
      'pageKey',
      'destination',
      'eventId',
      'eventType',
      'pageVisitId',
      'clientSequence',
      'clientOccurredAt',
    ]);
    // The entry type and episode come from the journey, while page and destination describe the
    // visit: "long_video_player" and "coins" give way to "membership_center" and "membership".
    expect(event).toMatchObject({
      journeyId: 'id-1',
      episodeId: '88',
      entryType: 'content_coin_cta',
      pageKey: 'membership_center',
      destination: 'membership',
      clientSequence: 3,
    });
  });
});
