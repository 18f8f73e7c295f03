import { hostServiceKey } from './host_registry';

/** The device's physical memory; a failure of the platform is a `HostPlatformException`. */
export interface DeviceMemory {
  /** Physical RAM in whole MiB ("physicalRamSize"); 0 when the platform cannot tell. */
  physicalRamSize(): Promise<number>;
}

export const deviceMemoryService = hostServiceKey<DeviceMemory>('device_memory');
