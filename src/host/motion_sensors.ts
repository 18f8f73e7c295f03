import { type HostRegistry, hostServiceKey } from './host_registry';

export type MotionSensorKind = 'accelerometer' | 'gyroscope' | 'magnetometer';

/** One reading of a three-axis sensor. */
export interface MotionReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The device's motion sensors. */
export interface MotionSensors {
  /**
   * Starts the sensor's readings at about `periodMs` apart; the returned function stops them.
   * Throws when the device has no such sensor or it cannot start.
   */
  listen(
    kind: MotionSensorKind,
    periodMs: number,
    onReading: (reading: MotionReading) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export const motionSensorsService = hostServiceKey<MotionSensors>('motion_sensors');

/** A device without motion sensors: every start fails. */
export const noMotionSensors: MotionSensors = {
  listen(kind) {
    throw new Error(`no ${kind}`);
  },
};

export function motionSensorsOf(registry: HostRegistry): MotionSensors {
  return registry.hasService(motionSensorsService)
    ? registry.service(motionSensorsService)
    : noMotionSensors;
}
