import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import { ContentQualityOutbox, type ContentQualityOwner } from './content_quality_outbox';
import { ContentQualityRecorder } from './content_quality_recorder';
import { apiClientFor } from './testing/reporting_fixture';

/**
 * Events, stored entries and context requests must carry this same key. A mismatch raises no
 * error: the outbox skips the event or answers null.
 */
const ownerKey = `user:${'c'.repeat(64)}`;
const eventsPath = '/v1/analytics/content-events';

/**
 * Shared by the tests, which flip `current` to simulate a sign-out. The outbox's 401 block
 * compares owner objects by identity, so this very object matters and not just its key.
 */
let owner: ContentQualityOwner & { current: boolean };

const suite = standinSuite(new RouteTable(watchReportingRoutes));

beforeAll(async () => {
  const client = apiClientFor(suite.standin.lines[0]!.baseUrl);
  owner = {
    ownerKey,
    client,
    current: true,
    // Reads the flag through `this`, so it has to be called as a method of the owner. A flip of
    // `current` therefore takes effect at the outbox's next check.
    isCurrent() {
      return this.current;
    },
  };
});

afterEach(async () => {
  // One test leaves the flag false. Without the reset, later outboxes would see no current owner
  // and would neither queue nor upload.
  owner.current = true;
});

/**
 * Each call builds its own PreferencesStore, so two outboxes over one backend share just what was
 * written to that backend. No flush timer runs until `setForeground(true)`.
 */
function outboxOver(backend: MemoryPreferencesBackend, clock: ManualClock) {
  return new ContentQualityOutbox({
    preferences: new PreferencesStore(() => openCachedPreferences(backend)),
    owner: () => owner,
    clock,
    appVersion: '2.4.0+118',
  });
}

/**
 * Flattens the logged uploads in request order. An event sent twice appears twice, so a length
 * check also catches a repeated upload.
 */
