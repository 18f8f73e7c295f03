import type { HostRegistry } from '../host_registry';
import { type MemoryPressure, memoryPressureService } from '../memory_pressure';

/**
 * The window event that stands for a memory-pressure report. Browsers tell pages nothing of
 * the kind, so the browser build reports pressure only when this is dispatched (by a test or
 * a debugging session).
 */
export const memoryPressureEventName = 'app:memory-pressure';

type EventTargetLike = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface WebMemoryPressureOptions {
  /** Where the event is dispatched; defaults to the page's window (none outside a page). */
  events?: EventTargetLike;
}

export function createWebMemoryPressure(options: WebMemoryPressureOptions = {}): MemoryPressure {
  return {
    listen(onPressure) {
      const target =
        options.events ?? (typeof window === 'undefined' ? undefined : (window as EventTargetLike));
      if (!target) return () => {};
      const listener = (): void => onPressure();
      target.addEventListener(memoryPressureEventName, listener);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        target.removeEventListener(memoryPressureEventName, listener);
      };
    },
  };
}

/** Offers the browser's stand-in for memory-pressure reports; returns its removal. */
export function installWebMemoryPressure(
  registry: HostRegistry,
  options: WebMemoryPressureOptions = {},
): () => void {
  return registry.provide(memoryPressureService, () => createWebMemoryPressure(options));
}
