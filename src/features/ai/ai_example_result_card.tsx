/*
 * Shows a finished example as a cover, or as a video that starts inside the card. A tap on the
 * play button calls the state's `play` with functions that fetch the play URL, make a controller,
 * open it and show toasts. The state holds the controller and the loading and playing flags; when
 * it notifies, the card draws again and picks the video, the cover with its controls, or the empty
 * text.
 */
import type { ReactNode } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { useListenable } from '../../core/observable';
import type { HostRegistry } from '../../host';
import { AppMediaController } from '../../playback/controller/app_media_controller';
import { playbackApiClientProvider } from '../../playback/play/play_apis';
import { playUrlEnvironmentProvider } from '../../playback/play/play_url';
import { MemoryPlaybackStateStore } from '../../playback/playback_state_store';
import { TapArea } from '../../ui/buttons/tap_area';
import { AppIcon } from '../../ui/icons/app_icons';
import { CoverImage } from '../../ui/images';
import { showToast } from '../../ui/toast/show_toast';
import { AppVideoView } from '../../views/video/app_video_view';
import { mediaPlayUrl } from '../../views/video/media_play_info';
import styles from './ai_example_result_card.module.css';
import {
  type AiExamplePlayDeps,
  type AiExampleResultCardState,
  useAiExampleResultCardState,
} from './ai_example_result_card_state';

export interface AiExampleResultCardProps {
  coverUrl: string;
  /** The result video's media id; 0 or less: the result is no video. */
  mediaId: number;
}

const playIcon = 0xf00a0;

/** The finished example: its cover, and for a video a play button that plays it in the card. */
export function AiExampleResultCard({ coverUrl, mediaId }: AiExampleResultCardProps): ReactNode {
  const container = useContainer();
  const state = useAiExampleResultCardState<AppMediaController>();
  // A string, so it compares by value and differs exactly when one of the two flags does. It also
  // serves as `data-state`: `false:true` once the video plays.
  const snap = useListenable(state, () => `${state.loading}:${state.playing}`);
  // Trimmed first, so a cover of blanks is treated like a missing one.
  const cover = coverUrl.trim();
  const registry = container.read(hostRegistryProvider);
  const coverView = cover === '' ? null : <CoverImage url={cover} fit="cover" />;

  // Called on tap and not while drawing, so the playback providers are read when a play starts.
  const deps = (): AiExamplePlayDeps<AppMediaController> => {
    const env = container.read(playUrlEnvironmentProvider);
    return {
      requestPlay: (id) => mediaPlayUrl(container.read(playbackApiClientProvider), id, env),
      // Each controller gets its own store in memory, so the example's playback state stays apart
      // from that of other players. With no automatic retries, a failed open is left to `play` to
      // handle.
      createPlayer: () =>
        new AppMediaController(new MemoryPlaybackStateStore(), {
          maximumAutomaticRetries: 0,
          lifecycle: container.read(appLifecycleProvider),
          clock: container.read(clockProvider),
          registry,
        }),
      open: (player, source) =>
        player.open(source, true, { looping: false, persistPosition: false }),
      toast: (message) => {
        // Nothing waits for the toast, so a rejection has to be caught here or it would go
        // unhandled.
        showToast(message).catch(() => {});
      },
    };
  };

  return (
    <div className={styles.card} data-state={snap}>
      {body(state, mediaId, cover, coverView, registry, () => state.play(mediaId, deps()))}
    </div>
  );
}

function body(
  state: AiExampleResultCardState<AppMediaController>,
  mediaId: number,
  cover: string,
  coverView: ReactNode,
  registry: HostRegistry,
  play: () => Promise<void>,
): ReactNode {
  const controller = state.player;
  // The player can still be null and the id can change between draws, so all three are checked; if
  // one is missing, the cover or the empty text is drawn.
  if (mediaId >= 1 && state.playing && controller !== null) {
    return (
      <AppVideoView
        controller={controller}
        registry={registry}
        viewKey="ai_community_result_video"
        layout="vertical"
        aspectRatio={16 / 9}
        fit="contain"
        backgroundColor="#000"
        poster={coverView}
      />
    );
  }
  // A video that is not playing keeps its controls even without a cover. While loading, the
  // spinner takes the button's place, so a second tap finds nothing to start.
  if (mediaId >= 1) {
    return (
      <>
        <div className={styles.fill}>{coverView}</div>
        <div className={styles.centre}>
          {state.loading ? (
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          ) : (
            <TapArea viewKey="ai_community_result_play" className={styles.play} onTap={play}>
              <AppIcon icon={playIcon} size={20} color="#fff" label="播放" />
            </TapArea>
          )}
        </div>
      </>
    );
  }
  // Reached only for an id of 0 or less, where the result is an image or nothing.
  if (cover !== '') return <div className={styles.fill}>{coverView}</div>;
  return (
    <div className={styles.centre}>
      <span className={styles.empty}>暂无成品</span>
    </div>
  );
}
