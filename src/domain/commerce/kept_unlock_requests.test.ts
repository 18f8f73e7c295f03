/*
 * Checks that unsettled unlock requests survive a reload and stay separate by account and target.
 * Each case writes through one KeptUnlockRequests or straight into a memory backend, then reads
 * back, often through a second store opened over the same backend. What is read must then have
 * come from the backend and not from the first store's memory. Damaged records, empty user ids and
 * a store that has not loaded must all read as nothing kept, without an error.
 */
import { describe, expect, it } from 'vitest';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import {
  episodeUnlockTarget,
  filmUnlockTarget,
  KeptUnlockRequests,
  seriesUnlockTarget,
} from './kept_unlock_requests';

/**
 * Passing the same backend again plays the part of a reload; without an argument each call starts
 * from an empty one.
 */
async function opened(backend = new MemoryPreferencesBackend()): Promise<KeptUnlockRequests> {
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  // Until the store is initialized, read gives null and keep and forget return without doing
  // anything.
  await store.initialize();
  return new KeptUnlockRequests(store);
}

describe('kept unlock requests', () => {
  it('outlive the store that wrote them, one per account and target', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await opened(backend);
    // The target builder trims the id, so this is stored under the same "lvideo:3201" that is read
    // below.
    await first.keep('10001', filmUnlockTarget(' 3201 '), { requestId: 'r-1', sentAtMs: 5 });
    await first.keep('10002', 'lvideo:3201', { requestId: 'r-2', sentAtMs: 6 });
    const reopened = await opened(backend);
    expect(reopened.read('10001', 'lvideo:3201')).toEqual({ requestId: 'r-1', sentAtMs: 5 });
    expect(reopened.read('10002', 'lvideo:3201')).toEqual({ requestId: 'r-2', sentAtMs: 6 });
    expect(reopened.read('10001', 'lvideo:3202')).toBeNull();
  });

  it("keep a series unlock's quote, and an episode and a series of one account apart", async () => {
    const backend = new MemoryPreferencesBackend();
    const first = await opened(backend);
    const episode = episodeUnlockTarget(' 700102 ');
    const series = seriesUnlockTarget('7001');
    await first.keep('10001', episode, { requestId: 'r-1', sentAtMs: 5 });
    await first.keep('10001', series, { requestId: 'r-2', sentAtMs: 6, quoteId: 'q-2' });
    const stored = await backend.getAll();
    // Reads the raw entry to pin its key, the namespace, a dot, then user and target, and its JSON
    // shape. Changing either would orphan requests already stored on a device.
    expect(JSON.parse(String(stored.get('unlock_requests.10001:episode:700102')))).toEqual({
      requestId: 'r-1',
      sentAtMs: 5,
    });
    expect(JSON.parse(String(stored.get('unlock_requests.10001:series:7001')))).toEqual({
      requestId: 'r-2',
      sentAtMs: 6,
      quoteId: 'q-2',
    });
    const reopened = await opened(backend);
    expect(reopened.read('10001', 'episode:700102')).toEqual({ requestId: 'r-1', sentAtMs: 5 });
    expect(reopened.read('10001', 'series:7001')).toEqual({
      requestId: 'r-2',
      sentAtMs: 6,
      quoteId: 'q-2',
    });
    // Settling the episode leaves the series unlock of the same account kept.
    await reopened.forget('10001', 'episode:700102');
    expect(reopened.read('10001', 'episode:700102')).toBeNull();
    expect(reopened.read('10001', 'series:7001')?.requestId).toBe('r-2');
  });

  it.each([
    ['an empty quote', '{"requestId":"r","sentAtMs":1,"quoteId":""}'],
    ['a quote that is no text', '{"requestId":"r","sentAtMs":1,"quoteId":7}'],
  ])('read a request with %s as one without a quote', async (_n, text) => {
    const backend = new MemoryPreferencesBackend();
    await backend.setString('unlock_requests.10001:series:7001', text);
    // A bad quote costs only the quote: the id and the time are valid, so the request is still
    // returned.
    expect((await opened(backend)).read('10001', 'series:7001')).toEqual({
      requestId: 'r',
      sentAtMs: 1,
    });
  });

  it('forget a request only while it is still the one named', async () => {
    const kept = await opened();
    await kept.keep('10001', 'lvideo:3201', { requestId: 'r-2', sentAtMs: 1 });
    // A late outcome of r-1 must not erase r-2, which has since taken its place under the same
    // target.
    await kept.forget('10001', 'lvideo:3201', 'r-1');
    expect(kept.read('10001', 'lvideo:3201')?.requestId).toBe('r-2');
    await kept.forget('10001', 'lvideo:3201');
    expect(kept.read('10001', 'lvideo:3201')).toBeNull();
  });

  it.each([
    ['no JSON', 'x{'],
    ['no id', '{"sentAtMs":1}'],
    ['no time', '{"requestId":"r"}'],
    ['a list', '[1]'],
  ])('read a stored text with %s as nothing kept', async (_n, text) => {
    const backend = new MemoryPreferencesBackend();
    // Written to the backend before the store opens, since keep would not produce such texts. "x{"
    // fails in JSON.parse, the list fails the object check, and the others fail on a field.
    await backend.setString('unlock_requests.10001:lvideo:3201', text);
    expect((await opened(backend)).read('10001', 'lvideo:3201')).toBeNull();
  });

  it('keep nothing for a viewer who is not signed in, nor before the preferences load', async () => {
    const kept = await opened();
    await kept.keep('', 'lvideo:3201', { requestId: 'r', sentAtMs: 1 });
    expect(kept.read('', 'lvideo:3201')).toBeNull();
    // initialize is left out on purpose here, so the signed-in user id alone is not enough to keep
    // anything.
    const unloaded = new KeptUnlockRequests(
      new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
    );
    await unloaded.keep('10001', 'lvideo:3201', { requestId: 'r', sentAtMs: 1 });
    expect(unloaded.read('10001', 'lvideo:3201')).toBeNull();
  });
});
