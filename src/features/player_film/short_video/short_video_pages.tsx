/*
 * Draws the short-video sample grid and the player of a single video. A card pushes the player
 * location with its item as `extra`; the player page owns one ShortVideoPlayerState, hands it the
 * id and item from an effect, and picks its body by the state's `load`. Once that is 'ready',
 * ReadyPlayer reads size, position and buffer from the platform player itself. Play and pause go
 * back through the state, while seeks go straight to the player.
 */
import { type ReactNode, useEffect } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { logFailure } from '../../../core/log/log_failure';
import { mediaUrlEnvironmentProvider, resolveMediaUrl } from '../../../core/network/media_url';
import { useListenable } from '../../../core/observable';
import { RoutePageFrame, useMaybeAppRouter } from '../../../navigation';
import { shortVideoPlayerLocation } from '../../../paths';
import { NativeVideoView, VideoSurface } from '../../../playback/native/native_video_view';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { CoverImage } from '../../../ui/images';
import { CircularProgress } from '../../../ui/state_views';
import { useOwned } from '../../../ui/use_owned';
import { usePlayerValue } from '../../../views/video/controller_video_surface';
import { PlaybackFailureView } from '../../../views/video/playback_failure_view';
import { type ShortVideoItem, shortVideoSamples } from './short_video_item';
import styles from './short_video_pages.module.css';
import { ShortVideoPlayerState } from './short_video_player_state';

/** The sample feed of "/shorts". */
export function ShortVideoFeedPage(): ReactNode {
  const router = useMaybeAppRouter();
  return (
    <RoutePageFrame viewKey="short_video_feed_page" title="短视频">
      <div className={styles.scroll} data-key="short_video_scroll_view">
        <div className={styles.grid}>
          {shortVideoSamples.map((item) => (
            <button
              type="button"
              key={item.id}
              className={styles.card}
              data-key={`short_video_item_${item.id}`}
              onClick={() => {
                // Without a router the whole chain, `catch` included, is skipped and the click
                // does nothing. With one, a rejected push is logged instead of being left
                // unhandled.
                router
                  ?.push(shortVideoPlayerLocation(item.id), { extra: item })
                  .catch(logFailure('short video: open', 'short_video'));
              }}
            >
              <div className={styles.poster}>
                <CoverImage url={item.posterUrl} fit="cover" />
                <span className={styles.playBadge}>
                  <AppIcon icon={AppIcons.playArrowRounded} size={28} />
                </span>
              </div>
              <span className={styles.cardTitle}>{item.title}</span>
              <span className={styles.cardSubtitle}>{item.subtitle}</span>
            </button>
          ))}
        </div>
      </div>
    </RoutePageFrame>
  );
}

export interface ShortVideoPlayerPageProps {
  /**
   * Looked up among the samples only when `item` is null.
   */
  readonly id: string;
  /**
   * The item pushed by the feed card. It wins over `id`, even when its own id differs.
   */
  readonly item: ShortVideoItem | null;
}

/** The player of "/short-video/player/:id": one item, looped. */
export function ShortVideoPlayerPage(props: ShortVideoPlayerPageProps): ReactNode {
  const registry = useWatch(hostRegistryProvider);
  const env = useWatch(mediaUrlEnvironmentProvider);
  const clock = useWatch(clockProvider);
  // The state holds a platform player that has to be released, so it is created through useOwned
  // with a matching dispose instead of being built during each render.
  const state = useOwned(
    () =>
      new ShortVideoPlayerState({
        registry,
        clock,
        resolveUrl: (path) => resolveMediaUrl(path, env),
      }),
    disposeState,
  );
  // setSettings starts a load and notifies listeners, so it runs in an effect and not while
  // rendering. Running it again with the same id and item object changes nothing.
  useEffect(() => {
    state.setSettings(props.id, props.item);
  }, [state, props.id, props.item]);
  // The result of the second subscription is dropped: it is there for the redraw, as `data-load`
  // and the branches below need only `load`.
  const load = useListenable(state, () => state.load);
  useListenable(state, () => state.activePlayer?.value.isPlaying ?? false);
  const item = state.currentItem;
  // `load` is 'none' exactly when the state has no item, so the missing text goes with the
  // fallback title. In the other branches `&& item` only narrows the type.
  return (
    <RoutePageFrame viewKey="short_video_player_page" title={item?.title ?? '播放'}>
      <div className={styles.player} data-load={load}>
        {load === 'none' ? <p className={styles.missing}>未找到该视频</p> : null}
        {load === 'loading' && item ? (
          <div className={styles.posterBox}>
            <CoverImage url={item.posterUrl} fit="contain" />
            <div className={styles.centred}>
              <CircularProgress size={36} strokeWidth={3} className={styles.spinner} />
            </div>
          </div>
        ) : null}
        {load === 'failed' && item ? (
          <div className={styles.posterBox}>
            <CoverImage url={item.posterUrl} fit="contain" />
            <div className={styles.shade} />
            <PlaybackFailureView
              title="视频加载失败"
              retryKey="short_video_retry"
              onRetry={() => state.retry()}
            />
          </div>
        ) : null}
        {load === 'ready' && item ? <ReadyPlayer state={state} item={item} /> : null}
      </div>
    </RoutePageFrame>
  );
}

