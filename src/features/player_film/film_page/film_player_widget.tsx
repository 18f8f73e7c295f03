/*
 * Lays out the film page from slots and flags handed in by its parent, and keeps no playback state
 * of its own. The measured height goes through the chrome geometry, whose offsets then place the
 * video band, toolbar, progress bar and info block. Three flags, immersive, controls hidden and
 * speed hold, each take the normal chrome away, and the portrait layout then adds a touch layer or
 * a lone back button as needed. User actions leave only through the callbacks.
 */
import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../../../ui/layout/use_element_size';
import { BackIconButton, FilmToolbar } from '../film_chrome/film_action_rail';
import chromeStyles from '../film_chrome/film_chrome.module.css';
import { filmChromeGeometry } from '../film_chrome/film_chrome_layout';
import styles from './film_page.module.css';
import { FilmSpeedHoldArea } from './film_speed_hold_area';

export interface LongVideoPlayerWidgetProps {
  /** The video surface with the page's gestures. */
  readonly videoLayer: ReactNode;
  /**
   * Drawn above the title in the portrait info block, so it goes away with the chrome and in
   * fullscreen.
   */
  readonly accessSlot: ReactNode;
  /**
   * Portrait only. It stays while the chrome is hidden or immersive and goes away during a speed
   * hold; null draws no container.
   */
  readonly floatingSlot: ReactNode | null;
  /** The action rail of the film (its buttons follow fullscreen). */
  readonly rail: ReactNode;
  /** The progress bar; drawn only while neither immersive nor hidden nor held. */
  readonly progress: ReactNode;
  /** Drawn under the tags (the playlist's chips). */
  readonly footer?: ReactNode;
  /** The landscape layout (fullscreen, or a view wider than high). */
  readonly fullscreen: boolean;
  /** The page is in fullscreen: its back leaves it. The layout's flag when absent. */
  readonly inFullscreen?: boolean;
  readonly immersive: boolean;
  /**
   * Hides the chrome as immersive does, but in portrait it also brings up the lone back button,
   * which immersive alone does not.
   */
  readonly controlsHidden: boolean;
  readonly speedHold: boolean;
  readonly scrubbing: boolean;
  /**
   * Governs the back button only: when false the toolbar row is still drawn, without its back
   * button, and the lone back button is left out too.
   */
  readonly showToolbar: boolean;
  /**
   * Only null or not null matters here, as an input to the geometry; 0 still counts as a trial.
   */
  readonly trialSeconds: number | null;
  readonly title: string;
  readonly tags: string;
  readonly onBack: () => void;
  readonly onMore: () => void;
  readonly onFullscreen: () => void;
  readonly onTapVideo: () => void;
  /**
   * Reaches the portrait touch layer only; while the chrome is visible, presses are handled by
   * whatever the video layer contains.
   */
  readonly onLongPress: (() => void) | null;
  readonly onSpeedHoldEnd: () => void;
  readonly viewKey?: string;
  /**
   * Lays itself out in the task that mounts it, as a page drawn mid-swipe must; the film page's
   * first one takes its size from the frame's layout, so the page's mount forces none.
   */
  readonly measureAtMount?: boolean;
}

