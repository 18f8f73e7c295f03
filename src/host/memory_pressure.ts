import { type HostRegistry, hostServiceKey } from './host_registry';

/** The platform's reports that the app should give memory back. */
export interface MemoryPressure {
  /** Calls `onPressure` at every report; returns the unsubscribe function, safe to call twice. */
  listen(onPressure: () => void): () => void;
}

export const memoryPressureService = hostServiceKey<MemoryPressure>('memory_pressure');

/** Listens through the registry's service; without one nothing is ever reported. */
export function listenMemoryPressure(registry: HostRegistry, onPressure: () => void): () => void {
  if (!registry.hasService(memoryPressureService)) return () => {};
  return registry.service(memoryPressureService).listen(onPressure);
}
