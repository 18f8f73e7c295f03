/*
 * Checks the attempt handling of an ad image and the settling of a load tracker, on a clock moved
 * by hand. The state cases build a rig with a fake CDN channel and injected random numbers and URL
 * rules, then answer through the callbacks or send a new base and read what the rig recorded.
 * Outcomes arrive in a microtask, so a case must await `settle` before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import type { AdCdnChanges } from '../../sdk/ads/ad_cdn_manager';
import { MaterialLoadTracker } from './material_load_tracker';
import { TrackedAdImageState } from './tracked_ad_image_state';

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((line) => lines.push(line))];
});
afterEach(() => {
  // Undone in reverse, so that a replacement made on top of another is taken back first.
  for (const undo of restore.reverse()) undo();
});

/**
 * The state queues its outcome before this microtask is queued, and microtasks run in order, so
 * the outcome has been delivered once this resolves.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

class Channel implements AdCdnChanges {
  readonly listeners = new Set<(base: string) => void>();
  subscribe(listener: (base: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(base: string): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is called.
    for (const l of [...this.listeners]) l(base);
  }
}

// No SDK runs here: URLs resolve to themselves, so a change of URL comes from the parameters.
function rig(url = 'https://cdn.example/a.jpg', randoms: number[] = [0.5], cdn = { base: '' }) {
  const clock = new ManualClock();
  const channel = new Channel();
  const loaded: number[] = [];
  const failed: string[] = [];
  let changes = 0;
  const state = new TrackedAdImageState({
    sourceUrl: url,
    source: null,
    onLoaded: (ms) => loaded.push(ms),
    onFailed: (e) => failed.push(String(e)),
    onChange: () => {
      changes += 1;
    },
    clock,
    // Numbers are used up in order; after the last one 0 is given, which means a wait of 0 ms.
    random: () => randoms.shift() ?? 0,
    cdnChanges: () => channel,
    // `cdn.base` is read at each call, so a case can change it and the next resolve sees the new
    // base. A URL with a scheme ignores it.
    resolve: (u) => (cdn.base === '' || u.includes('://') ? u : `${cdn.base}${u}`),
  });
  // `changes` is a function because a plain number would be copied here while it is still 0.
  return { state, clock, channel, loaded, failed, changes: () => changes };
}

describe('TrackedAdImageState', () => {
  it('reports a load once with its duration; a late failure of the attempt is dropped', async () => {
    const { state, clock, loaded, failed } = rig();
    await clock.advance(40);
    // Both answers are given before a microtask can run, so the second must be dropped within the
    // same attempt.
    state.callbacks.complete();
    state.callbacks.fail(new Error('late'));
    await settle();
    expect(loaded).toEqual([40]);
    expect(failed).toEqual([]);
    expect([state.loaded, state.loading, state.failed]).toEqual([true, false, false]);
  });

  it('writes one debug line per failed attempt, in its fixed shape', async () => {
    const { state, failed } = rig('https://cdn.example/b.jpg');
    state.callbacks.fail(new Error('404'));
    state.callbacks.fail(new Error('twice'));
    await settle();
    // Goes past the callbacks straight to the state, which ignores it because this attempt's
    // failure is already reported.
    state.reportLoadFailure(new Error('again'));
    expect(failed).toEqual(['Error: 404']);
    // The log line says `404` where the callback saw `Error: 404`: one uses `errorText`, the other
    // `String`.
    expect(lines.filter((l) => l.startsWith('[AdImageDebug] '))).toEqual([
      '[AdImageDebug] {"event":"image_load_failed","source_url":"https://cdn.example/b.jpg","resolved_url":"https://cdn.example/b.jpg","cdn_domain":"","error":"404"}',
    ]);
  });

  it('drops the answer of an older attempt after the URL changed', async () => {
    const { state, loaded } = rig();
    // Belongs to generation 1; `update` moves the state to 2, so this answer fails the check when
    // its microtask runs.
    const first = state.callbacks;
    state.update('https://cdn.example/c.jpg', null);
    first.complete();
    await settle();
    expect(loaded).toEqual([]);
    expect(state.resolvedUrl).toBe('https://cdn.example/c.jpg');
    state.callbacks.complete();
    await settle();
    expect(loaded).toHaveLength(1);
  });

  it('keeps the attempt when the parameters are the same', () => {
    const { state, changes } = rig();
    const callbacks = state.callbacks;
    state.update('https://cdn.example/a.jpg', null);
    // Each attempt makes a new callbacks object, so the same object proves that no attempt was
    // started.
    expect(state.callbacks).toBe(callbacks);
    expect(changes()).toBe(0);
  });

  // The last column is the number of waits expected: a loading or failed image gets one, a loaded
  // image ignores the change.
  it.each([
    ['loading', (_s: TrackedAdImageState) => {}, 1],
    ['failed', (s: TrackedAdImageState) => s.callbacks.fail(new Error('x')), 1],
    ['loaded', (s: TrackedAdImageState) => s.callbacks.complete(), 0],
  ])(
    'a CDN change waits 0..499 ms, then re-resolves an image that is %s',
    async (_n, act, timers) => {
      const { state, clock, channel } = rig('https://cdn.example/a.jpg', [0.999]);
      act(state);
      await settle();
      channel.send('https://cdn2.example');
      // floor(0.999 × 500) is 499, the longest wait possible, since the random number stays below
      // 1.
      expect(clock.pendingDurations).toEqual(timers === 1 ? [499] : []);
    },
  );

  it('a relative image still loading reloads from the new CDN base after the wait', async () => {
    const cdn = { base: 'https://cdn1.example' };
    const { state, clock, channel, loaded, changes } = rig('/m/a.jpg', [0.25], cdn);
    expect(state.resolvedUrl).toBe('https://cdn1.example/m/a.jpg');
    const first = state.callbacks;
    cdn.base = 'https://cdn2.example';
    channel.send(cdn.base);
    // The wait is 0.25 × 500 = 125 ms: after 124 the old URL still stands, and the next
    // millisecond replaces it.
    await clock.advance(124);
    expect(state.resolvedUrl).toBe('https://cdn1.example/m/a.jpg');
    await clock.advance(1);
    expect(state.resolvedUrl).toBe('https://cdn2.example/m/a.jpg');
    expect(changes()).toBe(1);
    first.complete();
    await settle();
    expect(loaded).toEqual([]);
    state.callbacks.complete();
    await settle();
    expect(loaded).toHaveLength(1);
  });

  it('an unchanged URL after the wait starts no new attempt', async () => {
    const { state, clock, channel } = rig();
    const callbacks = state.callbacks;
    channel.send('https://cdn2.example');
    // Well past the wait of 0.5 × 500 = 250 ms, so the retry has run and found the same URL.
    await clock.advance(500);
    expect(state.callbacks).toBe(callbacks);
  });

  it('hears nothing after disposal', async () => {
    const { state, clock, channel } = rig();
    channel.send('https://cdn2.example');
    // A retry is waiting at this point, so disposal has to cancel the timer as well as end the
    // subscription.
    state.dispose();
    expect(channel.listeners.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('MaterialLoadTracker', () => {
  it('settles once: loaded, failed or silently', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    const tracker = new MaterialLoadTracker({
      onLoaded: () => seen.push('loaded'),
      onFailed: (e) => seen.push(`failed ${String(e)}`),
      clock,
    });
    clock.advanceSync(12.7);
    // Fractions are cut off, not rounded: 12.7 gives 12.
    expect(tracker.elapsedMs).toBe(12);
    tracker.markLoaded();
    tracker.markFailed('x');
    // `settle` tells whether this call was the one that settled; after `markLoaded` it is too
    // late.
    expect(tracker.settle()).toBe(false);
    expect(seen).toEqual(['loaded']);

    const silent = new MaterialLoadTracker({
      onLoaded: () => seen.push('never'),
      onFailed: () => seen.push('never'),
      clock,
    });
    // Settling silently uses up the one outcome, so the mark that follows calls nothing and `seen`
    // keeps just the first tracker's entry.
    expect(silent.settle()).toBe(true);
    silent.markLoaded();
    expect(seen).toEqual(['loaded']);
  });
});
