/*
 * Draws the bottom row purely from its props: a bar that opens the episode picker and, in a framed
 * mode, a button that leaves that mode. No state is held here, so a press only runs a handler and
 * the row changes once new props arrive. Because memo compares props shallowly, the handlers need
 * a stable identity between draws for it to skip any work.
 */
import { memo, type ReactNode } from 'react';
import { PlaybackIcon } from '../widgets/playback_icon';
import styles from './drama_overlay.module.css';

export interface OverlayBottomRowProps {
  readonly label: string;
  /**
   * Disables the episode bar only; the exit button ignores it.
   */
  readonly enabled: boolean;
  readonly fullscreen: boolean;
  readonly cleanMode: boolean;
  /**
   * Takes away the exit button, while the episode bar stays drawn and keeps its framed look.
   */
  readonly controlsHidden: boolean;
  readonly onOpenEpisodePicker: () => void;
  readonly onToggleCleanMode: () => void;
  readonly onToggleFullscreen: () => void;
}

/** The episode bar and, in clean mode or full screen, the exit button. */
export const OverlayBottomRow = memo(function OverlayBottomRow(
  props: OverlayBottomRowProps,
): ReactNode {
  const framed = props.fullscreen || props.cleanMode;
  // With both modes on, the one exit button leaves clean mode first; the full-screen exit appears
  // once cleanMode is false.
  const exit = !props.controlsHidden && framed;
  return (
    <div className={styles.bottomRow} data-key="playback_bottom_controls">
      <button
        type="button"
        className={framed ? `${styles.episodeBar} ${styles.framed}` : styles.episodeBar}
        style={{ borderRadius: props.fullscreen ? 6 : 5 }}
        data-key="playback_episode_preview"
        disabled={!props.enabled}
        onClick={props.onOpenEpisodePicker}
      >
        <PlaybackIcon name="episodes" size={21} />
        <span className={styles.episodeLabel}>{props.label}</span>
        <PlaybackIcon name="chevron_up" size={21} />
      </button>
      {exit ? (
        props.cleanMode ? (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.exitButton}`}
            data-key="playback_exit_clean"
            title="退出清屏"
            aria-label="退出清屏"
            onClick={props.onToggleCleanMode}
          >
            <PlaybackIcon name="fullscreen_exit" size={props.fullscreen ? 26 : 32} />
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.exitButton}`}
            data-key="playback_exit_fullscreen"
            title="退出全屏"
            aria-label="退出全屏"
            onClick={props.onToggleFullscreen}
          >
            <PlaybackIcon name="fullscreen_exit" size={26} />
          </button>
        )
      ) : null}
    </div>
  );
});