async function uploadedEvents(): Promise<Record<string, unknown>[]> {
  const requests = await suite.standin.control.requests({ path: eventsPath });
  return requests.flatMap(
    (r) => (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events,
  );
}

/** Plays drama 7 episode 9 for three seconds and pauses. */
async function playThreeSeconds(recorder: ContentQualityRecorder, clock: ManualClock) {
  // Four observations, not three: positions 0, 1,000,000, 2,000,000 and 3,000,000 span three
  // seconds. The clock moves 1000 ms after each one, so it stands 4000 ms further on at the pause.
  for (let s = 0; s <= 3; s++) {
    recorder.observe({
      buffering: false,
      completed: false,
      duration: 60_000_000,
      entry: 'deep_link',
      error: false,
      speed: 1,
      initialized: true,
      playing: true,
      position: s * 1_000_000,
      seeking: false,
      targetId: '7',
      targetType: 'video',
      foreground: true,
      episodeId: '9',
    });
    clock.advanceSync(1000);
    await settle();
  }
  recorder.pause();
}

describe('ContentQualityOutbox over HTTP', () => {
  it('asks the context with the access phase and uploads anchored events', async () => {
    const clock = new ManualClock();
    const outbox = outboxOver(new MemoryPreferencesBackend(), clock);
    const recorder = new ContentQualityRecorder(outbox, { clock });
    await playThreeSeconds(recorder, clock);
    // The manual clock does not move network traffic along, so this polls in real time. Two events
    // are expected: the start and the pause.
    await vi.waitFor(async () => expect(await uploadedEvents()).toHaveLength(2), { timeout: 5000 });

    const [context] = await suite.standin.control.requests({
      path: '/v1/analytics/content-contexts',
    });
    // An exact comparison, so an added or missing field fails too. The phase is "full" because the
    // source is not a download and the recorder saw no trial.
    expect(JSON.parse(context!.body)).toEqual({
      schemaVersion: 1,
      targetType: 'video',
      targetId: '7',
      episodeId: '9',
      playbackSource: 'online_stream',
      accessPhase: 'full',
    });
    expect(context!.headers.authorization).toBe('Bearer tok-1');
    const events = await uploadedEvents();
    expect(events.map((e) => e.eventType)).toEqual(['play_start', 'play_pause']);
    expect(events[0]).toMatchObject({ contextId: expect.stringMatching(/^ctx-/) });
    // A logged request does not mean a finished upload. Entries leave the queue after the answer
    // has been read and matched to the batch, so this has to be awaited separately.
    await vi.waitFor(() => expect(outbox.queuedEvents).toEqual([]), { timeout: 5000 });
  });

  it('keeps a failed batch and sends it from a reloaded outbox', async () => {
    const backend = new MemoryPreferencesBackend();
    const clock = new ManualClock();
    // A 503 is not treated as unauthorized: the batch stays queued, marked as dispatched, and the
    // owner is not blocked.
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'status', status: 503 } });
    const first = outboxOver(backend, clock);
    const recorder = new ContentQualityRecorder(first, { clock });
    await playThreeSeconds(recorder, clock);
    // Waiting for a second request shows that the outbox tried again after a failure, which a
    // blocked owner would not do.
    await vi.waitFor(
      async () => {
        const failed = await suite.standin.control.requests({ path: eventsPath });
        expect(failed.length).toBeGreaterThanOrEqual(2);
      },
      { timeout: 5000 },
    );
    // Joins a running upload or starts a new one. Either way it resolves after the closing save,
    // so both events are in the backend before the next outbox reads it.
    await first.flush();
    expect(first.queuedEvents).toHaveLength(2);
    first.dispose();

    await suite.standin.control.clear();
    // The failed uploads carried the same events. Left in the log, they would satisfy the count
    // below before the reloaded outbox had sent anything.
    await suite.standin.control.clearRequests();
    const reloaded = outboxOver(backend, new ManualClock());
    // Starts the interval and also flushes at once, so the upload needs no clock step. The
    // dispatched mark loaded with the entries does not keep them out of a batch.
    reloaded.setForeground(true);
    await vi.waitFor(async () => expect(await uploadedEvents()).toHaveLength(2), { timeout: 5000 });
    expect((await uploadedEvents()).map((e) => e.eventType)).toEqual(['play_start', 'play_pause']);
    await vi.waitFor(() => expect(reloaded.queuedEvents).toEqual([]), { timeout: 5000 });
    reloaded.dispose();
  });

  it('stops uploading for an owner answered with 401 until the block is cleared', async () => {
    const clock = new ManualClock();
    // A signed-in-elsewhere answer: the client fails it as an API failure with status 401.
    await suite.standin.control.rule({
      path: eventsPath,
      action: {
        kind: 'respond',
        status: 401,
        body: { code: 40101, msg: '登录已失效', data: null },
      },
    });
    const outbox = outboxOver(new MemoryPreferencesBackend(), clock);
    const recorder = new ContentQualityRecorder(outbox, { clock });
    await playThreeSeconds(recorder, clock);
    await vi.waitFor(
      async () =>
        expect((await suite.standin.control.requests({ path: eventsPath })).length).toBeGreaterThan(
          0,
        ),
      { timeout: 5000 },
    );
    // The 401 takes effect when the client has handled it, not when the request is logged.
    // Awaiting the flush makes sure the block is set before the rule is removed.
    await outbox.flush();
    await suite.standin.control.clear();
    // Taken after the refusing rule is gone: a further upload could now succeed, so an unchanged
    // count points to the block and not to the server.
    const refused = (await suite.standin.control.requests({ path: eventsPath })).length;
    await outbox.flush();
    // Blocked: nothing more is sent and the events stay queued.
    expect(await suite.standin.control.requests({ path: eventsPath })).toHaveLength(refused);
    expect(outbox.queuedEvents).toHaveLength(2);

    // Lifts the block but sends nothing by itself, so the flush after it is needed. The two events
    // kept during the block then go out.
    outbox.clearBlockedOwner();
    await outbox.flush();
    await vi.waitFor(() => expect(outbox.queuedEvents).toEqual([]), { timeout: 5000 });
    expect((await suite.standin.control.requests({ path: eventsPath })).length).toBeGreaterThan(
      refused,
    );
    outbox.dispose();
  });

  it('asks "unknown" access for downloads and answers nothing for a changed owner', async () => {
    const outbox = outboxOver(new MemoryPreferencesBackend(), new ManualClock());
    const request = {
      episodeId: '',
      ownerKey,
      playbackSource: 'local_download',
      targetId: '31',
      targetType: 'lvideo',
      trial: true,
    };
    // The outbox passes the whole answer along, so the media fields are found under `answer`,
    // beside the extracted context id.
    expect(await outbox.requestContext(request)).toMatchObject({
      contextId: expect.stringMatching(/^ctx-/),
      answer: { mediaAssetId: 'asset-1001', mediaRevision: 3 },
    });
    const [sent] = await suite.standin.control.requests({ path: '/v1/analytics/content-contexts' });
    expect(JSON.parse(sent!.body).accessPhase).toBe('unknown');
    // The key differs from the current owner's, so null comes back before a request is made. With
    // `current` false, as below, the matching key does not help either.
    expect(await outbox.requestContext({ ...request, ownerKey: 'user:other' })).toBeNull();
    owner.current = false;
    expect(await outbox.requestContext(request)).toBeNull();
  });

  // The source is tested before the trial flag: a download is "unknown" whatever the flag says,
  // and the flag decides between "trial" and "full" for the stream alone.
  it.each([
    ['local_download', true, 'unknown'],
    ['local_download', false, 'unknown'],
    ['online_stream', true, 'trial'],
    ['online_stream', false, 'full'],
  ])('asks a context from %s with trial %s as access %j', async (source, trial, phase) => {
    await suite.standin.control.clear();
    const outbox = outboxOver(new MemoryPreferencesBackend(), new ManualClock());
    await outbox.requestContext({
      episodeId: '9',
      ownerKey,
      playbackSource: source,
      targetId: '7',
      targetType: 'video',
      trial,
    });
    const [sent] = await suite.standin.control.requests({ path: '/v1/analytics/content-contexts' });
    expect(JSON.parse(sent!.body)).toEqual({
      schemaVersion: 1,
      targetType: 'video',
      targetId: '7',
      episodeId: '9',
      playbackSource: source,
      accessPhase: phase,
    });
    outbox.dispose();
  });

  it('never overwrites the stored queue of an earlier run before it could be read', async () => {
    const backend = new MemoryPreferencesBackend();
    // An upload without an answer removes nothing, so the stored ids below depend on loading and
    // saving alone.
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const event = (id: string) => ({ schemaVersion: 2, eventId: id, eventType: 'play_pause' });
    const first = outboxOver(backend, new ManualClock());
    // Resolves after the save, so "old-1" is in the backend before this outbox is disposed.
    await first.enqueue(ownerKey, event('old-1'));
    first.dispose();
    // The first open sees 1 and rejects; the second sees 0 and opens the backend, as do later
    // ones, because the counter keeps falling.
    let failures = 1;
    const second = new ContentQualityOutbox({
      preferences: new PreferencesStore(() =>
        failures-- > 0 ? Promise.reject(new Error('disk busy')) : openCachedPreferences(backend),
      ),
      owner: () => owner,
      clock: new ManualClock(),
    });
    // Reads the backend directly, because the outbox's own queue could look right while the stored
    // one had been overwritten.
    const storedIds = async () => {
      const text = (await backend.getAll()).get('contentQualityV1.outbox');
      const stored = JSON.parse(String(text)) as { entries: { json: string }[] };
      return stored.entries.map((e) => (JSON.parse(e.json) as { eventId: string }).eventId);
    };
    // The failed load leaves "new-1" in memory, and saving is skipped while nothing is loaded. The
    // flush that follows tries the load again and merges the stored entries, so "old-1" survives.
    await second.enqueue(ownerKey, event('new-1'));
    await settle();
    expect(await storedIds()).toContain('old-1');
    await second.enqueue(ownerKey, event('new-2'));
    await settle();
    // Loaded entries are appended behind those already in memory, so "old-1" ends up after
    // "new-1". Sorting keeps the check about which events survive, not their order.
    expect((await storedIds()).sort()).toEqual(['new-1', 'new-2', 'old-1']);
    second.dispose();
  });

  it('drops an event above 245,760 bytes and counts it', async () => {
    const outbox = outboxOver(new MemoryPreferencesBackend(), new ManualClock());
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const event = (size: number) => {
      const base = { schemaVersion: 2, eventId: `e-${size}`, eventType: 'play_pause', pad: '' };
      // Measures the event with an empty pad and fills the rest. The text is plain ASCII, so its
      // length equals its size in bytes.
      return { ...base, pad: 'x'.repeat(size - JSON.stringify(base).length) };
    };
    // The size check comes before queuing and uses "greater than": 245,761 is dropped and 245,760
    // is accepted. An event at the limit still fits a batch alone, since 20 + 245,760 = 245,780 is
    // below 256,000.
    await outbox.enqueue(ownerKey, event(245_761));
    expect(outbox.droppedCount).toBe(1);
    await outbox.enqueue(ownerKey, event(245_760));
    expect(outbox.queuedEvents).toHaveLength(1);
    outbox.dispose();
  });
});

