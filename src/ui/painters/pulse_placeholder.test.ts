/*
 * Drives createPulse with hand-fed frame times and checks its values, its mapping and that no
 * frame stays queued once nobody listens. A map of queued callbacks replaces the browser's
 * animation frames, so the test picks each timestamp.
 */
import { describe, expect, it } from 'vitest';
import { createPulse } from './pulse_placeholder';

function manualFrames() {
  const queued = new Map<number, (t: number) => void>();
  let next = 1;
  return {
    requestFrame: (cb: (t: number) => void) => {
      queued.set(next, cb);
      return next++;
    },
    cancelFrame: (h: number) => {
      queued.delete(h);
    },
    frame(t: number) {
      // Copied and cleared before running, because a tick queues its successor while it runs, and
      // that one has to wait for the next call.
      const callbacks = [...queued.values()];
      queued.clear();
      for (const cb of callbacks) cb(t);
    },
    get pending() {
      return queued.size;
    },
  };
}

describe('createPulse', () => {
  it('runs 0 → 1 → 0 over two periods while listened to, for every listener at once', () => {
    const frames = manualFrames();
    const pulse = createPulse({ periodMs: 900, ...frames });
    const seen: number[][] = [[], []];
    const stops = seen.map((list) => pulse.subscribe(() => list.push(pulse.value)));
    // The first time becomes the origin, so the phases are 0, 0.5, 1, 1.5 (folded back to 0.5) and
    // 2 (wrapped to 0).
    for (const t of [1000, 1450, 1900, 2350, 2800]) frames.frame(t);
    expect(seen[0]).toEqual([0, 0.5, 1, 0.5, 0]);
    expect(seen[1]).toEqual(seen[0]);
    for (const stop of stops) stop();
    expect(frames.pending).toBe(0);
  });

  it('maps the value', () => {
    const frames = manualFrames();
    const pulse = createPulse({ periodMs: 100, map: (t) => 0.35 + 0.5 * t, ...frames });
    expect(pulse.value).toBe(0.35);
    const stop = pulse.subscribe(() => {});
    frames.frame(0);
    frames.frame(100);
    expect(pulse.value).toBe(0.85);
    stop();
  });
});
