/*
 * Checks, mostly from tables, the rules that decide how a source opens, where it starts, when a
 * trial timer fires and which media failures count as network failures. The rules are called with
 * literal inputs; the trial position store is the one that keeps state between calls. Positions,
 * open limits and timer delays are in microseconds, while preparation time and the first-frame
 * limit are in milliseconds, so new rows must keep the two scales apart.
 */
import { describe, expect, it } from 'vitest';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { isNetworkFailure } from '../page/media_state_listener';
import {
  firstFrameLimitOf,
  initialPositionOf,
  nativeTimingEventsOf,
  openLimitsOf,
  startPositionOf,
  waitsForPosition,
} from './open_rules';
import { TrialPositionStore } from './trial_position_store';
import { keepsArmedTimer, trialTimerDelay } from './trial_timer_rules';

quietLogPerTest();
/**
 * Both constants count microseconds: `4 * s` is 4 000 000 and `20 * ms` is 20 000.
 */
const s = 1_000_000;
const ms = 1000;

describe('the first-frame limit', () => {
  // An H.265 source with a fallback that has not started gets 8000 ms less the preparation time:
  // 3000 leaves 5000, and 9000 gives 0 rather than a negative limit. The other rows get a flat 15
  // 000 ms, whatever the preparation took.
  it.each([
    ['h265', 'http://a/264.m3u8', false, 9000, 0],
    ['h265', 'http://a/264.m3u8', false, 3000, 5000],
    ['h265', 'http://a/264.m3u8', false, 0, 8000],
    ['h265', 'http://a/264.m3u8', true, 3000, 15_000],
    ['h265', '', false, 3000, 15_000],
    ['h264', 'http://a/264.m3u8', false, 9000, 15_000],
  ])(
    '%s (h264 url %s, started %s, prepared in %d ms) gives %d ms',
    (codec, h264Url, started, prepareMs, limit) => {
      expect(firstFrameLimitOf({ codec, h264Url, started, prepareMs })).toBe(limit);
    },
  );

  it('limits preparation to 8 s and start-up data to 3 s only for H.265 with an H.264 fallback', () => {
    expect(openLimitsOf('h265', 'http://a/264.m3u8')).toEqual({
      preparationTimeout: 8_000_000,
      startupDataTimeout: 3_000_000,
    });
    // A URL of one blank counts as no fallback, so neither limit is set.
    expect(openLimitsOf('h265', ' ')).toEqual({
      preparationTimeout: null,
      startupDataTimeout: null,
    });
    expect(openLimitsOf('h264', 'http://a/264.m3u8')).toEqual({
      preparationTimeout: null,
      startupDataTimeout: null,
    });
  });
});

describe('the start position', () => {
  // Each row overrides just the fields it names. The trial position starts at 0, not null, which
  // is why a trial without any progress yields 0 where a full source yields null.
  const base = {
    trial: false,
    codecSwitch: false,
    trialPosition: 0,
    historyPosition: null,
    pendingResumePosition: null,
    reopenedPosition: null,
  };
  // The full-source rows fix the order by offering several positions at once: 9 s pending beats 3
  // s of history, and 3 s of history beats 5 s of the reopened episode, so the order decides and
  // not the size. For a trial the size decides.
  it.each([
    [
      'a trial takes the larger of its trial and history positions',
      { trial: true, trialPosition: 4 * s, historyPosition: 2 * s },
      4 * s,
    ],
    [
      'a trial prefers a further history position',
      { trial: true, trialPosition: 1 * s, historyPosition: 6 * s },
      6 * s,
    ],
    ['a trial without either starts at 0', { trial: true }, 0],
    [
      'a full source prefers the pending resume',
      { pendingResumePosition: 9 * s, historyPosition: 3 * s, reopenedPosition: 5 * s },
      9 * s,
    ],
    ['then the history', { historyPosition: 3 * s, reopenedPosition: 5 * s }, 3 * s],
    ['then the current position of the reopened episode', { reopenedPosition: 5 * s }, 5 * s],
    [
      'a codec switch takes no history and no current position',
      { codecSwitch: true, reopenedPosition: 5 * s },
      null,
    ],
    ['nothing gives none', {}, null],
  ])('%s', (_name, given, expected) => {
    expect(startPositionOf({ ...base, ...given })).toBe(expected);
  });

  it('opens a fresh episode under the constrained budget at exactly 0', () => {
    // The one combination that gives an explicit 0. Null means that no position is asked for,
    // which is a different answer from 0.
    const fresh = {
      start: null,
      constrained: true,
      reopened: false,
      trial: false,
      codecSwitch: false,
      restore: false,
    };
    expect(initialPositionOf(fresh)).toBe(0);
    expect(initialPositionOf({ ...fresh, constrained: false })).toBeNull();
    // Each flag is raised alone, so each must be enough by itself to turn the 0 into null.
    for (const flag of ['reopened', 'trial', 'codecSwitch', 'restore'] as const) {
      expect(initialPositionOf({ ...fresh, [flag]: true })).toBeNull();
    }
    // A known start passes through unchanged, even with the constrained budget still on.
    expect(initialPositionOf({ ...fresh, start: 7 * s })).toBe(7 * s);
  });

  it('waits before playing with a history position or a start of at least 1 µs', () => {
    // A history position counts by being present, even at 0, while a start of 0 does not make
    // playback wait.
    expect(waitsForPosition(0, null)).toBe(true);
    expect(waitsForPosition(null, 1)).toBe(true);
    expect(waitsForPosition(null, 0)).toBe(false);
    expect(waitsForPosition(null, null)).toBe(false);
  });
});

