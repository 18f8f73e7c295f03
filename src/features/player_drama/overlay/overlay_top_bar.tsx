/*
 * Draws the bar over the top of the player from its props alone, with no state of its own.
 * Visibility is a matter of style: a hidden bar stays mounted, turns transparent and becomes
 * inert. Back and settings can each be absent, and the middle is filled by either the title or a
 * spacer. Clicks go straight out through the two callbacks.
 */
import { memo, type ReactNode } from 'react';
import { PlaybackIcon } from '../widgets/playback_icon';
import styles from './drama_overlay.module.css';

export interface OverlayTopBarProps {
  /**
   * False must set both opacity and inert: opacity alone would leave invisible buttons that still
   * take clicks and focus.
   */
  readonly visible: boolean;
  readonly height: number;
  readonly fullscreen: boolean;
  /**
   * When false, an empty 48 by 48 box is put in the button's place, so the row keeps its start
   * space.
   */
  readonly showBack: boolean;
  /**
   * Only null selects the spacer; an empty string still renders the title element.
   */
  readonly title: string | null;
  readonly showSettings: boolean;
  /**
   * The component is memoized on shallow equality, so a callback with a new identity on each
   * parent render makes the bar render again.
   */
  readonly onBack: () => void;
  readonly onOpenMorePanel: () => void;
}

/** Back, the episode title and the play-settings button; `title` none leaves a spacer. */
export const OverlayTopBar = memo(function OverlayTopBar(props: OverlayTopBarProps): ReactNode {
  const backLabel = props.fullscreen ? '退出全屏' : '返回';
  return (
    <div
      className={`${styles.topBar} ${styles.fade}`}
      data-key="playback_top_bar_visibility"
      style={{ opacity: props.visible ? 1 : 0 }}
      inert={props.visible ? undefined : true}
    >
      <div data-key="playback_top_bar">
        <div
          className={styles.toolbar}
          data-key="playback_top_toolbar"
          style={{ height: props.height }}
        >
          {props.showBack ? (
            // The outer key is the page's back, which its other layers also offer.
            <span data-key="playback_back" style={{ display: 'inline-flex', flex: 'none' }}>
              <button
                type="button"
                className={styles.iconButton}
                data-key="playback_back_button"
                title={backLabel}
                aria-label={backLabel}
                onClick={props.onBack}
              >
                <PlaybackIcon name="back" size={24} />
              </button>
            </span>
          ) : (
            <span style={{ width: 48, height: 48, flex: 'none' }} />
          )}
          {props.title === null ? (
            <span className={styles.spacer} />
          ) : (
            <span className={styles.title} data-key="playback_title">
              {props.title}
            </span>
          )}
          {props.showSettings ? (
            <button
              type="button"
              className={`${styles.iconButton} ${styles.settingsButton}`}
              data-key="playback_settings_button"
              title="播放设置"
              aria-label="播放设置"
              onClick={props.onOpenMorePanel}
            >
              <PlaybackIcon name="more" width={20} height={4} />
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
});