/**
 * Describes a stored entry by what a test cares about; omitted fields get their defaults in
 * `eventText` and `storedQueue`.
 */
interface StoredEntry {
  readonly id: string;
  readonly type?: string;
  readonly session?: string;
  readonly size?: number;
  /**
   * Whether an upload attempt has already included the entry. Trimming and checkpoint replacement
   * both spare a checkpoint that carries this mark.
   */
  readonly dispatched?: boolean;
  readonly createdAt?: number;
  readonly owner?: string;
}

/** An event text of exactly `size` bytes (when given). */
function eventText(e: StoredEntry): string {
  const base = {
    schemaVersion: 2,
    eventId: e.id,
    eventType: e.type ?? 'play_pause',
    playSessionId: e.session ?? 'ps-1',
    pad: '',
  };
  // Zero or an omitted size means no padding. Any other size must be at least the length of the
  // unpadded text, or `repeat` gets a negative count and throws.
  const size = e.size ?? 0;
  return JSON.stringify(
    size === 0 ? base : { ...base, pad: 'x'.repeat(size - JSON.stringify(base).length) },
  );
}

/** A backend holding a queue of an earlier run. */
async function storedQueue(
  clock: ManualClock,
  entries: readonly StoredEntry[],
): Promise<MemoryPreferencesBackend> {
  const backend = new MemoryPreferencesBackend();
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  await store.initialize();
  // Has the shape `persist` writes. An entry with a wrong field type, no event id or no numeric
  // schema version would be skipped at load, and a test would see a shorter queue.
  const text = JSON.stringify({
    entries: entries.map((e) => ({
      owner: e.owner ?? ownerKey,
      json: eventText(e),
      createdAt: e.createdAt ?? clock.nowMs(),
      dispatched: e.dispatched ?? false,
    })),
    dropped: 0,
  });
  // Writes past the outbox, so a queue may break the age and size limits here and be trimmed when
  // it is loaded.
  await store.setValue('contentQualityV1.outbox', text);
  return backend;
}

