/*
 * Pins the verdict for the step between two playback samples, and the rounding helper exported
 * beside it. Each row of the step table makes one call and compares the whole result, so a counted
 * step must carry the right milliseconds as well as the right kind. Some rows form pairs around a
 * limit: an advance of 1250 against 1251 ms, and a gap of 2000 against 2001 ms.
 */
import { describe, expect, it } from 'vitest';
import { measureWatchStep, roundHalfAway, type WatchStep } from './watched_time';

/**
 * Speed defaults to 1, so a row at another speed has to give it here too, or the step ends as
 * unmeasured before any arithmetic.
 */
const at = (tickMs: number, positionMs: number, speed = 1.0) => ({ tickMs, positionMs, speed });

describe('measureWatchStep', () => {
  // The order is name, earlier sample, current tick, position, speed, completed, expected step. At
  // speed 0.5 an advance of 600 ms passes the limit of 1000 × 0.5 + 250 = 750, gives 600 ÷ 0.5 =
  // 1200, and is cut to the 1000 ms elapsed.
  it.each<[string, ReturnType<typeof at> | null, number, number, number, boolean, WatchStep]>([
    ['no earlier sample', null, 1000, 1000, 1, false, { kind: 'unmeasured' }],
    ['speed changed', at(0, 0, 1), 1000, 1000, 2, false, { kind: 'unmeasured' }],
    ['steady play', at(0, 0), 1000, 1000, 1, false, { kind: 'counted', watchedMs: 1000 }],
    [
      'advance within the slack',
      at(0, 0),
      1000,
      1250,
      1,
      false,
      { kind: 'counted', watchedMs: 1000 },
    ],
    ['advance past the slack is a jump', at(0, 0), 1000, 1251, 1, false, { kind: 'moved' }],
    [
      'short step counts the advance',
      at(0, 0),
      1000,
      400,
      1,
      false,
      { kind: 'counted', watchedMs: 400 },
    ],
    ['window edge 2000 ms', at(0, 0), 2000, 2000, 1, false, { kind: 'counted', watchedMs: 2000 }],
    ['gap of 2001 ms with movement', at(0, 0), 2001, 2001, 1, false, { kind: 'moved' }],
    [
      'speed 2.0 counts half the advance',
      at(0, 0, 2),
      1000,
      2000,
      2,
      false,
      { kind: 'counted', watchedMs: 1000 },
    ],
    ['speed 2.0 floors', at(0, 0, 2), 1000, 1001, 2, false, { kind: 'counted', watchedMs: 500 }],
    [
      'speed 0.5 is capped by elapsed',
      at(0, 0, 0.5),
      1000,
      600,
      0.5,
      false,
      { kind: 'counted', watchedMs: 1000 },
    ],
    ['backwards is a jump', at(0, 5000), 1000, 4000, 1, false, { kind: 'moved' }],
    ['no time passed', at(1000, 0), 1000, 100, 1, false, { kind: 'moved' }],
    ['still within the window', at(0, 3000), 1500, 3000, 1, false, { kind: 'steady' }],
    ['still at the end', at(0, 3000), 1500, 3000, 1, true, { kind: 'idle' }],
    ['still after a gap', at(0, 3000), 2500, 3000, 1, false, { kind: 'idle' }],
  ])('%s', (_name, last, now, position, speed, completed, expected) => {
    expect(measureWatchStep(last, now, position, speed, completed)).toEqual(expected);
  });
});

describe('roundHalfAway', () => {
  // The row for -2.5 tells this apart from a bare Math.round, which gives -2 there.
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -3],
    [0, 0],
    [100.5, 101],
  ])('%d rounds to %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});
