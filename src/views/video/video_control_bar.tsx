/*
 * Draws the controls laid over a video and turns taps and drags into callbacks; it holds no
 * playback state of its own. The bar takes a snapshot of the player's state and derives its
 * labels, icons and slider share from it on each render. The slider alone remembers something,
 * namely whether a drag is running and the value last chosen, and reports a start, updates and an
 * end in that order. The speed panel and the time bubble are separate pieces that the caller
 * places and removes. Time and slider arithmetic comes from the shared playback time helpers.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { TapArea } from '../../ui/buttons';
import { AppIcon, AppIcons } from '../../ui/icons';
import { useElementSize } from '../../ui/layout';
import {
  bufferedFraction,
  formatPlaybackTime,
  sliderFraction,
  sliderPosition,
  speedLabel,
  speedOptionPadding,
  videoSpeedOptions,
} from './playback_time';
import { useTextScale } from './text_scale';
import styles from './video_control_bar.module.css';

/** View keys of the video view's controls; absent members take the defaults. */
export interface AppVideoControlKeys {
  /**
   * This key and the progress bar's have no default in the bar: when absent, those elements carry
   * no `data-key`. The play toggle and fullscreen keys fall back to the constants below.
   */
  readonly controls?: string;
  readonly playToggle?: string;
  readonly progressBar?: string;
  readonly retry?: string;
  readonly fullscreen?: string;
}

export const defaultPlayToggleKey = 'app_video_play_toggle';
export const defaultFullscreenKey = 'app_video_fullscreen_button';

/** What the bar reads of the media state; positions in microseconds. */
export interface VideoControlState {
  readonly status: AppPlaybackStatus;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferedEnd: number;
  readonly volume: number;
  readonly speed: number;
}

export interface VideoControlBarProps {
  readonly controlKeys?: AppVideoControlKeys;
  readonly state: VideoControlState;
  /**
   * When true, the centre button is hidden while the video plays or is not ready, leaving it only
   * for a paused, ready video.
   */
  readonly tapTogglesPlay: boolean;
  readonly playButtonSize: number;
  readonly playIconSize: number;
  readonly onTogglePlay: () => void;
  /**
   * Called for each value during a drag, between one start and one end. Positions are microseconds
   * on a whole millisecond.
   */
  readonly onSeekUpdate: (position: number) => void;
  readonly onSeekStart: () => void;
  readonly onSeekEnd: (position: number) => void;
  readonly onOpenSpeed: () => void;
  readonly onVolume: (volume: number) => void;
  /**
   * Without it the fullscreen button is left out entirely.
   */
  readonly onFullscreen?: (() => void) | undefined;
}