/** The visible body of the film page: portrait band or landscape fullscreen, with its chrome. */
export function LongVideoPlayerWidget(props: LongVideoPlayerWidgetProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root, props.measureAtMount === true);
  const { fullscreen, immersive, controlsHidden, speedHold } = props;
  // Until the element has been measured the height counts as 0, so the geometry must accept 0 on a
  // first render.
  const g = filmChromeGeometry(
    size?.height ?? 0,
    { top: 0, bottom: 0 },
    fullscreen,
    props.trialSeconds !== null,
    props.scrubbing,
  );
  const chromeVisible = !immersive && !controlsHidden && !speedHold;
  // The band's top padding is 16% of its height, capped at 80 px: a 400 px band gets 64, and a 600
  // px band gets 80 instead of 96. The video's width limit follows from it: for 600 px, (600 - 80
  // - 55) * 16 / 9 is about 827 px, which keeps a 16:9 picture within the height that is left.
  const bandPadding = Math.min(80, 0.16 * g.bandHeight);
  // Without an explicit inFullscreen the back button follows the layout. The two differ when a
  // wide view uses the landscape layout while the page is not in fullscreen, and back must then
  // leave the page.
  const toolbar = (
    <FilmToolbar
      fullscreen={fullscreen}
      backExitsFullscreen={props.inFullscreen ?? fullscreen}
      showBack={props.showToolbar}
      title={props.title}
      onBack={props.onBack}
      onMore={props.onMore}
    />
  );
  // The video layer sits at a different depth in the two layouts, so React mounts it anew when
  // fullscreen flips; state that must survive the flip belongs outside it. The touch layer
  // deliberately ignores speedHold: unmounting it in the middle of a hold would lose the release
  // that ends the hold. In portrait the progress bar sits at bottomBase - 17 and the info block at
  // bottomBase + 26 + raise, so with a base of 60 and no raise they are at 43 and 86.
  return (
    <div
      ref={root}
      className={`${styles.page} ${fullscreen ? styles.pageFullscreen : ''}`}
      data-key={props.viewKey ?? 'long_video_player_view'}
      data-fullscreen={fullscreen ? 'true' : 'false'}
      data-immersive={immersive ? 'true' : 'false'}
    >
      {fullscreen ? (
        <div className={styles.fullscreenVideo} data-key="film_video_bounds">
          {props.videoLayer}
        </div>
      ) : (
        <div
          className={styles.band}
          style={{ top: g.toolbarBottom, height: g.bandHeight, paddingTop: bandPadding }}
        >
          <div className={styles.videoColumn}>
            <div
              className={styles.videoBox}
              data-key="film_video_bounds"
              style={{
                maxWidth: `calc(${String((g.bandHeight - bandPadding - 55) * (16 / 9))}px)`,
              }}
            >
              {props.videoLayer}
            </div>
            {chromeVisible ? (
              <div className={styles.fullscreenButtonRow}>
                <button
                  type="button"
                  className={chromeStyles.fullscreenButton}
                  data-key="film_fullscreen"
                  onClick={props.onFullscreen}
                >
                  全屏观看
                </button>
              </div>
            ) : null}
          </div>
        </div>
      )}
      {chromeVisible ? (
        <div
          className={fullscreen ? styles.topShade : styles.toolbarRow}
          style={{ top: 0, paddingTop: g.top, height: g.toolbarBottom }}
        >
          {toolbar}
        </div>
      ) : null}
      {chromeVisible && fullscreen ? (
        <>
          <div className={styles.bottomShade} data-key="film_bottom_shade" />
          <div className={styles.fullscreenRail}>{props.rail}</div>
        </>
      ) : null}
      {chromeVisible ? (
        <div
          className={`${styles.progress} ${fullscreen ? styles.progressFullscreen : ''}`}
          data-key="long_video_controls"
          style={{ bottom: fullscreen ? 0 : g.bottomBase - 17 }}
        >
          {props.progress}
        </div>
      ) : null}
      {!fullscreen && (immersive || controlsHidden) ? (
        <div className={styles.touchLayer} data-key="film_touch_layer">
          <FilmSpeedHoldArea
            onTap={props.onTapVideo}
            onLongPress={props.onLongPress}
            onLongPressEnd={props.onSpeedHoldEnd}
          />
        </div>
      ) : null}
      {!fullscreen && props.floatingSlot !== null && !speedHold ? (
        <div className={styles.floatingSlot} style={{ right: 11, bottom: 20 + 445 }}>
          {props.floatingSlot}
        </div>
      ) : null}
      {!fullscreen && chromeVisible ? (
        <div className={styles.bottomBlock} style={{ bottom: g.bottomBase + 26 + g.raise }}>
          <div className={styles.railWrap}>{props.rail}</div>
          <div className={styles.infoBlock}>
            {props.accessSlot}
            <h2 className={styles.title} data-key="film_title">
              {props.title}
            </h2>
            {props.tags !== '' ? (
              <p className={styles.tags} data-key="film_tags">
                {props.tags}
              </p>
            ) : null}
            {props.footer}
          </div>
        </div>
      ) : null}
      {!fullscreen && props.showToolbar && controlsHidden && !speedHold ? (
        <div className={styles.loneBack} style={{ top: g.top }}>
          <BackIconButton fullscreen={false} onBack={props.onBack} viewKey="film_lone_back" />
        </div>
      ) : null}
      {speedHold ? (
        <div
          className={chromeStyles.speedHold}
          data-key="film_speed_hold_label"
          style={{ top: g.toolbarBottom + 12, zIndex: 5 }}
        >
          2 倍速播放中
        </div>
      ) : null}
    </div>
  );
}
