/*
 * Pins the time, speed and slider arithmetic at its edges: hour boundaries, caps, negative input
 * and missing durations. Inputs are built in microseconds by two small helpers, because that is
 * the unit the functions take.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferedFraction,
  formatMinutesSeconds,
  formatPlaybackTime,
  sliderFraction,
  sliderPosition,
  speedLabel,
  speedOptionPadding,
} from './playback_time';

const s = (seconds: number) => seconds * 1_000_000;
const ms = (millis: number) => millis * 1000;

describe('formatPlaybackTime', () => {
  // 3600 s is the first value with an hours field, and 400_000 s lies past the 359_999 s cap.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [359_999, '99:59:59'],
    [400_000, '99:59:59'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatPlaybackTime(s(seconds))).toBe(text);
  });

  it('keeps whole seconds only', () => {
    // 61.999 s is cut to 61 s rather than rounded to 62.
    expect(formatPlaybackTime(ms(61_999))).toBe('01:01');
  });
});

describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [3725, '62:05'],
    [4500, '75:00'],
    [400_000, '6666:40'],
  ])('%s s reads %s, without hours and uncapped', (seconds, text) => {
    expect(formatMinutesSeconds(s(seconds))).toBe(text);
  });
});

describe('speedLabel', () => {
  it.each([
    [0.5, '0.5'],
    [1.0, '1'],
    [1.5, '1.5'],
    [2.0, '2'],
  ])('%s reads %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});

describe('slider conversions', () => {
  // A duration of 999 is microseconds, just under 1 ms, so it counts as no duration.
  it.each([
    [{ position: s(5), duration: 0 }, 0],
    [{ position: s(5), duration: 999 }, 0],
    [{ position: s(5), duration: s(10) }, 0.5],
    [{ position: s(20), duration: s(10) }, 1],
    [{ position: -s(1), duration: s(10) }, 0],
  ])('fraction of %o is %s', (state, fraction) => {
    expect(sliderFraction(state)).toBe(fraction);
  });

  it('maps a fraction to whole milliseconds of the duration', () => {
    // Half of 10_001 ms is 5000.5 ms, which rounds up to 5001.
    expect(sliderPosition({ position: 0, duration: ms(10_001) }, 0.5)).toBe(ms(5001));
    expect(sliderPosition({ position: 0, duration: 0 }, 0.7)).toBe(0);
  });

  it('gives the buffered share, 0 without a duration', () => {
    expect(bufferedFraction(s(5), s(20))).toBe(0.25);
    expect(bufferedFraction(s(30), s(20))).toBe(1);
    expect(bufferedFraction(s(5), 0)).toBe(0);
  });
});

describe('speedOptionPadding', () => {
  // For 160 at scale 1: a quarter is 40, less 19.2 of text leaves 20.8, half is 10.4, minus 0.5
  // gives 9.9. The first two rows compute 14.9 and 2.4 and are clamped to 12 and 4.
  it.each([
    [200, 1.0, 12],
    [100, 1.0, 4],
    [160, 1.0, 9.9],
    [160, 1.5, 5.1],
  ])('inner height %s at text scale %s pads %s', (inner, scale, padding) => {
    expect(speedOptionPadding(inner, scale)).toBeCloseTo(padding, 5);
  });
});
