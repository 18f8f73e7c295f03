/*
 * Shows the picture of one playback controller, with an optional tap layer and an optional control
 * bar on top. The view record that the component subscribes to supplies the player, the status and
 * the playing flag, and a change of the record redraws the component. A player that has an
 * `element` is wrapped in a `VideoSurface`, which goes to `NativeVideoView` both as placeholder
 * and as child; without such a player only the box and its layers are drawn. Button presses go
 * back to the controller or to the callbacks in the props, and the view keeps no state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNotifierValue } from '../../core/observable';
import type { HostRegistry } from '../../host';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import {
  NativeVideoView,
  type SurfacePlayer,
  VideoSurface,
} from '../../playback/native/native_video_view';
import type { PlatformPlayer } from '../../playback/player_backend';
import styles from './app_video_view.module.css';

/** The view keys of the surface's own controls. */
export interface AppVideoViewPartKeys {
  readonly controls: string;
  readonly playToggle: string;
  readonly progressBar: string;
  readonly retry: string;
}

export interface AppVideoViewProps {
  readonly controller: AppMediaController;
  readonly registry: HostRegistry;
  readonly viewKey?: string;
  /** How the picture fills the box: "cover" or "contain". */
  readonly fit?: 'cover' | 'contain';
  readonly backgroundColor?: string;
  /** The surface draws its own controls (play toggle, progress, retry). */
  readonly showControls?: boolean;
  /**
   * Replaces the default keys as a whole, with no merging, so a caller has to give all four.
   */
  readonly partKeys?: AppVideoViewPartKeys;
  /**
   * The retry button needs three things at once: `showControls`, the status "error" and this
   * callback.
   */
  readonly onRetry?: () => void;
  readonly onTap?: () => void;
  readonly onLongPressStart?: () => void;
  /**
   * Runs on each pointer release over the tap layer, so also after a plain tap that started no
   * long press. It does not bring up the tap layer by itself: that takes `onTap` or
   * `onLongPressStart`.
   */
  readonly onLongPressEnd?: () => void;
  readonly fullscreen?: boolean;
  /** Under the constrained device budget: the lighter drawing. */
  readonly constrained?: boolean;
  /** Size of the centre play icon. */
  readonly playIconSize?: number;
  /** Size of the control bar's icons. */
  readonly controlIconSize?: number;
}

const defaultKeys: AppVideoViewPartKeys = {
  controls: 'app_video_controls',
  playToggle: 'app_video_play_toggle',
  progressBar: 'app_video_progress_bar',
  retry: 'app_video_retry',
};

function surfaceOf(player: PlatformPlayer | null): (PlatformPlayer & SurfacePlayer) | null {
  // The cast below changes only the type, so this test is what keeps a player without an `element`
  // away from `VideoSurface`.
  if (player === null || !('element' in player)) return null;
  return player as PlatformPlayer & SurfacePlayer;
}

/**
 * The player surface of an `AppMediaController`: its picture, shown once the host confirmed a
 * frame, with an optional control bar of its own.
 */
export function AppVideoView(props: AppVideoViewProps): ReactNode {
  const { controller, registry } = props;
  const record = useNotifierValue(controller.viewRecord);
  const player = record.platformPlayer;
  const surface = surfaceOf(player);
  const keys = props.partKeys ?? defaultKeys;
  // The cast is needed because `CSSProperties` does not know custom properties such as
  // `--app-video-fit`.
  const style = {
    backgroundColor: props.backgroundColor ?? 'transparent',
    '--app-video-fit': props.fit ?? 'contain',
  } as CSSProperties;
  const picture = surface === null ? null : <VideoSurface player={surface} />;
  return (
    <div
      className={styles.view}
      style={style}
      data-key={props.viewKey}
      data-status={record.status}
      data-playing={record.isPlaying ? 'true' : 'false'}
      data-first-frame={record.firstFrameRendered ? 'true' : 'false'}
    >
      {player === null || picture === null ? null : (
        <NativeVideoView controller={player} registry={registry} placeholder={picture}>
          {picture}
        </NativeVideoView>
      )}
      {props.onTap || props.onLongPressStart ? (
        <button
          type="button"
          className={styles.tap}
          aria-label="播放器"
          onClick={props.onTap}
          onContextMenu={(event) => {
            // A long press arrives as the browser's context menu event, which a right click raises
            // too. Without a handler the browser's own menu is left alone.
            if (!props.onLongPressStart) return;
            event.preventDefault();
            props.onLongPressStart();
          }}
          onPointerUp={props.onLongPressEnd}
        />
      ) : null}
      {props.showControls === true ? (
        <div className={styles.controls} data-key={keys.controls}>
          <button
            type="button"
            className={styles.button}
            data-key={keys.playToggle}
            style={{ fontSize: props.controlIconSize ?? 24 }}
            onClick={() => {
              // The direction comes from the record of the last render, the same value that chose
              // the button's text, so a press does what the text says.
              const step = record.isPlaying ? controller.pause() : controller.play();
              // A rejected play or pause is dropped here, which keeps it from surfacing as an
              // unhandled rejection.
              step.catch(() => {});
            }}
          >
            {record.isPlaying ? '暂停' : '播放'}
          </button>
          <div className={styles.progress} data-key={keys.progressBar}>
            <div className={styles.progressFill} style={{ width: progressOf(controller) }} />
          </div>
          {record.status === 'error' && props.onRetry ? (
            <button
              type="button"
              className={styles.button}
              data-key={keys.retry}
              onClick={props.onRetry}
            >
              重试
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Gives the fill width as a CSS percentage: position 30 of duration 120 gives "25%", and position
 * 130 of 120 is held at "100%".
 */
function progressOf(controller: AppMediaController): string {
  const { position, duration } = controller.state;
  // Written as a negated comparison so that a NaN duration also ends here; `duration <= 0` would
  // let NaN through and produce "NaN%".
  if (!(duration > 0)) return '0%';
  return `${Math.min(100, Math.max(0, (position / duration) * 100))}%`;
}