/**
 * Numbers from 1 with three digits: `ids('q', 4)` gives "q-001" to "q-004".
 */
const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}-${String(i + 1).padStart(3, '0')}` }));

/**
 * Keeps one array per request, so batch boundaries stay visible, which `uploadedEvents` flattens
 * away.
 */
async function sentBatches(): Promise<string[][]> {
  const requests = await suite.standin.control.requests({ path: eventsPath });
  return requests.map((r) =>
    (JSON.parse(r.body) as { events: { eventId: string }[] }).events.map((e) => e.eventId),
  );
}

const queuedIds = (outbox: ContentQualityOutbox) =>
  outbox.queuedEvents.map((json) => (JSON.parse(json) as { eventId: string }).eventId);

describe('ContentQualityOutbox limits', () => {
  beforeEach(() => suite.standin.control.clear());

  it('sends 120 events as batches of 50, 50 and 20, one batch per flush', async () => {
    const clock = new ManualClock();
    const outbox = outboxOver(await storedQueue(clock, ids('e', 120)), clock);
    // Each flush has to be awaited: a call made while one is running shares it and would not send
    // a further batch.
    for (let i = 0; i < 3; i++) await outbox.flush();
    expect((await sentBatches()).map((b) => b.length)).toEqual([50, 50, 20]);
    expect(outbox.queuedEvents).toEqual([]);
    outbox.dispose();
  });

  it.each([
    ['fits exactly at 256,000 bytes', 127_989, ['a', 'b']],
    ['goes to the next batch one byte above', 127_990, ['a']],
  ])('a second event that %s', async (_name, second, batch) => {
    // 20 + (127,990 + 1) + the second event's size.
    const clock = new ManualClock();
    // The sums are 20 + 127,991 + 127,989 = 256,000, which fits, and 256,001 with one byte more.
    // The separator after an event is added once it has been taken, so the last one does not count
    // against the limit.
    const backend = await storedQueue(clock, [
      { id: 'a', size: 127_990 },
      { id: 'b', size: second },
    ]);
    const outbox = outboxOver(backend, clock);
    await outbox.flush();
    expect(await sentBatches()).toEqual([batch]);
    outbox.dispose();
  });

  it('drops entries older than 3 days at load and counts them', async () => {
    const clock = new ManualClock();
    // Three days in milliseconds. The clock stands still, so the border is exact: an entry created
    // at the cut-off stays and one a millisecond older goes.
    const cutOff = clock.nowMs() - 259_200_000;
    const backend = await storedQueue(clock, [
      { id: 'old', createdAt: cutOff - 1 },
      { id: 'edge', createdAt: cutOff },
    ]);
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const outbox = outboxOver(backend, clock);
    // Loads and trims without uploading, so the queue shows the effect of the limits alone.
    await outbox.ensureLoaded();
    expect(queuedIds(outbox)).toEqual(['edge']);
    expect(outbox.droppedCount).toBe(1);
    outbox.dispose();
  });

  // In the first row "c0" is older than "c1" but already dispatched, so "c1" goes. In the second
  // row the sole checkpoint is dispatched, so the rule falls back to the head of the queue, which
  // happens to be that same "c0".
  it.each<[string, StoredEntry[], string[]]>([
    [
      'the oldest undispatched checkpoint goes first',
      [
        { id: 'p1', dispatched: true },
        { id: 'c0', type: 'play_checkpoint', dispatched: true },
        { id: 'p2' },
        { id: 'c1', type: 'play_checkpoint' },
        { id: 'c2', type: 'play_checkpoint', session: 'ps-2' },
        ...ids('q', 4),
      ],
      ['p1', 'c0', 'p2', 'c2', 'q-001', 'q-002', 'q-003', 'q-004'],
    ],
    [
      'without one the oldest entry goes',
      [{ id: 'c0', type: 'play_checkpoint', dispatched: true }, { id: 'p1' }, ...ids('q', 7)],
      ['p1', 'q-001', 'q-002', 'q-003', 'q-004', 'q-005', 'q-006', 'q-007'],
    ],
  ])('above 2 MiB %s', async (_name, entries, kept) => {
    // Nine events of 240,000 bytes are over 2,097,152 bytes, eight are not.
    const clock = new ManualClock();
    // Nine texts make 2,160,000 bytes and eight make 1,920,000, which leaves room for what storing
    // adds to each entry. One eviction is therefore enough.
    const big = entries.map((e) => ({ ...e, size: 240_000 }));
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const outbox = outboxOver(await storedQueue(clock, big), clock);
    await outbox.ensureLoaded();
    expect(queuedIds(outbox)).toEqual(kept);
    expect(outbox.droppedCount).toBe(1);
    outbox.dispose();
  });

  it('at 500 events evicts the oldest held events first, running their evict actions', async () => {
    const clock = new ManualClock();
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const outbox = outboxOver(await storedQueue(clock, ids('q', 480)), clock);
    // Held events share the 500 limit with queued ones, so the 480 stored entries must be in
    // memory before the first is recorded.
    await outbox.ensureLoaded();
    const evicted: string[] = [];
    // 480 + 20 reaches 500, which is still allowed. The 21st held event makes 501 and evicts
    // "h-001", and the 22nd evicts "h-002".
    for (const { id } of ids('h', 22)) {
      outbox.recordSent({ schemaVersion: 2, eventId: id }, () => evicted.push(id));
    }
    expect(evicted).toEqual(['h-001', 'h-002']);
    // Held events are evicted before queued ones, so the stored queue stays whole while any are
    // held.
    expect(outbox.queuedEvents).toHaveLength(480);
    expect(outbox.droppedCount).toBe(2);
    outbox.dispose();
  });

  it('a newer checkpoint replaces an undispatched one of its play session only', async () => {
    const clock = new ManualClock();
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    // Just "old" matches in session and is undispatched. "sent" is spared by its mark and "other"
    // by its session.
    const backend = await storedQueue(clock, [
      { id: 'sent', type: 'play_checkpoint', dispatched: true },
      { id: 'old', type: 'play_checkpoint' },
      { id: 'other', type: 'play_checkpoint', session: 'ps-2' },
    ]);
    const outbox = outboxOver(backend, clock);
    const checkpoint = JSON.parse(eventText({ id: 'new', type: 'play_checkpoint' })) as Record<
      string,
      unknown
    >;
    await outbox.enqueue(ownerKey, checkpoint);
    expect(queuedIds(outbox)).toEqual(['sent', 'other', 'new']);
    // A replaced checkpoint is superseded, not lost, so it is not counted.
    expect(outbox.droppedCount).toBe(0);
    outbox.dispose();
  });
});

describe('ContentQualityOutbox answers', () => {
  beforeEach(() => suite.standin.control.clear());

  const error = (eventId: string, reason: unknown) => ({ eventId, reason });
  // The three counts must add up to the batch of two, and the errors must name exactly `rejected`
  // different events from it. In the first row 1 + 0 + 1 = 2 and "b" has a kept reason, so "a"
  // leaves and "b" stays. A failed check leaves the whole batch queued.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'keeps an event rejected as temporarily unavailable',
      { accepted: 1, duplicate: 0, rejected: 1, errors: [error('b', 'temporarily_unavailable')] },
      ['b'],
    ],
    [
      'keeps an event rejected for authentication',
      { accepted: 0, duplicate: 1, rejected: 1, errors: [error('a', 'authentication_required')] },
      ['a'],
    ],
    [
      'drops an event rejected for any other reason',
      { accepted: 1, duplicate: 0, rejected: 1, errors: [error('a', 'invalid_event')] },
      [],
    ],
    [
      'removes nothing when an error names an event outside the batch',
      { accepted: 1, duplicate: 0, rejected: 1, errors: [error('z', 'invalid_event')] },
      ['a', 'b'],
    ],
    [
      'removes nothing when the counts do not add up',
      { accepted: 1, duplicate: 0, rejected: 0 },
      ['a', 'b'],
    ],
    [
      'removes nothing when the errors do not match "rejected"',
      { accepted: 1, duplicate: 0, rejected: 1, errors: [] },
      ['a', 'b'],
    ],
    ['removes nothing for an answer that is not an object', { list: [] }, ['a', 'b']],
  ])('%s', async (_name, data, kept) => {
    const clock = new ManualClock();
    // The `list` key is a marker: for that row an array is sent as `data` instead of the row's
    // object.
    await suite.standin.control.rule({
      path: eventsPath,
      times: 1,
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: 'list' in data ? [] : data },
      },
    });
    const outbox = outboxOver(await storedQueue(clock, [{ id: 'a' }, { id: 'b' }]), clock);
    await outbox.flush();
    // A batch that stays queued is not sent again within the same flush.
    expect(await sentBatches()).toEqual([['a', 'b']]);
    expect(queuedIds(outbox)).toEqual(kept);
    outbox.dispose();
  });

  it('going to the background stops the timer and flushes once', async () => {
    const clock = new ManualClock();
    const outbox = outboxOver(await storedQueue(clock, [{ id: 'b' }]), clock);
    // Never in the foreground: the background flush alone sends the queue.
    outbox.setForeground(false);
    expect(clock.pendingTimers).toBe(0);
    await vi.waitFor(async () => expect(await sentBatches()).toEqual([['b']]), { timeout: 3000 });
    // Starts one interval and flushes. The earlier upload is either still running, and then
    // shared, or has emptied the queue, so no second request follows.
    outbox.setForeground(true);
    expect(clock.pendingTimers).toBe(1);
    outbox.setForeground(false);
    expect(clock.pendingTimers).toBe(0);
    await vi.waitFor(async () => expect(await sentBatches()).toEqual([['b']]), { timeout: 3000 });
    outbox.dispose();
  });

  it('a 401 for an owner that was replaced meanwhile blocks no one', async () => {
    const clock = new ManualClock();
    await suite.standin.control.rule({
      path: eventsPath,
      action: {
        kind: 'respond',
        status: 401,
        body: { code: 40101, msg: '登录已失效', data: null },
      },
    });
    // A new object with the same key and client, as after a token renewal. The key alone could not
    // tell the two owners apart.
    const renewed = { ...owner, isCurrent: () => true };
    let current: ContentQualityOwner = owner;
    const backend = await storedQueue(clock, [{ id: 'a' }]);
    const outbox = new ContentQualityOutbox({
      preferences: new PreferencesStore(() => openCachedPreferences(backend)),
      owner: () => current,
      clock,
    });
    // The delay keeps the upload open long enough to swap the owner before the answer is handled.
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'delay', ms: 300 } });
    // Deliberately not awaited, because the swap below must happen while this upload is under way.
    const first = outbox.flush();
    // The token is renewed while the refused upload is on its way.
    await vi.waitFor(async () => expect(await sentBatches()).toEqual([['a']]), { timeout: 2000 });
    current = renewed;
    await first;
    await storedFlush(outbox, clock);
    outbox.dispose();
  });
});

/** Queues one event for the owner now and flushes; the stand-in must see it. */
async function storedFlush(outbox: ContentQualityOutbox, clock: ManualClock): Promise<void> {
  await suite.standin.control.clear();
  // Queuing already starts a flush in the background; the explicit one after it joins that flush
  // or starts another.
  await outbox.enqueue(ownerKey, JSON.parse(eventText({ id: 'after' })) as Record<string, unknown>);
  await outbox.flush();
  clock.advanceSync(0);
  // Looks for the event among all batches, because entries left from before may travel in the same
  // request.
  await vi.waitFor(async () => expect((await sentBatches()).flat()).toContain('after'), {
    timeout: 5000,
  });
}
