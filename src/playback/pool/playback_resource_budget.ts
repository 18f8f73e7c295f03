import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { futureProvider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { AppLog } from '../../core/log/app_log';
import type { HostRegistry } from '../../host';
import { deviceMemoryService } from '../../host/device_memory';

/** The pointer width of the app's process. */
export const appProcessBits = 64;
/** Longer than this, and the memory size counts as missing. */
export const deviceInfoLimitMs = 2000;
/** Devices with at most this much memory get the constrained budget. */
export const constrainedMemoryCeilingMib = 4096;

export const playbackResourcesTag = 'playback_resources';

export type PlaybackResourceBudgetName = 'standard' | 'constrained';

/** How much a player page may preload on this device. */
export class PlaybackResourceBudget {
  static readonly standard = new PlaybackResourceBudget('standard', 0, 3, 2, true);
  static readonly constrained = new PlaybackResourceBudget('constrained', 1, 2, 1, false);
  static readonly values: readonly PlaybackResourceBudget[] = Object.freeze([
    PlaybackResourceBudget.standard,
    PlaybackResourceBudget.constrained,
  ]);

  private constructor(
    readonly name: PlaybackResourceBudgetName,
    readonly index: number,
    /** Items after the current one whose play answers are fetched ahead. */
    readonly addressLimit: number,
    /** Items after the current one whose buffers the cache may warm. */
    readonly warmLimit: number,
    /** Whether a standby player may be prepared. */
    readonly standbyAllowed: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PlaybackResourceBudget.${this.name}`;
  }

  /**
   * The budget of this device, logged once; never fails. A 32-bit process, or a memory size
   * that cannot be read within 2 s, gets the constrained budget.
   */
  static async detect(
    processBits: number,
    options: BudgetDetectionOptions,
  ): Promise<PlaybackResourceBudget> {
    const narrow = processBits === 32;
    const ramMib = narrow ? 0 : await readMemoryMib(options.readPhysicalRamSize, options.clock);
    const budget =
      narrow || ramMib === 0 || ramMib <= constrainedMemoryCeilingMib
        ? PlaybackResourceBudget.constrained
        : PlaybackResourceBudget.standard;
    AppLog.info(
      `tier=${budget.name} process_bits=${processBits} ram_mib=${ramMib}` +
        ` standby_limit=${budget.standbyAllowed ? 1 : 0}` +
        ` address_limit=${budget.addressLimit} warm_limit=${budget.warmLimit}`,
      playbackResourcesTag,
    );
    return budget;
  }
}

export interface BudgetDetectionOptions {
  /** Physical memory in MiB (the host's device-memory service: `hostPhysicalRamSize`). */
  readPhysicalRamSize: () => Promise<number>;
  clock: Clock;
}

/** Reads the physical memory from the host at every call. */
export function hostPhysicalRamSize(registry: HostRegistry): () => Promise<number> {
  return async () => registry.service(deviceMemoryService).physicalRamSize();
}

/** Whole MiB, or 0 when the read fails, times out or answers less than 1. */
function readMemoryMib(read: () => Promise<number>, clock: Clock): Promise<number> {
  return new Promise<number>((resolve) => {
    const timer = clock.setTimeout(() => resolve(0), deviceInfoLimitMs);
    let answer: Promise<number>;
    try {
      answer = Promise.resolve(read());
    } catch {
      answer = Promise.resolve(0);
    }
    answer.then(
      (value) => {
        timer.cancel();
        resolve(
          typeof value === 'number' && value >= 1 && Number.isFinite(value) ? Math.trunc(value) : 0,
        );
      },
      () => {
        timer.cancel();
        resolve(0);
      },
    );
  });
}

/** The device's budget, detected once per container (the app has one). */
export const playbackResourceBudgetProvider = futureProvider(
  (ref) =>
    PlaybackResourceBudget.detect(appProcessBits, {
      readPhysicalRamSize: hostPhysicalRamSize(ref.watch(hostRegistryProvider)),
      clock: ref.watch(clockProvider),
    }),
  { name: 'playbackResourceBudgetProvider' },
);
