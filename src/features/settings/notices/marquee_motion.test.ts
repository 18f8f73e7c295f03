/*
 * Pins down the marquee's pure sizing functions with worked cases, then drives MarqueeMotion
 * against a fake layer instead of a browser. The fake records each animate call and keeps a play
 * state that the motion's own play, pause and cancel calls change, so the running getter can be
 * read as it would be on a page. Most state cases begin from the helper that attaches the layer
 * first and sets the cycle second, then apply one action and look at the result.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import {
  type MarqueeLayer,
  MarqueeMotion,
  marqueeCopies,
  marqueeIntervalSeconds,
} from './marquee_motion';

describe('marquee timing and copies', () => {
  // Each text adds its code points plus 4, and the sum is divided by three. Thirty code points
  // give 34 / 3 = 11.33, so 11; lengths 14 and 15 give 18 + 19 = 37, and 37 / 3 = 12.33, so 12.
  // Five code points give only 3, which the floor lifts to 8.
  it.each<[string, string[], number]>([
    ['30 code points', ['一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十'], 11],
    ['5 code points (the minimum)', ['abcde'], 8],
    [
      'astral characters count once',
      ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
      11,
    ],
    ['two notices add their extras', ['a'.repeat(14), 'b'.repeat(15)], 12],
    ['a half rounds up', ['a'.repeat(33)], 12],
    ['nothing', [], 8],
  ])('%s', (_, texts, seconds) => {
    expect(marqueeIntervalSeconds(texts)).toBe(seconds);
  });

  // The result is ceil(width / cycle) + 1, at least 2. A width of 300 over 100 gives 3 + 1 = 4,
  // while one more pixel makes the ceiling 4 and the result 5. A cycle of 0 is caught before the
  // division, which would otherwise yield infinity.
  it.each<[number, number, number]>([
    [300, 1000, 2],
    [300, 300, 2],
    [300, 100, 4],
    [301, 100, 5],
    [0, 100, 2],
    [300, 0, 2],
  ])('width %d over a cycle of %d gives %d copies', (width, cycle, copies) => {
    expect(marqueeCopies(width, cycle)).toBe(copies);
  });
});

/** A layer whose animation keeps the play state as a browser would. */
function recordingLayer() {
  const made: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions; state: string }> =
    [];
  const layer: MarqueeLayer = {
    animate(keyframes, options) {
      // The test and the returned animation share this one object, so a later pause or cancel
      // shows up in the recorded list without a new entry.
      const entry = { keyframes, options, state: 'running' };
      made.push(entry);
      return {
        get playState() {
          return entry.state;
        },
        play: () => {
          entry.state = 'running';
        },
        pause: () => {
          entry.state = 'paused';
        },
        cancel: () => {
          entry.state = 'idle';
        },
      } as unknown as Animation;
    },
  };
  return { layer, made };
}

/**
 * Attaching creates no animation here because the cycle is still 0; setCycle then makes the single
 * one, which is why the list holds exactly one entry at the start.
 */
function started() {
  const { layer, made } = recordingLayer();
  const motion = new MarqueeMotion(true);
  motion.attach(layer);
  motion.setCycle(240, 11);
  return { motion, made };
}

describe('MarqueeMotion', () => {
  it('animates one cycle width over the interval, repeating', () => {
    const { motion, made } = started();
    expect(motion.running).toBe(true);
    expect(made).toHaveLength(1);
    expect(made[0]?.keyframes).toEqual([
      { transform: 'translateX(0px)' },
      { transform: 'translateX(-240px)' },
    ]);
    expect(made[0]?.options.duration).toBe(11000);
    expect(made[0]?.options.iterations).toBe(Number.POSITIVE_INFINITY);
  });

  it.each<[string, (m: MarqueeMotion) => void, boolean]>([
    ['a hold', (m) => m.pointerDown(), false],
    [
      'a hold released',
      (m) => {
        m.pointerDown();
        m.pointerUp();
      },
      true,
    ],
    [
      'two fingers down, one up',
      (m) => {
        m.pointerDown();
        m.pointerDown();
        m.pointerUp();
      },
      false,
    ],
    [
      'more ups than downs',
      (m) => {
        // The hold count stops at 0, so two stray ups leave it there and the next down raises it
        // to 1. If it could go negative, that down would not hold the row.
        m.pointerUp();
        m.pointerUp();
        m.pointerDown();
      },
      false,
    ],
    ['focus', (m) => m.setFocused(true), false],
    [
      'focus left',
      (m) => {
        m.setFocused(true);
        m.setFocused(false);
      },
      true,
    ],
    ['reduced motion or muted tickers', (m) => m.setMotionEnabled(false), false],
    ['background', (m) => m.setLifecycle(AppLifecycleState.paused), false],
    ['inactive', (m) => m.setLifecycle(AppLifecycleState.inactive), false],
    [
      'back in front',
      (m) => {
        m.setLifecycle(AppLifecycleState.hidden);
        m.setLifecycle(AppLifecycleState.resumed);
      },
      true,
    ],
    ['an unknown state', (m) => m.setLifecycle(null), true],
  ])('%s: running is %s', (_, act, running) => {
    const { motion } = started();
    act(motion);
    expect(motion.running).toBe(running);
  });

  it('does not run without a measured cycle or with scrolling off', () => {
    const { layer, made } = recordingLayer();
    const unmeasured = new MarqueeMotion(true);
    unmeasured.attach(layer);
    unmeasured.setCycle(0, 8);
    // A cycle of 0 ends the restart before animate is called, so nothing is recorded at all.
    expect(made).toHaveLength(0);
    const off = new MarqueeMotion(false);
    off.attach(layer);
    off.setCycle(200, 8);
    // With scrolling off the animation is still created, but it is paused at once and never
    // resumed, so only the play state tells the two cases apart.
    expect(off.running).toBe(false);
  });

  it('a new measure starts over; dispose stops for good', () => {
    const { motion, made } = started();
    motion.setCycle(480, 11);
    // The first animation is cancelled before its replacement is made, so two scrolls never run on
    // the layer together.
    expect(made.map((m) => m.state)).toEqual(['idle', 'running']);
    motion.dispose();
    // Dispose drops the animation, so a later state change finds nothing to resume.
    motion.setFocused(false);
    expect(made.map((m) => m.state)).toEqual(['idle', 'idle']);
  });
});