describe('native start-up timings', () => {
  it('keeps per-request keys out of "native_startup" and logs requests 1 to 8 only', () => {
    const timings: Record<string, number> = { native_ready_ms: 40, native_http_count: 9 };
    // Request j carries the value j, so a mixed-up grouping would show in the numbers. Nine
    // requests go one past the limit of 8.
    for (let j = 1; j <= 9; j++) timings[`native_http_${j}_dns_ms`] = j;
    timings.native_http_2_status = 200;
    const events = nativeTimingEventsOf(timings);
    expect(events.startup).toEqual({ native_ready_ms: 40, native_http_count: 9 });
    expect(events.requests.map((r) => r.request)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Index 1 holds request 2. The status added after the loop joins the same group, and the keys
    // keep their full names.
    expect(events.requests[1]?.timings).toEqual({
      native_http_2_dns_ms: 2,
      native_http_2_status: 200,
    });
    // Searching the serialized result shows that request 9 is dropped altogether and has not
    // slipped into the start-up part. The count of 9 stays as reported.
    expect(JSON.stringify(events)).not.toContain('native_http_9_');
  });

  it('gives nothing for the browser, which has no native timings', () => {
    expect(nativeTimingEventsOf({})).toEqual({ startup: {}, requests: [] });
  });
});

describe('the trial timer', () => {
  // The delay is the remaining media time divided by the speed, rounded up, and at least 50 ms.
  // 100 001 / 2 = 50 000.5 becomes 50 001, just above that minimum; a third of a microsecond ends
  // at the minimum, so the last row is the one that shows the rounding.
  it.each([
    ['10 s at speed 2.0', 10 * s, 2, 5 * s],
    ['60 s trial at speed 2.0 and position 50 s', 60 * s - 50 * s, 2, 5 * s],
    ['20 ms', 20 * ms, 1, 50 * ms],
    ['a third of a microsecond rounds up', 1, 3, 50 * ms],
    ['100 001 µs at speed 2 rounds up to whole µs', 100_001, 2, 50_001],
  ])('%s', (_name, remaining, speed, delay) => {
    expect(trialTimerDelay(remaining, speed)).toBe(delay);
  });

  it('keeps an armed timer that fires at most 25 ms after the new deadline', () => {
    const armed = 1_000_000;
    // The second argument is the new deadline. Firing 20 ms early is fine, 25 ms late is the
    // inclusive edge, 30 ms late is too much, and null stands for no armed timer.
    expect(keepsArmedTimer(armed, armed + 20 * ms)).toBe(true);
    expect(keepsArmedTimer(armed, armed - 25 * ms)).toBe(true);
    expect(keepsArmedTimer(armed, armed - 30 * ms)).toBe(false);
    expect(keepsArmedTimer(null, armed)).toBe(false);
  });

  it('stores the furthest trial position and the pairs whose trial ended', () => {
    const store = new TrialPositionStore();
    expect(store.positionOf('2002', '200201')).toBe(0);
    store.record('2002', '200201', 3 * s);
    // A smaller position recorded later must not lower the stored one: 2 s after 3 s leaves 3 s.
    store.record('2002', '200201', 2 * s);
    expect(store.positionOf('2002', '200201')).toBe(3 * s);
    expect(store.hasEnded('2002', '200201')).toBe(false);
    store.record('2002', '200201', 8 * s, true);
    expect([store.positionOf('2002', '200201'), store.hasEnded('2002', '200201')]).toEqual([
      8 * s,
      true,
    ]);
    expect(store.hasEnded('2002', '200202')).toBe(false);
    // The second pair has ended too, so the last check can show that clearing one pair leaves its
    // sibling under the same first id alone.
    store.record('2002', '200202', 4 * s, true);
    store.clear('2002', '200201');
    expect([store.positionOf('2002', '200201'), store.hasEnded('2002', '200201')]).toEqual([
      0,
      false,
    ]);
    expect(store.hasEnded('2002', '200202')).toBe(true);
  });
});

describe('the media-state rules', () => {
  // For H.265 a timeout counts once the position has moved past the start, here at 3 s but not at
  // 0, while for H.264 it counts at 0 already. The last two rows use 3 s, so it is the kind that
  // rules them out.
  it.each([
    ['an h264 timeout at 0 s is a network failure', 'timeout', 'h264', 0, true],
    ['an h265 timeout at 0 s is not', 'timeout', 'h265', 0, false],
    ['an h265 timeout at 3 s is', 'timeout', 'h265', 3 * s, true],
    ['a start-up data timeout is not', 'startupDataTimeout', 'h264', 3 * s, false],
    ['another failure is not', 'other', 'h264', 3 * s, false],
  ])('%s', (_name, kind, codec, position, expected) => {
    expect(isNetworkFailure(kind, codec, position)).toBe(expected);
  });
});
