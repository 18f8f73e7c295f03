/*
 * Checks that the web memory-pressure service passes on events dispatched at the target it was
 * given, and that listening does nothing where no service is installed or no event is dispatched.
 * Each case builds registries of its own, so no service carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { HostRegistry } from '../host_registry';
import { listenMemoryPressure } from '../memory_pressure';
import { installWebMemoryPressure, memoryPressureEventName } from './memory_pressure_web';

describe('web memory pressure', () => {
  it('reports each dispatched event until the listener leaves', () => {
    const registry = new HostRegistry();
    const events = new EventTarget();
    installWebMemoryPressure(registry, { events });
    let reports = 0;
    const stop = listenMemoryPressure(registry, () => reports++);
    events.dispatchEvent(new Event(memoryPressureEventName));
    events.dispatchEvent(new Event(memoryPressureEventName));
    stop();
    // A second stop has to be a no-op rather than an error.
    stop();
    events.dispatchEvent(new Event(memoryPressureEventName));
    expect(reports).toBe(2);
  });

  it('reports nothing without the service or outside a page', () => {
    let reports = 0;
    const stop = listenMemoryPressure(new HostRegistry(), () => reports++);
    stop();
    const registry = new HostRegistry();
    installWebMemoryPressure(registry);
    // The trailing call stops the listener as soon as it is registered.
    listenMemoryPressure(registry, () => reports++)();
    expect(reports).toBe(0);
  });
});
