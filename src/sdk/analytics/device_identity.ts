import type { Clock } from '../../core/clock';
import { newUuidV4 } from '../../core/network/device_id_service';
import { parseDecimalInt } from '../../core/numbers';
import type { DocumentsFiles } from '../../host/documents_files';

export const deviceIdFileName = 'analytics_device_id.txt';
export const activationTimeFileName = 'analytics_sdk_activation_time.txt';

export interface DeviceIdentityInput {
  /** The documents files; none: nothing is kept across starts. */
  readonly files: () => DocumentsFiles | null;
  /** The native host's device id, trimmed; none when it has none. */
  readonly nativeDeviceId: () => Promise<string | null>;
  readonly clock: Clock;
}

/** The statistics device id and first activation time, each kept in its own small file. */
export class DeviceIdentity {
  private readonly files: () => DocumentsFiles | null;
  private readonly nativeDeviceId: () => Promise<string | null>;
  private readonly clock: Clock;
  private created: string | null = null;

  constructor(input: DeviceIdentityInput) {
    this.files = input.files;
    this.nativeDeviceId = input.nativeDeviceId;
    this.clock = input.clock;
  }

  /**
   * The host's id (the file untouched), else the file's, else a new UUID kept in the file. A
   * file that cannot be read counts as missing and a failed write is ignored, so without files
   * the id lasts for this process.
   */
  async loadStatsDeviceId(): Promise<string> {
    const native = await this.nativeDeviceId().catch(() => null);
    if (native !== null && native.trim() !== '') return native.trim();
    const stored = ((await this.read(deviceIdFileName)) ?? '').trim();
    if (stored !== '') return stored;
    this.created ??= newUuidV4();
    await this.write(deviceIdFileName, this.created);
    return this.created;
  }

  /** Epoch seconds of the first activation; written now when the file holds no positive one. */
  async loadActivationTime(): Promise<number> {
    const stored = parseDecimalInt(((await this.read(activationTimeFileName)) ?? '').trim());
    if (stored !== null && stored > 0) return stored;
    const now = Math.floor(this.clock.nowMs() / 1000);
    await this.write(activationTimeFileName, String(now));
    return now;
  }

  private async read(name: string): Promise<string | null> {
    try {
      return (await this.files()?.read(name)) ?? null;
    } catch {
      return null;
    }
  }

  private async write(name: string, text: string): Promise<void> {
    try {
      await this.files()?.write(name, text);
    } catch {
      // The value still serves this process.
    }
  }
}
