import type { DeviceInfo } from '../../core/device/device_info_service';
import type { PlaybackErrorFields } from './playback_error_payload';

/** The name playback error events give the platform video player back end. */
export const platformPlayerName = 'platform_video';

export interface PlaybackDeviceInfoOptions {
  /** The device and package facts (loaded once per process by the device info service). */
  readonly deviceInfo: () => Promise<DeviceInfo>;
  /** The latest connectivity results; null while they are not yet known. */
  readonly connectivity: () => readonly string[] | null;
}

/** The device fields added to every playback error event at upload time. */
export class PlaybackDeviceInfo {
  private readonly options: PlaybackDeviceInfoOptions;

  constructor(options: PlaybackDeviceInfoOptions) {
    this.options = options;
  }

  async toJson(): Promise<PlaybackErrorFields> {
    const info = await this.options.deviceInfo();
    const fields: PlaybackErrorFields = {
      deviceBrand: info.manufacturer,
      deviceModel: info.model,
      deviceModelSource: 'native',
      osName: 'android',
      osVersion: info.systemVersion,
      clientVersion: info.appVersion,
      buildVersion: info.buildNumber,
      playerName: platformPlayerName,
    };
    const results = this.options.connectivity();
    if (results !== null) fields.online = !results.includes('none');
    fields.networkType = results?.[0] ?? 'unknown';
    return fields;
  }
}
