/*
 * Runs `AppStatsOutbox` against in-memory preferences and a clock moved by hand. A typical test
 * fetches an owner through `onSubjectChanged`, queues events under it, and reads the outcome from
 * `snapshot` or from the stored JSON text. The backend, clock, id counter and time offset are
 * shared variables renewed before each test. Two outboxes made within one test use the same
 * backend, which is how a restart is played. Many expected values rest on ids being numbered in
 * order and on a random source of 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../core/clock';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import { AppStatsEvent, type AppStatsOwner, StatsEventType } from './app_stats_event';
import { AppStatsOutbox } from './app_stats_outbox';
import { appStatsOwnerKey } from './app_stats_owner';

/**
 * The outbox keeps its whole record as one JSON text under this key, so the tests can read it or
 * plant a broken one directly.
 */
const key = 'app_stats_v1.outbox';
const userKey = appStatsOwnerKey({ userId: '10001', token: 't', guest: false });
const start = Date.parse('2024-05-01T08:00:00.000Z');

let backend: MemoryPreferencesBackend;
let clock: ManualClock;
/**
 * Number of ids handed out. On an empty backend the first, 'uuid-0001', becomes the visitor id and
 * the second, 'uuid-0002', the generation.
 */
let ids: number;
/** Moves the outbox's wall time, also backwards. */
let offset: number;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  clock = new ManualClock(start);
  ids = 0;
  offset = 0;
});

/**
 * The offset changes wall time alone; monotonic time and timers stay with the manual clock, so an
 * entry can age without a timer firing. It is read at each call, so a change also reaches an
 * outbox that already exists.
 */
function shiftedClock(): Clock {
  return {
    now: () => new Date(clock.nowMs() + offset),
    nowMs: () => clock.nowMs() + offset,
    monotonicMs: () => clock.monotonicMs(),
    stopwatch: () => clock.stopwatch(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    delay: (ms, cancel) => clock.delay(ms, cancel),
  };
}

/**
 * Each call makes a new outbox over the current backend, so a second one starts from what the
 * first has stored. With `random` at 0 the retry waits have no spread.
 */
function outbox(random = 0): AppStatsOutbox {
  return new AppStatsOutbox({
    preferences: new PreferencesStore(() => openCachedPreferences(backend)),
    clock: shiftedClock(),
    newId: () => `uuid-${String(++ids).padStart(4, '0')}`,
    random: () => random,
  });
}

/**
 * Fills in enough for post views and heartbeats; a like, for one, would throw in the constructor.
 * `targetId` is `n + 1` because it must be at least 1 and some loops start at 0.
 */
function event(n: number, type: StatsEventType = StatsEventType.postView, o?: AppStatsOwner) {
  return new AppStatsEvent({
    eventId: `event-${String(n).padStart(4, '0')}`,
    sessionId: o?.sessionId ?? 'session-1',
    visitorId: o?.visitorId ?? 'uuid-0001',
    type,
    clientTime: clock.now(),
    targetId: type === StatsEventType.postView ? n + 1 : undefined,
  });
}

/**
 * Reads past the outbox to what was really written. If nothing is stored, the text is 'undefined'
 * and `JSON.parse` throws, so a missing record cannot go unnoticed.
 */
async function stored(): Promise<Record<string, unknown>> {
  const text = (await backend.getAll()).get(key);
  return JSON.parse(String(text)) as Record<string, unknown>;
}

/**
 * The `false` asks for an unforced change. The returned owner carries the generation that later
 * calls are matched against, so tests pass it on instead of building their own.
 */
async function owned(box: AppStatsOutbox, ownerKey = userKey): Promise<AppStatsOwner> {
  return box.onSubjectChanged(ownerKey, false, 'session-1');
}

describe('AppStatsOutbox record', () => {
  it('persists the record with its keys in order and reads it back after a restart', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, StatsEventType.postView, owner), owner);
    const json = await stored();
    // `toEqual` and `toMatchObject` ignore the order of object keys, so the order is checked on
    // the list of keys.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'visitorId',
      'ownerKey',
      'generation',
      'blocked',
      'entries',
      'dropped',
    ]);
    expect(json).toMatchObject({
      schemaVersion: 1,
      visitorId: 'uuid-0001',
      ownerKey: userKey,
      generation: 'uuid-0002',
      blocked: false,
      dropped: {},
    });
    const [entry] = json.entries as Record<string, unknown>[];
    expect(Object.keys(entry ?? {})).toEqual([
      'event',
      'context',
      'createdAt',
      'nextAttemptAt',
      'attempts',
    ]);
    expect(entry).toMatchObject({
      createdAt: '2024-05-01T08:00:00.000Z',
      nextAttemptAt: '2024-05-01T08:00:00.000Z',
      attempts: 0,
    });

    // The new outbox has nothing but the stored text to go by; an unchanged generation shows that
    // it was read and not drawn anew.
    const again = await outbox().snapshot();
    expect(again.entries.map((e) => e.event.eventId)).toEqual(['event-0001']);
    expect(again.generation).toBe('uuid-0002');
  });

  it('writes only when the text changed', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, StatsEventType.postView, owner), owner);
    let writes = 0;
    // Wrapped only now, so the writes of the set-up are not counted. Binding keeps `this` intact
    // when the original is called from the replacement.
    const setString = backend.setString.bind(backend);
    backend.setString = async (k, v) => {
      writes += 1;
      await setString(k, v);
    };
    // Taking a batch leaves the entries in the record, and no entry has expired, so neither call
    // has anything new to write.
    await box.takeBatch(owner);
    await box.snapshot();
    expect(writes).toBe(0);
  });

  it('drops stored heartbeats when it loads, counted "heartbeat_restart"', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, StatsEventType.heartbeat, owner), owner);
    // The running outbox still holds the heartbeat, which shows that loading drops it and not
    // queueing.
    expect((await box.snapshot()).entries).toHaveLength(1);
    const after = await outbox().snapshot();
    expect(after.entries).toEqual([]);
    expect(after.dropped).toEqual({ heartbeat_restart: 1 });
  });
});

