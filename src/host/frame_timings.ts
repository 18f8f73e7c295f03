import { type HostRegistry, hostServiceKey } from './host_registry';

/** One drawn frame's work, in microseconds of a monotonic clock. */
export interface FrameTiming {
  readonly buildStartUs: number;
  readonly buildFinishUs: number;
  readonly rasterStartUs: number;
  readonly rasterFinishUs: number;
}

/** The rendering engine's frame timings, reported in batches while a listener is registered. */
export interface FrameTimingSource {
  /** Registers the listener; answers its removal. */
  listen(listener: (batch: readonly FrameTiming[]) => void): () => void;
}

export const frameTimingService = hostServiceKey<FrameTimingSource>('frame_timings');

/** A platform that reports nothing. */
export const noFrameTimings: FrameTimingSource = { listen: () => () => {} };

export function frameTimingsOf(registry: HostRegistry): FrameTimingSource {
  return registry.hasService(frameTimingService)
    ? registry.service(frameTimingService)
    : noFrameTimings;
}
