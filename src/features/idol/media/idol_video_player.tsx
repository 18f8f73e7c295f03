/*
 * Shows one video inline, with the loading, retry and playback views chosen from a state object
 * that this component owns. Mounting starts the load and passes app lifecycle changes on to the
 * state. The state's notifications re-render the component when the load moves on, while playback
 * details such as playing or paused come from the player's own value. Taps and retries go back to
 * the state, which talks to the player.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { NativeVideoView, VideoSurface } from '../../../playback/native/native_video_view';
import type { PlatformPlayerFactory } from '../../../playback/platform/platform_video_player';
import { WebVideoPlayer } from '../../../playback/platform/web_video_player';
import { AppIcon, AppIcons } from '../../../ui/icons/app_icons';
import { CoverImage } from '../../../ui/images';
import { CircularProgress } from '../../../ui/state_views';
import { useOwned } from '../../../ui/use_owned';
import { usePlayerValue } from '../../../views/video/controller_video_surface';
import { idolImage } from '../frames/idol_frames';
import styles from './idol_media.module.css';
import { IdolVideoPlayerState } from './idol_video_player_state';

export interface IdolVideoPlayerProps {
  readonly url?: string | null;
  readonly coverUrl?: string | null;
  /** Asked for the address on every load (a play-address look-up). */
  readonly urlResolver?: (() => Promise<string | null>) | null;
  /** The platform players; the browser's unless given. */
  readonly factory?: PlatformPlayerFactory;
}

/** The inline idol video: poster and loading text, tap to play or pause, one failure text. */
export function IdolVideoPlayer({
  url = null,
  coverUrl = null,
  urlResolver = null,
  factory,
}: IdolVideoPlayerProps): ReactNode {
  const registry = useWatch(hostRegistryProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  // The state is created with the inputs of the render that builds it, and useOwned gets the
  // matching dispose so that the player is released with its owner.
  const state = useOwned(
    () =>
      new IdolVideoPlayerState({
        url,
        urlResolver,
        lifecycle,
        factory: factory ?? WebVideoPlayer.factory({ registry }),
      }),
    (s) => s.dispose(),
  );
  // React compares snapshots by identity, so the fields are joined into a string: equal content
  // gives an equal snapshot, where a fresh object would look changed on every read. During a first
  // load without a player it reads "1:true::". Player events that alter none of these fields cause
  // no re-render here.
  useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () =>
      `${state.loadGeneration}:${state.loading}:${state.errorText ?? ''}:${state.controller?.playerId ?? ''}`,
  );
  // Loading starts in an effect because load notifies listeners at once, which must not happen
  // during render. The subscription's return value serves as the cleanup.
  useEffect(() => {
    void state.load();
    return lifecycle.subscribe((s) => state.lifecycleChanged(s));
  }, [state, lifecycle]);
  const player = state.controller;
  const value = usePlayerValue(player);
  const cover = coverUrl ?? '';

  // The failure is tested before the player because a load that fails during initialize leaves its
  // controller set; the other order would show the spinner in place of the retry button.
  if (state.errorText !== null) {
    return (
      <div className={styles.videoFrame} data-key="idol-video-failed">
        <div className={styles.videoCentre}>
          <p className={styles.videoText}>{state.errorText}</p>
          <button
            type="button"
            className={styles.videoRetry}
            disabled={state.loading}
            onClick={() => void state.load()}
            data-key="idol-video-retry"
          >
            {state.loading ? '正在加载视频…' : '重新播放'}
          </button>
        </div>
      </div>
    );
  }
  // Covers the address look-up as well as a player that exists but has not finished initializing,
  // whose size and playing state are not usable yet.
  if (player === null || value === null || !value.isInitialized) {
    return (
      <div className={styles.videoFrame} data-key="idol-video-loading">
        {cover === '' ? null : (
          <div className={styles.videoPoster}>{idolImage(cover, { fit: 'contain' })}</div>
        )}
        <div className={styles.videoCentre}>
          <CircularProgress size={28} strokeWidth={3} />
          {state.loading ? <p className={styles.videoText}>正在加载视频…</p> : null}
        </div>
      </div>
    );
  }
  // A ratio of 0 tells the box that the size is unknown, which also avoids dividing by a zero
  // height.
  const ratio =
    value.size.width > 0 && value.size.height > 0 ? value.size.width / value.size.height : 0;
  return (
    <IdolVideoBox ratio={ratio}>
      <NativeVideoView
        controller={player}
        registry={registry}
        lifecycle={lifecycle}
        poster={<CoverImage url={cover} fit="contain" />}
      >
        <VideoSurface player={player} />
      </NativeVideoView>
      <button
        type="button"
        className={styles.videoTap}
        aria-label={value.isPlaying ? '暂停' : '播放'}
        onClick={() => state.toggle()}
        data-key="idol-video-tap"
      >
        <AppIcon
          icon={value.isPlaying ? AppIcons.pauseRounded : AppIcons.playArrowRounded}
          size={48}
        />
      </button>
    </IdolVideoBox>
  );
}

/**
 * Limits the height through the width, since the aspect ratio ties the two together. With a screen
 * of 800, no keyboard and 9:16, the height limit is 800 - 200 = 600 and the width min(100%,
 * 337.5px). A keyboard of 300 lowers the limit to 300 and the width to 168.75px; one of 550 would
 * leave 50, so 120 applies.
 */
function IdolVideoBox({ ratio, children }: { ratio: number; children: ReactNode }): ReactNode {
  // 9:16 until the video's size is known; the largest box of that ratio within the width and the
  // screen's room less the keyboard (the visual viewport shrinks when it shows), never below 120.
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 9 / 16;
  const screen = window.innerHeight;
  // Without a visual viewport the keyboard counts as 0, and a viewport taller than the screen
  // cannot make it negative.
  const keyboard = Math.max(0, screen - (window.visualViewport?.height ?? screen));
  const maxHeight = Math.max(120, screen - keyboard - 200);
  return (
    <div className={styles.videoGround} data-key="idol-video">
      <div
        className={styles.videoBox}
        style={{ aspectRatio: String(r), width: `min(100%, ${maxHeight * r}px)` }}
        data-key="idol-video-box"
      >
        {children}
      </div>
    </div>
  );
}