describe('AppStatsOutbox unreadable stored records', () => {
  // Base of the broken records: the cases built on it each change one field, so the failure can be
  // put down to that field.
  const valid = {
    schemaVersion: 1,
    visitorId: 'visitor-1',
    ownerKey: 'anonymous',
    generation: 'gen-1',
    blocked: false,
    entries: [],
    dropped: {},
  };
  // `eventJson` supplies the type and its own fields. Session and visitor ids agree between event,
  // context and record, so a mismatch there cannot be the cause of a failure.
  const entry = (eventJson: Record<string, unknown>) => ({
    event: { eventId: 'event-0001', sessionId: 's', visitorId: 'visitor-1', ...eventJson },
    context: { ownerKey: 'anonymous', generation: 'gen-1', sessionId: 's', visitorId: 'visitor-1' },
    createdAt: '2024-05-01T08:00:00.000Z',
    nextAttemptAt: '2024-05-01T08:00:00.000Z',
    attempts: 0,
  });
  // Some cases pass the checks of a single event: both entries that share 'event-0001' are valid
  // alone, and so is the like. Only a look at the whole record, its ids and its owner, turns them
  // down.
  it.each<[string, string]>([
    ['a JSON array', '[]'],
    ['text that is not JSON', '{'],
    ['schema version 2', JSON.stringify({ ...valid, schemaVersion: 2 })],
    ['an upper-case owner key', JSON.stringify({ ...valid, ownerKey: `user:${'A'.repeat(64)}` })],
    ['an owner without generation', JSON.stringify({ ...valid, generation: '' })],
    [
      'two entries with one id',
      JSON.stringify({
        ...valid,
        entries: [
          entry({ eventType: 'post_view', targetId: 1 }),
          entry({ eventType: 'post_view', targetId: 2 }),
        ],
      }),
    ],
    [
      'an anonymous like',
      JSON.stringify({
        ...valid,
        entries: [entry({ eventType: 'post_like', targetType: 'post', targetId: 1, delta: 1 })],
      }),
    ],
    ['a number for the visitor id', JSON.stringify({ ...valid, visitorId: 7 })],
  ])('sets %s aside and starts anew, counting the loss', async (_, text) => {
    // Replaces the backend from `beforeEach`. The outbox reaches it through the variable, so the
    // text must be in place before the first call opens the preferences.
    backend = new MemoryPreferencesBackend([[key, text]]);
    const box = outbox();
    const owner = await owned(box, 'anonymous');
    const all = await backend.getAll();
    // The old text is kept unchanged under a second key, while the main key gets a new record with
    // a new visitor id.
    expect(all.get('app_stats_v1.outbox_unreadable')).toBe(text);
    const json = await stored();
    expect(json).toMatchObject({
      visitorId: 'uuid-0001',
      ownerKey: 'anonymous',
      dropped: { store_unreadable: 1 },
    });
    // The new record must also take events at once, not merely exist.
    await box.enqueue(event(5, StatsEventType.postView, owner), owner);
    expect((await box.snapshot()).entries).toHaveLength(1);
  });

  it('fails while the preferences cannot be opened, and opens them at the next change', async () => {
    // Read inside the opener at each attempt. The second `snapshot` on the same box succeeds only
    // if the failed opening was not remembered.
    let fail = true;
    const box = new AppStatsOutbox({
      preferences: new PreferencesStore(async () => {
        if (fail) throw new Error('no preferences');
        return openCachedPreferences(backend);
      }),
      clock,
    });
    await expect(box.snapshot()).rejects.toThrow('no preferences');
    fail = false;
    expect((await box.snapshot()).entries).toEqual([]);
  });
});

