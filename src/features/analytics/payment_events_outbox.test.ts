import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { paymentAnalyticsRoutes } from '../../../standin/routes/payment_analytics';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock, settle } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host';
import { apiClientFor } from '../../reporting/testing/reporting_fixture';
import { PaymentEventsOutbox, type PaymentOwnerContext } from './payment_events_outbox';

// Every case talks to a stand-in over HTTP, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const path = '/v1/analytics/payment-events';
/**
 * The backend is read directly, so this is the full key: the outbox's namespace and its queue key
 * joined by a dot.
 */
const queueKey = 'payment_analytics.queue';
const ownerA = `user:${'a'.repeat(64)}`;
const ownerB = `user:${'b'.repeat(64)}`;

const suite = standinSuite(new RouteTable(paymentAnalyticsRoutes));
let client: ApiClient;

beforeAll(() => {
  client = apiClientFor(suite.standin.lines[0]!.baseUrl, { userId: '10001', token: 'tok-pay' });
});

/**
 * The outbox treats an event without a readable clientOccurredAt as stale, so this field has to be
 * set. ageMs puts it that far before the clock's present time.
 */
function event(id: string, clock: ManualClock, ageMs = 0): Record<string, unknown> {
  return {
    schemaVersion: 'payment_analytics_v1',
    journeyId: 'j-1',
    targetType: 'video',
    targetId: '42',
    entryType: 'vip_episode_gate',
    pageKey: 'video_player',
    destination: 'membership',
    eventId: id,
    eventType: 'paywall_show',
    clientSequence: 1,
    clientOccurredAt: new Date(clock.nowMs() - ageMs).toISOString(),
  };
}

/**
 * Passing the backend of an earlier fixture plays a second run over the same stored data.
 * failLoads is the number of times opening the preferences fails before it works.
 */
function fixture(backend = new MemoryPreferencesBackend(), failLoads = 0) {
  const clock = new ManualClock();
  const owner = { key: ownerA, current: true };
  let failures = failLoads;
  // With failLoads 1 the first open sees 1 and rejects, the second sees 0 and reaches the backend.
  const preferences = new PreferencesStore(() =>
    failures-- > 0 ? Promise.reject(new Error('disk busy')) : openCachedPreferences(backend),
  );
  const outbox = new PaymentEventsOutbox({
    preferences,
    clock,
    // Built anew on each call, so a case can switch owner.key or owner.current between flushes. A
    // context already handed out keeps the values it was built with.
    owner: (): PaymentOwnerContext => ({
      ownerKey: owner.key,
      client,
      isCurrent: owner.current,
    }),
  });
  // Reads the backend rather than the outbox, so it shows what a later run would find. Null means
  // no queue was ever saved, which differs from an empty array.
  const stored = async () => {
    const values = await backend.getAll();
    const text = values.get(queueKey);
    return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : null;
  };
  return { clock, owner, outbox, backend, stored };
}

function idsOf(queue: Record<string, unknown>[] | null): string[] {
  return (queue ?? []).map((e) =>
    String((e.event as Record<string, unknown> | undefined)?.eventId),
  );
}

/**
 * Gives one inner array per request, so its length counts the uploads and each inner length is a
 * batch size.
 */
