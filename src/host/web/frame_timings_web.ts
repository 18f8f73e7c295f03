import { type FrameTiming, type FrameTimingSource, frameTimingService } from '../frame_timings';
import type { HostRegistry } from '../host_registry';

export interface WebFrameClock {
  now(): number;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  /** Runs the callback in a task after the current one (after the frame's rendering). */
  afterFrame(callback: () => void): void;
}

function browserFrameClock(): WebFrameClock {
  return {
    now: () => performance.now(),
    requestAnimationFrame: (cb) => requestAnimationFrame(cb),
    cancelAnimationFrame: (h) => cancelAnimationFrame(h),
    afterFrame: (cb) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        cb();
      };
      channel.port2.postMessage(null);
    },
  };
}

/**
 * The browser reports no build and raster times: a frame's work is taken from the start of its
 * animation frame to the first task after its rendering (as build, with no raster).
 */
export function createWebFrameTimings(
  clock: WebFrameClock = browserFrameClock(),
): FrameTimingSource {
  return {
    listen(listener) {
      let handle = 0;
      let stopped = false;
      const tick = (frameStart: number) => {
        if (stopped) return;
        clock.afterFrame(() => {
          if (stopped) return;
          const timing: FrameTiming = {
            buildStartUs: Math.round(frameStart * 1000),
            buildFinishUs: Math.round(Math.max(frameStart, clock.now()) * 1000),
            rasterStartUs: 0,
            rasterFinishUs: 0,
          };
          listener([timing]);
        });
        handle = clock.requestAnimationFrame(tick);
      };
      handle = clock.requestAnimationFrame(tick);
      return () => {
        stopped = true;
        clock.cancelAnimationFrame(handle);
      };
    },
  };
}

export function installWebFrameTimings(registry: HostRegistry): () => void {
  return registry.provide(frameTimingService, () => createWebFrameTimings());
}
