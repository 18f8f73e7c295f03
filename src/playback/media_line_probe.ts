import { clockProvider } from '../core/clock_provider';
import { provider } from '../core/di';
import { apiBaseUrlOf, apiConfigProvider } from '../core/network/api_config';
import { MediaLineProbe } from './media_line_probe_candidate';
import { FetchProbeClient } from './media_line_probe_client';
import { mediaLineProbeEnabledProvider } from './media_line_probe_enabled';
import { mediaLineProbeRun } from './media_line_probe_run';
import { playbackNetworkEpochProvider } from './session/playback_network_epoch';

/**
 * The container's probe, over the current API line and the playback network epoch, with a
 * fresh fetch client per run; disposed with the container.
 */
export const mediaLineProbeProvider = provider(
  (ref) => {
    const config = ref.read(apiConfigProvider);
    const epoch = ref.read(playbackNetworkEpochProvider);
    const networkGeneration = () => epoch.epoch;
    const probe = new MediaLineProbe(
      ref.read(mediaLineProbeEnabledProvider),
      mediaLineProbeRun({
        apiBase: () => apiBaseUrlOf(config.currentLine),
        networkGeneration,
        clock: ref.read(clockProvider),
        clientFactory: () => new FetchProbeClient(),
      }),
      { networkGeneration },
    );
    ref.onDispose(() => probe.dispose());
    return probe;
  },
  { name: 'mediaLineProbeProvider' },
);
