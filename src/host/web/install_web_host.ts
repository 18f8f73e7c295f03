import type { HostRegistry } from '../host_registry';
import { preferencesBackendService } from '../preferences_backend';
import { secureStoreService } from '../secure_store';
import { approvedPaySchemes, urlLauncherService } from '../url_launcher';
import { installWebAcquisitionLink } from './acquisition_link_web';
import { installWebAnalyticsSdk } from './analytics_sdk_web';
import { installWebBufferCache } from './buffer_cache_web';
import { installWebClipboard } from './clipboard_web';
import { installWebDeviceMemory } from './device_memory_web';
import { installWebDistributionChannel } from './distribution_channel_web';
import { installWebDocumentsFiles } from './documents_files_web';
import { installWebFrameTimings } from './frame_timings_web';
import { installWebImageSaver } from './image_saver_web';
import { createWebSecureStore, type WebSecureStoreOptions } from './indexed_db_secure_store';
import { installWebDevice, type WebDeviceOptions } from './install_web_device';
import { installWebLocalNotifications } from './local_notifications_web';
import {
  createWebPreferencesBackend,
  type WebPreferencesOptions,
} from './local_storage_preferences_backend';
import { installWebMediaPicker } from './media_picker_web';
import { installWebMemoryPressure } from './memory_pressure_web';
import { installWebMotionSensors } from './motion_sensors_web';
import { installWebOfflineFiles } from './offline_files_web';
import { installWebPlatformToast } from './platform_toast_web';
import { installWebQrCamera } from './qr_camera_web';
import { installWebQrImageDecoding } from './qr_image_decoding_web';
import { installWebRuntimeFacts } from './runtime_facts_web';
import { installWebScreenAwake } from './screen_awake_web';
import { installWebScreenOrientation } from './screen_orientation_web';
import { installWebShareSheet } from './share_sheet_web';
import { installWebSystemChrome } from './system_chrome_web';
import { createWebUrlLauncher } from './url_launcher_web';
import { installWebVideoHost } from './video_host_web';

export interface WebHostOptions {
  preferences?: WebPreferencesOptions;
  secureStore?: WebSecureStoreOptions;
  /** The build's channel code, which a browser answers for the installed package's channel. */
  channelCode?: string;
  device?: WebDeviceOptions;
}

/**
 * Installs the browser's answers to the host's channels and services. Each feature that owns a
 * channel adds its browser answer here, next to the others: a handler, an event source or a
 * service that does what a browser can (or declines, so that the caller takes its fallback).
 * Services are created at their first lookup. Returns a function that removes all of it.
 */
export function installWebHost(registry: HostRegistry, options: WebHostOptions = {}): () => void {
  const removals = [
    registry.provide(preferencesBackendService, () =>
      createWebPreferencesBackend(options.preferences),
    ),
    registry.provide(secureStoreService, () => createWebSecureStore(options.secureStore)),
    installWebDistributionChannel(registry, options.channelCode ?? ''),
    installWebDevice(registry, options.device),
    installWebVideoHost(registry),
    installWebPlatformToast(registry),
    installWebBufferCache(registry),
    installWebDeviceMemory(registry),
    installWebClipboard(registry),
    installWebShareSheet(registry),
    installWebLocalNotifications(registry),
    installWebSystemChrome(registry),
    installWebMediaPicker(registry),
    installWebImageSaver(registry),
    installWebMemoryPressure(registry),
    installWebMotionSensors(registry),
    installWebScreenOrientation(registry),
    installWebScreenAwake(registry),
    installWebFrameTimings(registry),
    installWebAnalyticsSdk(registry),
    installWebAcquisitionLink(registry),
    installWebRuntimeFacts(registry),
    installWebDocumentsFiles(registry),
    installWebOfflineFiles(registry),
    installWebQrCamera(registry),
    installWebQrImageDecoding(registry),
    registry.provide(urlLauncherService, () =>
      createWebUrlLauncher({
        allowedSchemes: ['http', 'https', 'morvane', ...approvedPaySchemes],
      }),
    ),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
