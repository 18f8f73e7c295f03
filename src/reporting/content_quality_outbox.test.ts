import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import { ContentQualityOutbox, type ContentQualityOwner } from './content_quality_outbox';
import { ContentQualityRecorder } from './content_quality_recorder';
import { apiClientFor } from './testing/reporting_fixture';

const ownerKey = `user:${'c'.repeat(64)}`;
const eventsPath = '/v1/analytics/content-events';

let owner: ContentQualityOwner & { current: boolean };

const suite = standinSuite(new RouteTable(watchReportingRoutes));

beforeAll(async () => {
  const client = apiClientFor(suite.standin.lines[0]!.baseUrl);
  owner = {
    ownerKey,
    client,
    current: true,
    isCurrent() {
      return this.current;
    },
  };
});

afterEach(async () => {
  owner.current = true;
});

function outboxOver(backend: MemoryPreferencesBackend, clock: ManualClock) {
  return new ContentQualityOutbox({
    preferences: new PreferencesStore(() => openCachedPreferences(backend)),
    owner: () => owner,
    clock,
    appVersion: '2.4.0+118',
  });
}

async function uploadedEvents(): Promise<Record<string, unknown>[]> {
  const requests = await suite.standin.control.requests({ path: eventsPath });
  return requests.flatMap(
    (r) => (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events,
  );
}

/** Plays drama 7 episode 9 for three seconds and pauses. */
async function playThreeSeconds(recorder: ContentQualityRecorder, clock: ManualClock) {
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
    await vi.waitFor(async () => expect(await uploadedEvents()).toHaveLength(2), { timeout: 5000 });

    const [context] = await suite.standin.control.requests({
      path: '/v1/analytics/content-contexts',
    });
    expect(JSON.parse(context!.body)).toEqual({
      schemaVersion: 2,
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
    await vi.waitFor(() => expect(outbox.queuedEvents).toEqual([]), { timeout: 5000 });
  });

  it('keeps a failed batch and sends it from a reloaded outbox', async () => {
    const backend = new MemoryPreferencesBackend();
    const clock = new ManualClock();
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'status', status: 503 } });
    const first = outboxOver(backend, clock);
    const recorder = new ContentQualityRecorder(first, { clock });
    await playThreeSeconds(recorder, clock);
    await vi.waitFor(
      async () => {
        const failed = await suite.standin.control.requests({ path: eventsPath });
        expect(failed.length).toBeGreaterThanOrEqual(2);
      },
      { timeout: 5000 },
    );
    await first.flush();
    expect(first.queuedEvents).toHaveLength(2);
    first.dispose();

    await suite.standin.control.clear();
    await suite.standin.control.clearRequests();
    const reloaded = outboxOver(backend, new ManualClock());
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
    await outbox.flush();
    await suite.standin.control.clear();
    const refused = (await suite.standin.control.requests({ path: eventsPath })).length;
    await outbox.flush();
    // Blocked: nothing more is sent and the events stay queued.
    expect(await suite.standin.control.requests({ path: eventsPath })).toHaveLength(refused);
    expect(outbox.queuedEvents).toHaveLength(2);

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
    expect(await outbox.requestContext(request)).toMatchObject({
      contextId: expect.stringMatching(/^ctx-/),
      answer: { mediaAssetId: 'asset-1001', mediaRevision: 3 },
    });
    const [sent] = await suite.standin.control.requests({ path: '/v1/analytics/content-contexts' });
    expect(JSON.parse(sent!.body).accessPhase).toBe('unknown');
    expect(await outbox.requestContext({ ...request, ownerKey: 'user:other' })).toBeNull();
    owner.current = false;
    expect(await outbox.requestContext(request)).toBeNull();
  });

  it('never overwrites the stored queue of an earlier run before it could be read', async () => {
    const backend = new MemoryPreferencesBackend();
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const event = (id: string) => ({ schemaVersion: 2, eventId: id, eventType: 'play_pause' });
    const first = outboxOver(backend, new ManualClock());
    await first.enqueue(ownerKey, event('old-1'));
    first.dispose();
    let failures = 1;
    const second = new ContentQualityOutbox({
      preferences: new PreferencesStore(() =>
        failures-- > 0 ? Promise.reject(new Error('disk busy')) : openCachedPreferences(backend),
      ),
      owner: () => owner,
      clock: new ManualClock(),
    });
    const storedIds = async () => {
      const text = (await backend.getAll()).get('contentQualityV1.outbox');
      const stored = JSON.parse(String(text)) as { entries: { json: string }[] };
      return stored.entries.map((e) => (JSON.parse(e.json) as { eventId: string }).eventId);
    };
    await second.enqueue(ownerKey, event('new-1'));
    await settle();
    expect(await storedIds()).toContain('old-1');
    await second.enqueue(ownerKey, event('new-2'));
    await settle();
    expect((await storedIds()).sort()).toEqual(['new-1', 'new-2', 'old-1']);
    second.dispose();
  });

  it('drops an event above 245,760 bytes and counts it', async () => {
    const outbox = outboxOver(new MemoryPreferencesBackend(), new ManualClock());
    await suite.standin.control.rule({ path: eventsPath, action: { kind: 'hang' } });
    const event = (size: number) => {
      const base = { schemaVersion: 2, eventId: `e-${size}`, eventType: 'play_pause', pad: '' };
      return { ...base, pad: 'x'.repeat(size - JSON.stringify(base).length) };
    };
    await outbox.enqueue(ownerKey, event(245_761));
    expect(outbox.droppedCount).toBe(1);
    await outbox.enqueue(ownerKey, event(245_760));
    expect(outbox.queuedEvents).toHaveLength(1);
    outbox.dispose();
  });
});