describe('AppStatsOutbox limits', () => {
  it('keeps at most 500 pending entries and 100 set aside, oldest going first', async () => {
    const box = outbox();
    const owner = await owned(box);
    // Queues event-0000 to event-0100, which are 101 entries and one more than may be set aside.
    for (let n = 0; n < 101; n++)
      await box.enqueue(event(n, StatsEventType.postView, owner), owner);
    // With `false` as the fourth argument the entries are set aside at the first failure instead
    // of waiting for a retry. The oldest, event-0000, is then over the limit and goes.
    await box.scheduleRetries(
      owner,
      new Set(Array.from({ length: 101 }, (_, n) => `event-${String(n).padStart(4, '0')}`)),
      'http_404',
      false,
    );
    // Another 501 entries, event-0200 to event-0700, push out event-0200. The two limits are
    // counted apart, so 600 entries remain in total.
    for (let n = 200; n < 701; n++)
      await box.enqueue(event(n, StatsEventType.postView, owner), owner);
    const snap = await box.snapshot();
    const pending = snap.entries.filter((e) => e.isPending);
    const aside = snap.entries.filter((e) => !e.isPending);
    expect(pending).toHaveLength(500);
    expect(pending[0]?.event.eventId).toBe('event-0201');
    expect(aside).toHaveLength(100);
    expect(aside[0]?.event.eventId).toBe('event-0001');
    expect(snap.dropped).toEqual({ quarantine_capacity: 1, pending_capacity: 1 });
  });

  it('removes set-aside entries first, oldest first, once the text passes 524288 bytes', async () => {
    const box = outbox();
    const owner = await owned(box);
    // The name alone takes 765 bytes, as each of its 255 characters needs three in UTF-8. A limit
    // counted in characters would be reached far later.
    const big = (n: number) =>
      new AppStatsEvent({
        eventId: `event-${String(n).padStart(4, '0')}`,
        sessionId: 'session-1',
        visitorId: 'uuid-0001',
        type: 'app_ad_click',
        adId: 'a',
        placementCode: 's',
        adName: '字'.repeat(255),
      });
    // Each entry is about 1.1 kB; 480 of them are beyond the limit.
    for (let n = 0; n < 40; n++) await box.enqueue(big(n), owner);
    await box.scheduleRetries(
      owner,
      new Set(Array.from({ length: 40 }, (_, n) => `event-${String(n).padStart(4, '0')}`)),
      'http_400',
      false,
    );
    // 440 pending and 40 set-aside entries stay under the limits of 500 and 100, so any removal is
    // due to the size of the text.
    for (let n = 100; n < 540; n++) await box.enqueue(big(n), owner);
    const text = String((await backend.getAll()).get(key));
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(524_288);
    const snap = await box.snapshot();
    // How many go depends on the exact size of an entry, so the rest is worked out from the
    // counter. With 10 removed, 30 set-aside entries stay and event-0010 leads them; with 45
    // removed none stays and the pending ones begin at event-0105.
    const removed = snap.dropped.byte_capacity ?? 0;
    expect(removed).toBeGreaterThan(0);
    const aside = snap.entries.filter((e) => !e.isPending);
    expect(aside).toHaveLength(Math.max(0, 40 - removed));
    if (removed < 40)
      expect(aside[0]?.event.eventId).toBe(`event-${String(removed).padStart(4, '0')}`);
    expect(snap.entries.filter((e) => e.isPending)[0]?.event.eventId).toBe(
      removed <= 40 ? 'event-0100' : `event-${String(100 + removed - 40).padStart(4, '0')}`,
    );
  }, 20_000); // It writes past half a megabyte of stored text, several times.

  // Ages are in milliseconds, and the edges differ: an entry of exactly 7 days (604,800,000 ms)
  // stays, while a heartbeat of exactly 60 s is gone.
  it.each<[string, StatsEventType, number, boolean]>([
    ['an entry of exactly 7 days stays', 'post_view', 7 * 86_400_000, true],
    ['an entry of 7 days and 1 ms expires', 'post_view', 7 * 86_400_000 + 1, false],
    ['a heartbeat of 59.9 s stays', 'heartbeat', 59_900, true],
    ['a heartbeat of 60 s expires', 'heartbeat', 60_000, false],
    ['a heartbeat from the future expires', 'heartbeat', -1, false],
  ])('%s', async (_, type, age, stays) => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, type, owner), owner);
    // Moved after queueing, so the entry is created at offset 0 and judged at `age`. No timer runs
    // in between; the check has to happen when the snapshot is taken.
    offset = age;
    const snap = await box.snapshot();
    expect(snap.entries.length).toBe(stays ? 1 : 0);
    expect(snap.dropped).toEqual(stays ? {} : { expired: 1 });
  });
});

