import { readInitialDownloadLink } from '../../core/attribution/acquisition_link';
import { AppEnvironment, appBuildConfigProvider } from '../../core/build_config';
import { clockProvider } from '../../core/clock_provider';
import { packageInfoReaderOf } from '../../core/device/device_info_service';
import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { allApiLinesProvider, apiBaseUrlOf } from '../../core/network/api_config';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { acquisitionLogLine, readClipboardDownloadId } from './acquisition_clipboard';
import { AcquisitionTracker } from './acquisition_tracker';
import { AcquisitionUploader } from './acquisition_uploader';

/** The clipboard's text for the install attribution ("" when none); the app layer gives the reader. */
export const attributionClipboardTextProvider = provider<() => Promise<string>>(
  () => () => Promise.resolve(''),
  { name: 'attributionClipboardTextProvider' },
);

/** The acquisition tracker of the container; null on platforms without install acquisition. */
export const acquisitionTrackerProvider = provider<AcquisitionTracker | null>(
  (ref) => {
    const preferences = ref.watch(preferencesStoreProvider);
    const registry = ref.watch(hostRegistryProvider);
    const lines = ref.watch(allApiLinesProvider);
    const development =
      ref.watch(appBuildConfigProvider).environment === AppEnvironment.development;
    const readText = ref.watch(attributionClipboardTextProvider);
    const log = development ? acquisitionLogLine : null;
    const clock = ref.watch(clockProvider);
    const uploader = new AcquisitionUploader({
      http: new FetchHttpTransport({ clock }),
      baseUrl: () => {
        const first = lines[0];
        return first === undefined ? '' : apiBaseUrlOf(first);
      },
    });
    const tracker = new AcquisitionTracker({
      preferences,
      uploader,
      platform: 'android',
      appVersion: async () => (await packageInfoReaderOf(registry).read()).version,
      readInitialLink: () => readInitialDownloadLink({ registry, clock }),
      // The session keeps only the trace id it found at sign-in, not the text around it, so
      // whether it sat in a "trace://" token is unknown: the clipboard is read afresh.
      readClipboard: () =>
        readClipboardDownloadId({ registry, clock, readText, sessionText: () => '', log }),
      log,
      clock,
    });
    ref.onDispose(() => tracker.dispose());
    return tracker;
  },
  { name: 'acquisitionTrackerProvider' },
);
