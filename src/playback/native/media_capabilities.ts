import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { HostChannel, type HostRegistry } from '../../host';
import { mediaCapabilitiesChannelName } from '../../host/video_texture_host';

export const AppPlatform = {
  android: 'android',
  ios: 'ios',
  web: 'web',
} as const;
export type AppPlatform = (typeof AppPlatform)[keyof typeof AppPlatform];

/** What the device decodes, as far as codec choices need to know. */
export interface MediaCapabilitiesReader {
  supportsHevc(): Promise<boolean>;
}

export class MediaCapabilities implements MediaCapabilitiesReader {
  readonly platform: AppPlatform;
  private readonly channel: HostChannel;

  constructor(platform: AppPlatform, options: { registry: HostRegistry; channel?: HostChannel }) {
    this.platform = platform;
    this.channel =
      options.channel ?? new HostChannel(mediaCapabilitiesChannelName, options.registry);
  }

  /** Not cached: every call asks again. A missing handler, no reply or an error is false. */
  async supportsHevc(): Promise<boolean> {
    switch (this.platform) {
      case AppPlatform.android:
        try {
          return (await this.channel.invoke<unknown>('supportsHevc')) === true;
        } catch {
          return false;
        }
      case AppPlatform.ios:
        return true;
      default:
        return false;
    }
  }
}

/** For sessions built without capabilities: H.265 is never chosen. */
export const defaultMediaCapabilities: MediaCapabilitiesReader = {
  supportsHevc: () => Promise.resolve(false),
};

export const mediaCapabilitiesProvider = provider<MediaCapabilities>(
  (ref) =>
    new MediaCapabilities(AppPlatform.android, { registry: ref.watch(hostRegistryProvider) }),
);