describe('AppStatsOutbox heartbeats', () => {
  it('keeps only the newest heartbeat', async () => {
    const box = outbox();
    const owner = await owned(box);
    // Both calls start before either is awaited, so the outbox must carry them out in calling
    // order for the second to survive.
    const first = box.enqueue(event(1, 'heartbeat', owner), owner);
    const second = box.enqueue(event(2, 'heartbeat', owner), owner);
    await Promise.all([first, second]);
    const snap = await box.snapshot();
    expect(snap.entries.map((e) => e.event.eventId)).toEqual(['event-0002']);
    expect(snap.dropped).toEqual({ heartbeat_invalidated: 1 });
    // A claim succeeds once, and only for the heartbeat still queued: the replaced one gives
    // false, the current one true and then false.
    expect(box.claimHeartbeat('event-0001')).toBe(false);
    expect(box.claimHeartbeat('event-0002')).toBe(true);
    expect(box.claimHeartbeat('event-0002')).toBe(false);
  });

  it('refuses a heartbeat while blocked and sets other events aside as "auth_blocked"', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, 'post_view', owner), owner);
    // The last argument, `true`, turns the failure into a block on the owner.
    await box.scheduleRetries(owner, new Set(['event-0001']), 'http_401', false, true);
    expect(box.isBlocked).toBe(true);
    // The heartbeat is counted and leaves no entry, whereas the post view below is kept with a
    // reason and so is not pending.
    await box.enqueue(event(2, 'heartbeat', owner), owner);
    await box.enqueue(event(3, 'post_view', owner), owner);
    const snap = await box.snapshot();
    expect(snap.entries.map((e) => [e.event.eventId, e.reason])).toEqual([
      ['event-0001', 'http_401'],
      ['event-0003', 'auth_blocked'],
    ]);
    expect(snap.dropped).toEqual({ heartbeat_identity: 1 });
  });

  it('drops queued heartbeats for the background and failed ones', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, 'heartbeat', owner), owner);
    await box.dropHeartbeats();
    await box.enqueue(event(2, 'heartbeat', owner), owner);
    // Retrying is not ruled out in this call, yet the heartbeat goes at its first failure; the
    // separate counters tell the two causes apart.
    await box.scheduleRetries(owner, new Set(['event-0002']), 'network');
    expect((await box.snapshot()).dropped).toEqual({
      heartbeat_background: 1,
      heartbeat_failed: 1,
    });
  });
});

