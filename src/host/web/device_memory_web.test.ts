/*
 * Checks the conversion of the browser's memory figure to MiB, then the same value through the
 * registered service.
 */
import { describe, expect, it } from 'vitest';
import { deviceMemoryService } from '../device_memory';
import { HostRegistry } from '../host_registry';
import { createWebDeviceMemory, installWebDeviceMemory } from './device_memory_web';

describe('web device memory', () => {
  // A quarter GiB is 0.25 × 1024 = 256. Negative and non-finite numbers give 0, and so does the
  // string "8", because it is not converted to a number.
  it.each([
    [8, 8192],
    [4, 4096],
    [0.25, 256],
    [undefined, 0],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['8', 0],
  ])('deviceMemory %s GiB answers %s MiB', async (gib, mib) => {
    const memory = createWebDeviceMemory({ navigator: { deviceMemory: gib } });
    expect(await memory.physicalRamSize()).toBe(mib);
  });

  it('is offered as the host service until removed', async () => {
    const registry = new HostRegistry();
    const remove = installWebDeviceMemory(registry, { navigator: { deviceMemory: 2 } });
    expect(await registry.service(deviceMemoryService).physicalRamSize()).toBe(2048);
    remove();
    expect(registry.hasService(deviceMemoryService)).toBe(false);
  });
});
