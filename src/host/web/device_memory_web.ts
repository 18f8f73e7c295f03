import type { DeviceMemory } from '../device_memory';
import { deviceMemoryService } from '../device_memory';
import type { HostRegistry } from '../host_registry';

/** The part of the navigator read here (Device Memory API, in GiB). */
export interface MemoryNavigatorLike {
  readonly deviceMemory?: unknown;
}

export interface WebDeviceMemoryOptions {
  /** Defaults to the page's navigator. */
  navigator?: MemoryNavigatorLike;
}

const mibPerGib = 1024;

/**
 * MiB of a `navigator.deviceMemory` value. Browsers answer coarse buckets (0.25 to 8 GiB) and
 * leave the property out where they do not tell; that, or anything unusable, is 0.
 */
export function physicalRamMibOfDeviceMemory(gib: unknown): number {
  if (typeof gib !== 'number' || !Number.isFinite(gib) || gib <= 0) return 0;
  return Math.trunc(gib * mibPerGib);
}

export function createWebDeviceMemory(options: WebDeviceMemoryOptions = {}): DeviceMemory {
  return {
    async physicalRamSize(): Promise<number> {
      const navigator =
        options.navigator ?? (globalThis.navigator as MemoryNavigatorLike | undefined);
      return physicalRamMibOfDeviceMemory(navigator?.deviceMemory);
    },
  };
}

/** Offers the browser's memory size as the device-memory service; returns its removal. */
export function installWebDeviceMemory(
  registry: HostRegistry,
  options: WebDeviceMemoryOptions = {},
): () => void {
  return registry.provide(deviceMemoryService, () => createWebDeviceMemory(options));
}
