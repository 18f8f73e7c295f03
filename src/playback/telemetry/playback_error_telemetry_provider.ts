import { clockProvider } from '../../core/clock_provider';
import { connectivityProvider } from '../../core/device/connectivity';
import { deviceInfoServiceProvider } from '../../core/device/device_info_service';
import { provider } from '../../core/di';
import { authSessionProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { playbackApiClientProvider } from '../play/play_apis';
import { PlaybackDeviceInfo } from './playback_device_info';
import { PlaybackErrorTelemetry } from './playback_error_telemetry';
import {
  PlaybackErrorUploader,
  type PlaybackUploadSession,
  telemetryHttpClientFactoryProvider,
} from './playback_error_uploader';

/** The auth session as uploads read it: the current record and the current API line. */
export const playbackUploadSessionProvider = provider<PlaybackUploadSession>(
  (ref) => {
    const auth = ref.watch(authSessionProvider.notifier);
    const client = ref.watch(playbackApiClientProvider);
    return {
      currentSession: () => {
        const record = auth.currentRecord;
        return record === null ? null : { userId: record.userId, token: record.token };
      },
      baseUrl: () => client.currentBaseUrl(),
    };
  },
  { name: 'playbackUploadSessionProvider' },
);

/**
 * The playback error service of the signed-in user: rebuilt with a new client whenever the user
 * changes; the old one is closed, and its queued events are never sent for the new user.
 */
export const playbackErrorTelemetryProvider = provider<PlaybackErrorTelemetry>(
  (ref) => {
    const userId = ref.watch(sessionUserIdProvider);
    const session = ref.watch(playbackUploadSessionProvider);
    const client = ref.read(telemetryHttpClientFactoryProvider)();
    const deviceInfoService = ref.read(deviceInfoServiceProvider);
    let connectivity: readonly string[] | null = null;
    ref.listen(
      connectivityProvider,
      (_, next) => {
        if (next.status === 'data') connectivity = next.value;
      },
      { fireImmediately: true },
    );
    const deviceInfo = new PlaybackDeviceInfo({
      deviceInfo: () => deviceInfoService.load(),
      connectivity: () => connectivity,
    });
    const clock = ref.watch(clockProvider);
    const uploader = new PlaybackErrorUploader({ client, userId, session, clock });
    const service = new PlaybackErrorTelemetry({
      uploader: uploader.send,
      clock,
      deviceFields: () => deviceInfo.toJson(),
    });
    ref.onDispose(() => {
      service.close();
      client.close();
    });
    return service;
  },
  { name: 'playbackErrorTelemetryProvider' },
);
