/*
 * Runs the browser installers of the app's features on one registry and folds the removals they
 * return into a single function. Control passes straight through: the caller's registry goes to
 * one installer after another, and nothing is kept here but the list of removals. No options are
 * taken, so an installer that needs settings would need them passed in from `installWebHost`,
 * which calls this after the launch half.
 */
import type { HostRegistry } from '../host_registry';
import { installWebAcquisitionLink } from './acquisition_link_web';
import { installWebAnalyticsSdk } from './analytics_sdk_web';
import { installWebBufferCache } from './buffer_cache_web';
import { installWebClipboard } from './clipboard_web';
import { installWebDeviceMemory } from './device_memory_web';
import { installWebDocumentsFiles } from './documents_files_web';
import { installWebFrameTimings } from './frame_timings_web';
import { installWebImageSaver } from './image_saver_web';
import { installWebLocalNotifications } from './local_notifications_web';
import { installWebMediaPicker } from './media_picker_web';
import { installWebMemoryPressure } from './memory_pressure_web';
import { installWebMotionSensors } from './motion_sensors_web';
import { installWebOfflineFiles } from './offline_files_web';
import { installWebQrCamera } from './qr_camera_web';
import { installWebQrImageDecoding } from './qr_image_decoding_web';
import { installWebScreenAwake } from './screen_awake_web';
import { installWebScreenOrientation } from './screen_orientation_web';
import { installWebShareSheet } from './share_sheet_web';
import { installWebVideoHost } from './video_host_web';

/**
 * The browser's answers the app's own code uses, beyond the launch's (`installWebLaunchHost`):
 * players, files, pickers, sensors, sharing, the SDKs' channels. Returns a function that
 * removes them.
 */
export function installWebAppHost(registry: HostRegistry): () => void {
  // The installers run while this array is built, from top to bottom, before the function returns.
  // A new entry must return a function without required arguments, because the loop below calls
  // it.
  const removals = [
    installWebVideoHost(registry),
    installWebBufferCache(registry),
    installWebDeviceMemory(registry),
    installWebClipboard(registry),
    installWebShareSheet(registry),
    installWebLocalNotifications(registry),
    installWebMediaPicker(registry),
    installWebImageSaver(registry),
    installWebMemoryPressure(registry),
    installWebMotionSensors(registry),
    installWebScreenOrientation(registry),
    installWebScreenAwake(registry),
    installWebFrameTimings(registry),
    installWebAnalyticsSdk(registry),
    installWebAcquisitionLink(registry),
    installWebDocumentsFiles(registry),
    installWebOfflineFiles(registry),
    installWebQrCamera(registry),
    installWebQrImageDecoding(registry),
  ];
  return () => {
    // Goes in installation order, not in reverse, so a removal can't count on a later installer
    // having been undone first.
    for (const remove of removals) remove();
  };
}