async function sentBatches(): Promise<Record<string, unknown>[][]> {
  const requests = await suite.standin.control.requests({ path });
  return requests.map((r) => (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events);
}

describe('payment events upload', () => {
  it('sends a queued event with the owner token and the payment client header, then forgets it', async () => {
    const { clock, outbox, stored } = fixture();
    const e = event('e-1', clock);
    outbox.enqueue(ownerA, e);
    // The send starts by itself; wait for its answer, however busy the machine.
    await expect
      .poll(async () => [(await suite.standin.control.requests({ path })).length, outbox.length])
      .toEqual([1, 0]);
    const [request] = await suite.standin.control.requests({ path });
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer tok-pay');
    expect(request?.headers['x-payment-client']).toBe('app');
    // JSON keeps insertion order, so comparing the key list proves that the event goes out with
    // its fields unchanged, unadded to and in order.
    expect(Object.keys(JSON.parse(request?.body ?? '{}').events[0])).toEqual([
      'schemaVersion',
      'journeyId',
      'targetType',
      'targetId',
      'entryType',
      'pageKey',
      'destination',
      'eventId',
      'eventType',
      'clientSequence',
      'clientOccurredAt',
    ]);
    expect(outbox.length).toBe(0);
    // An emptied queue is saved as an empty array; the key is not removed.
    expect(await stored()).toEqual([]);
  });

  it('sends 120 due events as 50, 50 and 20, one batch per flush, and never another owner’s', async () => {
    const { clock, outbox, owner } = fixture();
    // While the owner is not current, upload returns before it picks a batch, so the 120
    // background flushes send nothing.
    owner.current = false;
    for (let i = 0; i < 120; i++) outbox.enqueue(ownerA, event(`a-${String(i)}`, clock));
    outbox.enqueue(ownerB, event('b-1', clock));
    await settle(20);
    owner.current = true;
    // Each flush sends one batch at most. The fourth finds no due event of ownerA and makes no
    // request, which is why three batches are expected and b-1 is still queued.
    for (let i = 0; i < 4; i++) await outbox.flush();
    const batches = await sentBatches();
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    expect(batches[0]?.[0]?.eventId).toBe('a-0');
    expect(batches.flat().some((e) => e.eventId === 'b-1')).toBe(false);
    expect(outbox.length).toBe(1);
  });

  it('keeps events the server asks to retry, 2 s later, and drops other rejections', async () => {
    const { clock, outbox, owner, stored } = fixture();
    owner.current = false;
    for (const id of ['e-1', 'e-2', 'e-3', 'e-4']) outbox.enqueue(ownerA, event(id, clock));
    await settle(20);
    owner.current = true;
    // The counts must add up to the four events sent (1 + 0 + 3) or the answer would be ignored.
    // Index 0 has no error, so e-1 is accepted; e-2 and e-3 carry reasons that are retried; e-4
    // has an error without a reason and is dropped.
    await suite.standin.control.rule({
      path,
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: {
            accepted: 1,
            duplicate: 0,
            rejected: 3,
            errors: [
              { index: 1, reason: 'temporarily_unavailable' },
              { index: 2, reason: 'authentication_required' },
              { index: 3 },
            ],
          },
        },
      },
    });
    await outbox.flush();
    const queue = await stored();
    expect(queue?.map((e) => [(e.event as { eventId: string }).eventId, e.attempts])).toEqual([
      ['e-2', 1],
      ['e-3', 1],
    ]);
    expect(queue?.[0]?.nextAttempt).toBe(clock.nowMs() + 2000);
    expect(queue?.[0]?.owner).toBe(ownerA);
  });

  // Two events are sent each time. In the first row the counts give 1 instead of 2; in the second
  // they give 2, but no error backs the one rejection. For two events the valid indexes are 0 and
  // 1, so index 2 is out of range.
  it.each([
    ['counts that do not add up', { accepted: 1, duplicate: 0, rejected: 0, errors: [] }],
    [
      'a rejected count other than the errors',
      { accepted: 1, duplicate: 0, rejected: 1, errors: [] },
    ],
    [
      'a repeated index',
      {
        accepted: 0,
        duplicate: 0,
        rejected: 2,
        errors: [
          { index: 0, reason: 'x' },
          { index: 0, reason: 'x' },
        ],
      },
    ],
    [
      'an index out of range',
      {
        accepted: 1,
        duplicate: 0,
        rejected: 1,
        errors: [{ index: 2, reason: 'x' }],
      },
    ],
    ['no errors list', { accepted: 2, duplicate: 0, rejected: 0 }],
    ['no object', 'fine'],
  ])('changes and saves nothing for %s', async (_, data) => {
    const { clock, outbox, owner, stored } = fixture();
    owner.current = false;
    outbox.enqueue(ownerA, event('e-1', clock));
    outbox.enqueue(ownerA, event('e-2', clock));
    await settle(20);
    const before = await stored();
    owner.current = true;
    await suite.standin.control.rule({
      path,
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    await outbox.flush();
    expect(await stored()).toEqual(before);
    // An answer that cannot be understood costs no attempt and sets no delay, so both events stay
    // due.
    expect(before?.map((e) => e.attempts)).toEqual([0, 0]);
    expect(outbox.length).toBe(2);
  });

  // The wait is 2 to the power of the failure count, in seconds, with the exponent capped at 8.
  // Failures 8 and 10 therefore both wait 256 s.
  it.each([
    [1, 2000],
    [2, 4000],
    [8, 256_000],
    [10, 256_000],
  ])('after %i failed uploads waits %i ms before the next', async (failures, waitMs) => {
    const { clock, outbox, stored } = fixture();
    await suite.standin.control.rule({ path, action: { kind: 'status', status: 503 } });
    outbox.enqueue(ownerA, event('e-1', clock));
    // The upload that enqueue starts is the first failure, so the loop below adds failures - 1
    // more.
    await settle(20);
    for (let n = 1; n < failures; n++) {
      const [entry] = (await stored()) ?? [];
      // An entry is due once nextAttempt is not later than now, so moving exactly to it is enough.
      // Ten failures move the clock 766 s in total, far below the 24 hours after which the event
      // would be dropped.
      await clock.advance((entry?.nextAttempt as number) - clock.nowMs());
      await outbox.flush();
    }
    const [entry] = (await stored()) ?? [];
    expect(entry?.attempts).toBe(failures);
    expect(entry?.nextAttempt).toBe(clock.nowMs() + waitMs);
  });

  it('uploads at start and every 5 s', async () => {
    const { clock, outbox, owner } = fixture();
    owner.current = false;
    outbox.enqueue(ownerA, event('e-1', clock));
    await settle(20);
    owner.current = true;
    outbox.start();
    await settle(20);
    expect((await sentBatches()).length).toBe(1);
    // The upload of this enqueue begins in a later microtask, after the two lines below have run.
    // It therefore finds an owner that is not current, and b-1 is left for the timer.
    outbox.enqueue(ownerB, event('b-1', clock));
    owner.key = ownerB;
    owner.current = false;
    await settle(20);
    owner.current = true;
    await clock.advance(4999);
    await settle(20);
    expect((await sentBatches()).length).toBe(1);
    await clock.advance(1);
    await settle(20);
    expect((await sentBatches()).flat().map((e) => e.eventId)).toEqual(['e-1', 'b-1']);
    outbox.dispose();
  });
});

describe('payment events queue', () => {
  it('keeps at most 1000 events, dropping the oldest, and skips a repeated event id', async () => {
    const { clock, outbox, owner, stored } = fixture();
    owner.current = false;
    // These are 1001 events, so adding e-1000 pushes out e-0. If the repeated e-1000 below were
    // not skipped, it would push out e-1 as well and the queue would begin with e-2.
    for (let i = 0; i <= 1000; i++) outbox.enqueue(ownerA, event(`e-${String(i)}`, clock));
    outbox.enqueue(ownerA, event('e-1000', clock));
    await settle(40);
    const queue = (await stored()) ?? [];
    expect(queue.length).toBe(1000);
    expect(idsOf(queue)[0]).toBe('e-1');
  });

  it('loads the stored queue of an earlier run without its stale or repeated events', async () => {
    const first = fixture();
    first.owner.current = false;
    first.outbox.enqueue(ownerA, event('old-1', first.clock));
    await settle(20);
    // One millisecond past the age limit; an event exactly 24 hours old would still be kept.
    const stale = {
      owner: ownerA,
      event: event('stale', first.clock, 24 * 60 * 60 * 1000 + 1),
      attempts: 0,
    };
    const kept = (await first.stored()) ?? [];
    // Besides the good entry, the stored text gets a stale one, a repeated one, one whose owner is
    // no string and one that is no object. Loading has to skip these without losing old-1.
    await first.backend.setString(
      queueKey,
      JSON.stringify([...kept, stale, kept[0], { owner: 7, event: {} }, 'x']),
    );
    const second = fixture(first.backend);
    second.owner.current = false;
    second.outbox.enqueue(ownerA, event('new-1', second.clock));
    await settle(20);
    // An event queued before the read finished stands ahead of the loaded ones.
    expect(idsOf(await second.stored())).toEqual(['new-1', 'old-1']);
  });

  it('never overwrites the stored queue before it could be read', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = fixture(backend);
    first.owner.current = false;
    first.outbox.enqueue(ownerA, event('old-1', first.clock));
    await settle(20);
    const second = fixture(backend, 1);
    second.owner.current = false;
    second.outbox.enqueue(ownerA, event('new-1', second.clock));
    await settle(20);
    // The failed read also skips the save, so new-1 lives in memory alone. The next enqueue reads
    // again and then saves the merged queue.
    expect(idsOf(await second.stored())).toEqual(['old-1']);
    second.outbox.enqueue(ownerA, event('new-2', second.clock));
    await settle(20);
    expect(idsOf(await second.stored())).toEqual(['new-1', 'new-2', 'old-1']);
  });
});
