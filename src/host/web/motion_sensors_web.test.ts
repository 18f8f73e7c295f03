/*
 * Checks how the browser motion sensors choose a source: a Generic Sensor class found by name in
 * the scope, else the "devicemotion" event, else an exception. Fake scopes stand in for the
 * window, so a case decides which features the browser has by the fields it puts there. Readings
 * are driven by dispatching events by hand, and each stop function is checked by dispatching once
 * more and counting.
 */
import { describe, expect, it } from 'vitest';
import type { MotionReading } from '../motion_sensors';
import { createWebMotionSensors } from './motion_sensors_web';

type Scope = Record<string, unknown> & EventTarget;

/**
 * A real EventTarget with extra fields serves both uses of a scope: looking up features by name
 * and dispatching events.
 */
function scopeWith(fields: Record<string, unknown>): Scope {
  return Object.assign(new EventTarget(), fields) as unknown as Scope;
}

/**
 * The fields are assigned to a plain Event, so the test does not need a DeviceMotionEvent
 * constructor in its environment.
 */
function motionEvent(fields: Record<string, unknown>): Event {
  return Object.assign(new Event('devicemotion'), fields);
}

/** A Generic Sensor class that records what it was asked and reads what the test sets. */
function genericSensorClass() {
  // Each constructed sensor adds an entry here, through which a test reaches the instance that the
  // code under test keeps to itself.
  const made: { frequency: number; started: boolean; sensor: EventTarget & MotionReading }[] = [];
  class FakeSensor extends EventTarget {
    x = 3;
    y = 4;
    z = 12;
    constructor(options: { frequency: number }) {
      super();
      made.push({ frequency: options.frequency, started: false, sensor: this });
    }
    start() {
      const entry = made.find((m) => m.sensor === this);
      if (entry) entry.started = true;
    }
    stop() {
      const entry = made.find((m) => m.sensor === this);
      if (entry) entry.started = false;
    }
  }
  return { FakeSensor, made };
}

describe('browser motion sensors', () => {
  it('uses the Generic Sensor class at the asked period and stops it', () => {
    const { FakeSensor, made } = genericSensorClass();
    const scope = scopeWith({ Gyroscope: FakeSensor });
    const readings: MotionReading[] = [];
    const errors: unknown[] = [];
    const stop = createWebMotionSensors({ scope }).listen(
      'gyroscope',
      200,
      (r) => readings.push(r),
      (e) => errors.push(e),
    );
    // A period of 200 ms becomes 1000 / 200 = 5 readings a second.
    expect(made.map((m) => [m.frequency, m.started])).toEqual([[5, true]]);
    made[0]?.sensor.dispatchEvent(new Event('reading'));
    // The listener gets the event's error field, not the event itself.
    made[0]?.sensor.dispatchEvent(Object.assign(new Event('error'), { error: 'NotReadableError' }));
    expect(readings).toEqual([{ x: 3, y: 4, z: 12 }]);
    expect(errors).toEqual(['NotReadableError']);
    stop();
    expect(made[0]?.started).toBe(false);
    // The fake still dispatches after its stop, so only a removed listener keeps the count at one.
    made[0]?.sensor.dispatchEvent(new Event('reading'));
    expect(readings).toHaveLength(1);
  });

  it('falls back to "devicemotion" for the accelerometer and the gyroscope', () => {
    // Null is enough, because the code asks whether the key exists and not what it holds.
    const scope = scopeWith({ ondevicemotion: null });
    const sensors = createWebMotionSensors({ scope });
    const got: [string, MotionReading][] = [];
    const stops = (['accelerometer', 'gyroscope'] as const).map((kind) =>
      sensors.listen(
        kind,
        200,
        (r) => got.push([kind, r]),
        () => {},
      ),
    );
    scope.dispatchEvent(
      motionEvent({
        accelerationIncludingGravity: { x: 0, y: 9.8, z: 0 },
        rotationRate: { alpha: 1, beta: null, gamma: 2 },
      }),
    );
    // One event feeds both listeners in the order they were added. The null beta turns into NaN,
    // which toEqual treats as equal to NaN.
    expect(got).toEqual([
      ['accelerometer', { x: 0, y: 9.8, z: 0 }],
      ['gyroscope', { x: 1, y: Number.NaN, z: 2 }],
    ]);
    for (const stop of stops) stop();
    scope.dispatchEvent(motionEvent({ accelerationIncludingGravity: { x: 1, y: 1, z: 1 } }));
    expect(got).toHaveLength(2);
  });

  it('fails to start a sensor the browser lacks', () => {
    // The magnetometer has no "devicemotion" fallback even where that event exists; the
    // accelerometer fails only when both its class and the event are absent.
    const cases: [string, Scope][] = [
      ['magnetometer', scopeWith({ ondevicemotion: null })],
      ['accelerometer', new EventTarget() as unknown as Scope],
    ];
    for (const [kind, scope] of cases) {
      expect(() =>
        createWebMotionSensors({ scope }).listen(
          kind as 'magnetometer',
          200,
          () => {},
          () => {},
        ),
      ).toThrow(`no ${kind}`);
    }
  });
});