describe('AppStatsOutbox retries and results', () => {
  it('waits 30, 60, 120, 240, 480, 900 and 900 s, then sets the entry aside', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, 'post_view', owner), owner);
    const waits: number[] = [];
    // Eight failures give seven waits: 30 s doubles up to 480, and the next step of 960 is capped
    // at 900. The eighth failure sets the entry aside and leaves `attempts` at 7. The clock stands
    // still throughout, so failures are applied before the entry is due again.
    for (let n = 0; n < 8; n++) {
      const before = clock.nowMs();
      await box.scheduleRetries(owner, new Set(['event-0001']), 'network');
      const [entry] = (await box.snapshot()).entries;
      if (entry?.reason === null) waits.push((entry.nextAttemptAt - before) / 1000);
      else expect(entry?.reason).toBe('retry_exhausted:network');
      expect(entry?.attempts).toBe(Math.min(n + 1, 7));
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
  });

  it('spreads a wait by up to a fifth with the random source', async () => {
    // The first wait of 30,000 ms grows by 30,000 × 0.2 × 0.999 = 5,994 ms, hence the 35,994
    // expected below.
    const box = outbox(0.999);
    const owner = await owned(box);
    await box.enqueue(event(1, 'post_view', owner), owner);
    await box.scheduleRetries(owner, new Set(['event-0001']), 'http_503');
    expect((await box.snapshot()).entries[0]?.nextAttemptAt).toBe(start + 35_994);
  });

  it('applies an acknowledgement and cuts a rejection to 512 characters', async () => {
    const box = outbox();
    const owner = await owned(box);
    for (const n of [1, 2, 3]) await box.enqueue(event(n, 'post_view', owner), owner);
    expect((await box.takeBatch(owner)).map((e) => e.event.eventId)).toEqual([
      'event-0001',
      'event-0002',
      'event-0003',
    ]);
    // 'event-0003' is in neither collection, so it must stay pending. The last argument returns
    // the rejection text unchanged.
    await box.applyResult(
      owner,
      {
        acknowledged: new Set(['event-0001']),
        rejected: new Map([['event-0002', 'x'.repeat(600)]]),
      },
      (r) => r,
    );
    const snap = await box.snapshot();
    expect(snap.entries.map((e) => e.event.eventId)).toEqual(['event-0002', 'event-0003']);
    // The prefix 'rejected:' counts towards the limit: its 9 characters leave room for 503 of the
    // 600.
    expect(snap.entries[0]?.reason).toBe(`rejected:${'x'.repeat(503)}`);
    expect(snap.entries[1]?.reason).toBeNull();
  });

  it('takes at most 50 due entries, oldest first', async () => {
    const box = outbox();
    const owner = await owned(box);
    // The clock does not move, so all sixty share one creation time and "oldest" comes down to the
    // order of queueing.
    for (let n = 0; n < 60; n++) await box.enqueue(event(n, 'post_view', owner), owner);
    const batch = await box.takeBatch(owner);
    expect(batch).toHaveLength(50);
    expect(batch[49]?.event.eventId).toBe('event-0049');
  });
});

describe('AppStatsOutbox owner switch', () => {
  it('keeps the generation for the same key, and sets pending entries aside when forced', async () => {
    const box = outbox();
    const owner = await owned(box);
    await box.enqueue(event(1, 'post_view', owner), owner);
    // Same key and no force: only the session id is new. The kept generation means that entries
    // already queued still belong to this owner and stay pending.
    const same = await box.onSubjectChanged(userKey, false, 'session-2');
    expect(same.generation).toBe(owner.generation);
    expect(same.sessionId).toBe('session-2');
    expect((await box.snapshot()).entries[0]?.reason).toBeNull();
    const forced = await box.onSubjectChanged(userKey, true, 'session-3');
    expect(forced.generation).not.toBe(owner.generation);
    expect((await box.snapshot()).entries[0]?.reason).toBe('subject_changed');
    // `owner` still holds the generation from before the forced change, so an event queued under
    // it now is set aside on arrival.
    await box.enqueue(event(2, 'post_view', owner), owner);
    expect((await box.snapshot()).entries[1]?.reason).toBe('subject_changed');
  });

  it('blocks on a 401 for every pending entry of the owner until another owner comes', async () => {
    const box = outbox();
    const owner = await owned(box);
    for (const n of [1, 2]) await box.enqueue(event(n, 'post_view', owner), owner);
    // Only event-0001 is reported as failed, but the block gives event-0002 the same reason, which
    // leaves nothing for `takeBatch`.
    await box.scheduleRetries(owner, new Set(['event-0001']), 'http_401', false, true);
    expect((await box.snapshot()).entries.map((e) => e.reason)).toEqual(['http_401', 'http_401']);
    expect(await box.takeBatch(owner)).toEqual([]);
    // The block is tied to the owner: a change to another key lifts it, even without force.
    await box.onSubjectChanged('anonymous', false, 'session-2');
    expect(box.isBlocked).toBe(false);
  });
});
