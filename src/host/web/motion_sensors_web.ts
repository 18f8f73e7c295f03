/*
 * Turns browser motion data into x, y, z readings for the motion sensors service. Each listen call
 * looks in the scope for a Generic Sensor class first, then for "devicemotion" support, and throws
 * when neither can serve the kind. Both paths fill absent axes with NaN and return a function that
 * detaches their listeners. No state is shared between calls, so every listener is stopped on its
 * own.
 */
import type { HostRegistry } from '../host_registry';
import {
  type MotionReading,
  type MotionSensorKind,
  type MotionSensors,
  motionSensorsService,
} from '../motion_sensors';

/** The Generic Sensor interface as far as the readings need it. */
interface GenericSensor extends EventTarget {
  /**
   * An axis may be null or absent, for instance before the first reading has arrived.
   */
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
type GenericSensorClass = new (options: { frequency: number }) => GenericSensor;

/**
 * The values are property names looked up in the scope, so they must match the browser's global
 * class names exactly.
 */
const sensorClassNames: Readonly<Record<MotionSensorKind, string>> = {
  accelerometer: 'Accelerometer',
  gyroscope: 'Gyroscope',
  magnetometer: 'Magnetometer',
};

export interface WebMotionSensorsOptions {
  /** Where the sensor classes and "devicemotion" are found; the page's window by default. */
  readonly scope?: Record<string, unknown> & EventTarget;
}

/**
 * NaN marks a missing axis, since 0 would pass for a real measurement.
 */
function axis(value: number | null | undefined): number {
  return typeof value === 'number' ? value : Number.NaN;
}

function listenGeneric(
  SensorClass: GenericSensorClass,
  periodMs: number,
  onReading: (reading: MotionReading) => void,
  onError: (error: unknown) => void,
): () => void {
  // The constructor takes readings per second, not a period: 200 ms gives 5. Whatever it throws
  // reaches the caller of listen.
  const sensor = new SensorClass({ frequency: 1000 / periodMs });
  const reading = () => onReading({ x: axis(sensor.x), y: axis(sensor.y), z: axis(sensor.z) });
  // Passes on the cause the event carries, or the event itself when it has none.
  const error = (event: Event) => onError((event as Event & { error?: unknown }).error ?? event);
  sensor.addEventListener('reading', reading);
  sensor.addEventListener('error', error);
  // Starting comes after both listeners are attached, so that no early reading or error is missed.
  sensor.start();
  return () => {
    sensor.removeEventListener('reading', reading);
    sensor.removeEventListener('error', error);
    sensor.stop();
  };
}

/** "devicemotion" readings of the accelerometer (with gravity) or the rotation rate. */
function listenDeviceMotion(
  scope: EventTarget,
  kind: 'accelerometer' | 'gyroscope',
  onReading: (reading: MotionReading) => void,
): () => void {
  // An event without the wanted part is skipped entirely, while a single null axis still gives a
  // reading with NaN in its place.
  const listener = (event: Event) => {
    const motion = event as DeviceMotionEvent;
    if (kind === 'accelerometer') {
      const a = motion.accelerationIncludingGravity;
      if (a) onReading({ x: axis(a.x), y: axis(a.y), z: axis(a.z) });
    } else {
      const r = motion.rotationRate;
      // Alpha, beta and gamma become x, y and z in that order: 1, null, 2 is reported as 1, NaN,
      // 2.
      if (r) onReading({ x: axis(r.alpha), y: axis(r.beta), z: axis(r.gamma) });
    }
  };
  scope.addEventListener('devicemotion', listener);
  return () => scope.removeEventListener('devicemotion', listener);
}

/**
 * The browser's motion sensors: the Generic Sensor classes where the browser has them, else
 * the "devicemotion" event for the accelerometer and the gyroscope.
 */
export function createWebMotionSensors(options: WebMotionSensorsOptions = {}): MotionSensors {
  return {
    listen(kind, periodMs, onReading, onError) {
      const scope =
        options.scope ??
        (typeof window === 'undefined'
          ? undefined
          : (window as unknown as Record<string, unknown> & EventTarget));
      if (scope === undefined) throw new Error(`no ${kind}`);
      const SensorClass = scope[sensorClassNames[kind]];
      if (typeof SensorClass === 'function') {
        return listenGeneric(SensorClass as GenericSensorClass, periodMs, onReading, onError);
      }
      // On this path events come at the browser's own rate, as the period is not passed on.
      if (kind !== 'magnetometer' && 'ondevicemotion' in scope) {
        return listenDeviceMotion(scope, kind, onReading);
      }
      throw new Error(`no ${kind}`);
    },
  };
}

export function installWebMotionSensors(
  registry: HostRegistry,
  options: WebMotionSensorsOptions = {},
): () => void {
  return registry.provide(motionSensorsService, () => createWebMotionSensors(options));
}