/** Centre button, seek slider, time, mute, speed and fullscreen over a bottom shade. */
export function VideoControlBar(props: VideoControlBarProps): ReactNode {
  const { state, controlKeys: keys = {} } = props;
  // In tap mode a video that is loading has no centre button even though it is not playing;
  // without tap mode the button is there in every status.
  const showCentre =
    !props.tapTogglesPlay || (state.status === AppPlaybackStatus.ready && !state.isPlaying);
  // Written as a negation so that NaN also counts as muted, as do 0 and negative volumes.
  const muted = !(state.volume > 0);
  const label = `${speedLabel(state.speed)}x`;
  return (
    <div className={styles.bar} data-key={keys.controls}>
      {showCentre ? (
        <button
          type="button"
          className={styles.centre}
          data-key={keys.playToggle ?? defaultPlayToggleKey}
          aria-label={state.isPlaying ? '暂停' : '播放'}
          style={{ width: props.playButtonSize, height: props.playButtonSize }}
          onClick={(event) => {
            // Keeps the click from also reaching click handlers on enclosing elements, which could
            // act on the same tap a second time.
            event.stopPropagation();
            props.onTogglePlay();
          }}
        >
          <AppIcon
            icon={state.isPlaying ? AppIcons.pauseRounded : AppIcons.playArrowRounded}
            size={props.playIconSize}
          />
        </button>
      ) : null}
      <div className={styles.bottom}>
        <SeekSlider {...props} viewKey={keys.progressBar} />
        <div className={styles.row}>
          <span className={styles.time} data-key="app_video_time">
            {formatPlaybackTime(state.position)} / {formatPlaybackTime(state.duration)}
          </span>
          <button
            type="button"
            className={styles.icon}
            title={muted ? '打开声音' : '静音'}
            aria-label={muted ? '打开声音' : '静音'}
            data-key="app_video_mute_button"
            onClick={(event) => {
              event.stopPropagation();
              // Unmuting asks for full volume; the level before muting is not remembered here.
              props.onVolume(muted ? 1.0 : 0.0);
            }}
          >
            <AppIcon
              icon={muted ? AppIcons.volumeOffRounded : AppIcons.volumeUpRounded}
              size={18}
            />
          </button>
          <span title="播放速度" className={styles.speedBox}>
            <TapArea
              viewKey="app_video_speed_button"
              className={styles.speed}
              intervalMs={0}
              onTap={() => props.onOpenSpeed()}
            >
              <span role="img" aria-label={`播放速度 ${label}`}>
                {label}
              </span>
            </TapArea>
          </span>
          {props.onFullscreen ? (
            <button
              type="button"
              className={styles.icon}
              title="全屏"
              aria-label="全屏"
              data-key={keys.fullscreen ?? defaultFullscreenKey}
              onClick={(event) => {
                event.stopPropagation();
                props.onFullscreen?.();
              }}
            >
              <AppIcon icon={AppIcons.fullscreen} size={20} />
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * A controlled range input over 0..1, where 1 is the whole duration. Pointer down opens a drag,
 * changes report positions, and pointer up or cancel closes it. With a duration of 10 s, a choice
 * of 0.25 is reported as 2_500_000.
 */
function SeekSlider(props: VideoControlBarProps & { viewKey: string | undefined }): ReactNode {
  const { state } = props;
  // A ref and not state: handlers must see the new value at once, and a change needs no render.
  const dragging = useRef(false);
  // The last value the finger chose: the controlled input shows the player's position meanwhile.
  const chosen = useRef(0);
  const enabled = state.duration > 0;
  const value = sliderFraction(state);
  const buffered = bufferedFraction(state.bufferedEnd, state.duration);
  // The stylesheet receives the played and buffered shares as custom properties; the cast is
  // needed because `CSSProperties` does not list such names.
  const style = {
    '--slider-value': `${value * 100}%`,
    '--slider-buffered': `${buffered * 100}%`,
  } as CSSProperties;
  const finish = () => {
    // Lets only the first of several ending events report, and ignores a pointer up that no drag
    // preceded, so each start gets at most one end.
    if (!dragging.current) return;
    dragging.current = false;
    props.onSeekEnd(sliderPosition(state, chosen.current));
  };
  return (
    <input
      type="range"
      className={styles.slider}
      style={style}
      data-key={props.viewKey}
      aria-label="进度"
      aria-valuetext={`${formatPlaybackTime(state.position)} / ${formatPlaybackTime(state.duration)}`}
      min={0}
      max={1}
      step="any"
      value={value}
      disabled={!enabled}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        // A second pointer pressed during a drag must not report another start or reset the chosen
        // value.
        if (!enabled || dragging.current) return;
        dragging.current = true;
        // Seeds the choice with the shown position, so a press released without moving ends where
        // it began and not at the previous drag's value.
        chosen.current = value;
        props.onSeekStart();
      }}
      onChange={(event) => {
        const fraction = Number(event.currentTarget.value);
        // Must be stored before `finish` runs, which reads the target from here and not from an
        // argument.
        chosen.current = fraction;
        if (!dragging.current) {
          // A key press: a whole drag in one step.
          dragging.current = true;
          props.onSeekStart();
          props.onSeekUpdate(sliderPosition(state, fraction));
          // Clears the drag flag again; left set, the next pointer down would be taken for a
          // second pointer and ignored.
          finish();
          return;
        }
        props.onSeekUpdate(sliderPosition(state, fraction));
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    />
  );
}

export interface VideoSpeedPanelProps {
  readonly speed: number;
  readonly onDismiss: () => void;
  readonly onSelect: (speed: number) => void;
}

/** The speed choice over the video: a scrim and the options along the right edge. */
export function VideoSpeedPanel(props: VideoSpeedPanelProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Before a size is known the height counts as 0, and the padding falls to its minimum of 4. A
  // box 176 high has 160 inside, which gives 9.9 at text scale 1.
  const size = useElementSize(box);
  const textScale = useTextScale();
  // The options box has 8 of padding above and below.
  const padding = speedOptionPadding(Math.max(0, (size?.height ?? 0) - 16), textScale);
  return (
    <div className={styles.panel} data-key="app_video_speed_panel">
      <button
        type="button"
        className={styles.scrim}
        data-key="app_video_speed_scrim"
        aria-label="关闭"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // The scrim and the options stop both pointer down and click, so neither choosing nor
          // dismissing triggers handlers around the panel.
          event.stopPropagation();
          props.onDismiss();
        }}
      />
      <div ref={box} className={styles.options} data-key="app_video_speed_options">
        {videoSpeedOptions.map((speed) => {
          const label = speedLabel(speed);
          // Exact comparison: a speed outside the list, such as 1.25, leaves every option
          // unmarked.
          const current = speed === props.speed;
          return (
            <button
              type="button"
              key={label}
              className={current ? `${styles.option} ${styles.optionCurrent}` : styles.option}
              data-key={`app_video_speed_option_${label}`}
              data-selected={current ? 'true' : 'false'}
              style={{ paddingTop: padding, paddingBottom: padding }}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => {
                event.stopPropagation();
                // Only reports the choice; closing the panel afterwards is left to the caller.
                props.onSelect(speed);
              }}
            >
              {label}x
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface SeekTimeBubbleProps {
  readonly position: number;
  readonly duration: number;
}

/**
 * Shows whatever position it is handed, in the bar's own time format, including the cap at
 * 99:59:59.
 */
export function SeekTimeBubble(props: SeekTimeBubbleProps): ReactNode {
  return (
    <div className={styles.bubble} data-key="app_video_seek_bubble">
      {formatPlaybackTime(props.position)} / {formatPlaybackTime(props.duration)}
    </div>
  );
}