/**
 * The video, tap layer and control panel. It is mounted only for 'ready', which needs an
 * initialized active player without an error.
 */
function ReadyPlayer(props: { state: ShortVideoPlayerState; item: ShortVideoItem }): ReactNode {
  const { state, item } = props;
  const registry = useWatch(hostRegistryProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const player = state.activePlayer;
  // The progress bar depends on this value: the state notifies for playing, size and error changes
  // but leaves out the position.
  const value = usePlayerValue(player);
  // A source switch or dispose clears the active player, hence the null check. It has to stay
  // below the hooks, which React must meet in the same order on each render.
  if (player === null || value === null) return null;
  // 0 stands for a size not yet known and makes the box fall back to 16:9. A 1920 × 1080 video
  // gives about 1.78.
  const ratio = value.size.height > 0 ? value.size.width / value.size.height : 0;
  const playing = value.isPlaying;
  // A fraction from 0 to 1: position 30000 of 120000 gives 0.25, written to the style as 25%. An
  // unknown duration gives 0 instead of a division by zero, and a position past the end stays at
  // 1.
  const progress = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;
  // This may exceed 1 when a range ends after the reported duration; the cap is applied where the
  // style variable is written.
  const buffered = value.duration > 0 ? bufferedEnd(value) / value.duration : 0;
  return (
    <div className={styles.ready} data-playing={playing ? 'true' : 'false'}>
      <div className={styles.videoArea}>
        <div
          className={styles.videoBox}
          style={{ aspectRatio: String(ratio > 0 ? ratio : 16 / 9) }}
        >
          <NativeVideoView
            controller={player}
            registry={registry}
            lifecycle={lifecycle}
            poster={<CoverImage url={item.posterUrl} fit="contain" />}
          >
            <VideoSurface player={player} />
          </NativeVideoView>
          <button
            type="button"
            className={styles.tap}
            data-key="short_video_tap_layer"
            aria-label={playing ? '暂停' : '播放'}
            onClick={() => state.togglePlay()}
          >
            <span className={styles.bigPlay} style={{ opacity: playing ? 0 : 1 }}>
              <AppIcon icon={AppIcons.playArrowRounded} size={72} />
            </span>
          </button>
        </div>
      </div>
      <div className={styles.panel}>
        <input
          type="range"
          className={styles.progress}
          data-key="short_video_progress"
          aria-label="播放进度"
          min={0}
          max={1}
          step="any"
          value={progress}
          disabled={!(value.duration > 0)}
          style={{
            ['--played' as string]: `${progress * 100}%`,
            ['--buffered' as string]: `${Math.min(1, buffered) * 100}%`,
          }}
          onChange={(event) => {
            // The slider runs from 0 to 1, so its value is a share of the duration: 0.25 of 120000
            // seeks to 30000. The input is disabled without a positive duration, which keeps this
            // product meaningful.
            const target = Number(event.currentTarget.value) * value.duration;
            player.seekTo(Math.round(target)).catch(logFailure('short video: seek', 'short_video'));
          }}
        />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.toggle}
            data-key="short_video_play_toggle"
            aria-label={playing ? '暂停' : '播放'}
            onClick={() => state.togglePlay()}
          >
            <AppIcon icon={playing ? AppIcons.pauseRounded : AppIcons.playArrowRounded} size={36} />
          </button>
          <div className={styles.texts}>
            <span className={styles.title}>{item.title}</span>
            <span className={styles.subtitle}>{item.subtitle}</span>
          </div>
        </div>
        <p className={styles.url}>{state.streamUrl}</p>
      </div>
    </div>
  );
}

/**
 * The furthest end among the buffered ranges, or 0 when there are none. Gaps are ignored: ranges
 * ending at 10000 and 40000 give 40000, even if nothing between them is loaded.
 */
function bufferedEnd(value: { buffered: readonly { end: number }[] }): number {
  return value.buffered.reduce((end, range) => Math.max(end, range.end), 0);
}

/**
 * Kept at module level, so useOwned gets the same function on each render. The page above uses it
 * only when rendering, after the module has been evaluated.
 */
const disposeState = (state: ShortVideoPlayerState): void => state.dispose();
