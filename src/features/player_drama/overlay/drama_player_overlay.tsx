/*
 * Draws the controls over the video and decides from the session, the player and the page's flags
 * which of them appear. A draw derives `ready`, `error` and `loading`, passes them after layout to
 * an owned `DramaOverlayState`, and draws again if that changed its visible flags. The slots are
 * measured through refs, and the measured heights go into `performBottomSlotLayout`, whose
 * placements position the next draw. The page reaches the same state object through the handle
 * given to `register`, so taps and touches outside this tree steer the same timers.
 */
import { type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import type { Clock } from '../../../core/clock';
import { useListenable } from '../../../core/observable';
import { useLatest } from '../../../core/use_latest';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSessionState } from '../../../playback/session';
import { sizeZero, useElementSize } from '../../../ui/layout';
import { useOwned } from '../../../ui/use_owned';
import { useWindowSize } from '../../../ui/use_window_size';
import {
  PlaybackBottomSlot,
  type PlaybackBottomSlotInputs,
  performBottomSlotLayout,
  type SlotPlacement,
} from '../page/playback_bottom_slot_layout';
import { PlaybackIcon } from '../widgets/playback_icon';
import styles from './drama_overlay.module.css';
import { DramaOverlayState } from './drama_overlay_state';
import { OverlayBottomRow } from './overlay_bottom_controls';
import type { OverlayHandlers } from './overlay_handlers';
import { CentreButton, Information } from './overlay_information';
import { OverlayProgressBar } from './overlay_progress_bar';
import {
  bottomInsetOf,
  episodeBarLabel,
  memberTagOf,
  overlayTitle,
  statusTextOf,
  topBarHeight,
} from './overlay_rules';
import { OverlayTopBar } from './overlay_top_bar';
import { PlaybackActionRail } from './playback_action_rail';
import { SpeedHoldIndicator } from './speed_hold_indicator';

/** What the page may ask of the drawn overlay. */
export interface OverlayHandle {
  /**
   * True when the overlay used the tap; false leaves it to the page.
   */
  surfaceTap(): boolean;
  /**
   * Each id put down needs a `pointerUp` with the same id: while one is held, the chrome hide does
   * not start.
   */
  pointerDown(pointer: number): void;
  pointerUp(pointer: number): void;
}

export interface DramaPlayerOverlayProps {
  readonly state: PlaybackSessionState;
  /**
   * Null is allowed: with no override either, media counts as neither playing nor ready.
   */
  readonly player: AppMediaController | null;
  /** The page's video layer; none when the page draws it beneath the overlay itself. */
  readonly baseLayer?: ReactNode;
  readonly handlers: OverlayHandlers;
  readonly clock: Clock;
  /**
   * Leaves out the information, the action rail and the landscape guide; the progress bar can
   * stay.
   */
  readonly cleanMode: boolean;
  /**
   * Makes `ready` false whatever the player says, and the overlay then declines surface taps.
   */
  readonly inactive: boolean;
  readonly fullscreen: boolean;
  /**
   * Counts as loading, but unlike `opening` it does not hold back a media error.
   */
  readonly sourcePending: boolean;
  /**
   * Counts as loading, and a media error is ignored while it lasts.
   */
  readonly opening: boolean;
  /**
   * Suppresses the loading state and shows the play button even when the media is not ready.
   */
  readonly locked: boolean;
  readonly floatingSlot: ReactNode | null;
  readonly noPaywall: boolean;
  readonly showBack: boolean;
  readonly speedHoldActive: boolean;
  /**
   * When set, replaces the player's live state as a whole for the playing, ready, loading and
   * error rules.
   */
  readonly mediaOverride?: MediaPlaybackState | null;
  /**
   * Goes before the player's own ratio. Null falls through to the player, but 0 is kept and counts
   * as no known ratio.
   */
  readonly aspectRatioOverride?: number | null;
  /** Hands the page the overlay's surface tap and pointer tracking while it is drawn. */
  readonly register: (handle: OverlayHandle | null) => void;
  /** A layer drawn above everything (the open play-settings panel). */
  readonly topLayer?: ReactNode;
}

const textScale = 1.0;

/**
 * The height is 0 until the element has been measured, so a slot is first laid out flat and placed
 * properly once its size is known.
 */
function useSlotHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return [ref, size?.height ?? 0];
}

/**
 * A slot with no placement is hidden by `visibility`, not removed, so its content keeps its size
 * and can be measured for the layout that will place it.
 */
function placed(p: SlotPlacement | undefined, fallbackBottom: number): React.CSSProperties {
  if (p === undefined) return { left: 0, bottom: fallbackBottom, visibility: 'hidden' };
  return { left: p.x, top: p.y, width: p.size.width };
}

/** What of the overlay's own state is drawn. */
const displayOf = (overlay: DramaOverlayState): string =>
  [overlay.controlsHidden, overlay.chromeShown, overlay.centreToggleRevealed].join('|');

/**
 * The number itself is not read; a different one is enough to make React draw again.
 */
const countRedraw = (n: number): number => n + 1;

/** The controls over the short-drama video. */
export function DramaPlayerOverlay(props: DramaPlayerOverlayProps): ReactNode {
  const { state: s, player, handlers } = props;
  const overlay = useOwned(() => new DramaOverlayState(props.clock), disposeOverlay);
  // The three flags are joined into one string, so equal flags give an equal value. The drag
  // position is left out of it, although a drag also notifies.
  useListenable(overlay, () => displayOf(overlay));
  const liveMedia = useListenable(player, () => player?.state ?? null);
  const media = props.mediaOverride ?? liveMedia;
  const root = useRef<HTMLDivElement>(null);
  const screen = useWindowSize();
  // Until its first layout the overlay takes the size of an upright window, which the page fills
  // on a phone: its slots are then built at their widths and in their final form, and the layout
  // that follows only moves them into place instead of drawing them again. Any other window
  // waits for the layout, as a page laid out at no size does.
  const size = useElementSize(root) ?? (screen.height >= screen.width ? screen : sizeZero);
  const [infoRef, infoHeight] = useSlotHeight();
  const [controlsRef, controlsHeight] = useSlotHeight();
  const [floatingRef, floatingHeight] = useSlotHeight();
  const [guideRef, guideHeight] = useSlotHeight();

  const detail = s.detail;
  const isPlaying = media?.isPlaying ?? false;
  // Without the drama's detail nothing is ready, even if the player already is.
  const ready = detail !== null && !props.inactive && media?.status === 'ready';
  // The session's own errors count at once. A media error waits until opening and preparing are
  // over: with `opening` true and a failed player, `error` is false and `loading` is true.
  const error =
    s.status === 'error' ||
    s.playbackError !== null ||
    (!props.opening && !s.preparing && media?.status === 'error');
  // An error or a lock wins over loading, so these states do not overlap with it.
  const loading =
    !error &&
    !props.locked &&
    (props.opening ||
      s.preparing ||
      props.sourcePending ||
      media?.status === 'loading' ||
      (media?.isBuffering ?? false));
  // No detail, or an index outside the list, gives null, and the number below then falls back to
  // 1.
  const episode = detail?.episodes[s.selectedEpisodeIndex] ?? null;
  const episodeNumber = episode?.index ?? 1;
  const { cleanMode, fullscreen, speedHoldActive } = props;
  // The state object does not check these modes before starting the 4 s timer, so a new mode that
  // must keep the controls up needs its term here. Playing is passed separately.
  const autoHideAllowed =
    ready &&
    !error &&
    !cleanMode &&
    !fullscreen &&
    !props.inactive &&
    !props.locked &&
    !speedHoldActive;

  // The timers follow what is drawn, once it is drawn; what that changes is drawn again before
  // the frame is painted.
  const { inactive, locked } = props;
  const [, redraw] = useReducer(countRedraw, 0);
  useLayoutEffect(() => {
    const before = displayOf(overlay);
    overlay.reconcile({
      episodeNumber,
      autoHideAllowed,
      playing: isPlaying,
      ready,
      loading,
      fullscreen,
      cleanMode,
      speedHoldActive,
      inactive,
      locked,
    });
    // `reconcile` notifies nobody, so its effect is found by comparing the flags. The extra draw
    // leaves the listed inputs unchanged, so it does not run this effect again.
    if (displayOf(overlay) !== before) redraw();
  }, [
    overlay,
    episodeNumber,
    autoHideAllowed,
    isPlaying,
    ready,
    loading,
    fullscreen,
    cleanMode,
    speedHoldActive,
    inactive,
    locked,
  ]);
  const { controlsHidden } = overlay;
  const { register } = props;
  // Read through a ref at the time of the tap, so a new handler on each draw does not cause the
  // handle to be registered again.
  const exitClean = useLatest(handlers.onExitCleanMode);
  useLayoutEffect(() => {
    register({
      surfaceTap: () => overlay.handleSurfaceTap(exitClean.current),
      pointerDown: (pointer) => overlay.pointerDown(pointer),
      pointerUp: (pointer) => overlay.pointerUp(pointer),
    });
    // Takes the handle back, so the page does not go on sending touches to an overlay that is no
    // longer drawn. A `register` that changed identity at each draw would repeat this every time.
    return () => register(null);
  }, [overlay, register]);

  // The ordinary layout with its controls showing; the information and the action rail depend on
  // it.
  const normalChrome = !cleanMode && !fullscreen && !speedHoldActive && !controlsHidden;
  // Judged by the overlay's measured shape, not by the full-screen flag. A square counts as
  // upright.
  const landscapeLayout = size.height < size.width;
  const compact = size.height < 600;
  // 0 stands for an unknown ratio; it fails the `aspect > 1` tests, so no guide is offered.
  const aspect = props.aspectRatioOverride ?? player?.aspectRatio ?? 0;
  // The top bar follows the chrome only in plain full screen. An error there keeps it visible, so
  // the way back stays on screen while the chrome is hidden.
  const topBarVisible =
    fullscreen && !cleanMode && !props.inactive && !error ? overlay.chromeShown : true;
  const bottomInset = bottomInsetOf(0, fullscreen);
  const barHeight = topBarHeight(textScale);
  const memberTag = memberTagOf(detail, episode);
  const railShown = normalChrome;
  const floatingShown =
    props.floatingSlot !== null &&
    props.noPaywall &&
    !fullscreen &&
    !landscapeLayout &&
    !speedHoldActive;
  // Offered only for a picture wider than it is tall in an upright layout, where turning to full
  // screen enlarges it.
  const guideShown =
    aspect > 1 &&
    !landscapeLayout &&
    !fullscreen &&
    !cleanMode &&
    !props.locked &&
    !speedHoldActive &&
    !controlsHidden &&
    ready;

  // `guideTop` lies 8 below the picture, taken as full width and centred. At 360 by 800 with a
  // ratio of 16:9, the picture is 202.5 high, its lower edge is at (800 + 202.5) / 2 = 501.25, and
  // the guide starts at 509.25. The landscape layout moves the rail to 33.5 from the right and
  // narrows it to 44.
  const inputs: PlaybackBottomSlotInputs = {
    insets: { left: 0, right: 0, bottom: bottomInset },
    bottomInset: 0,
    guideTop: (aspect > 1 ? (size.height + size.width / aspect) / 2 : 0) + 8,
    topLimit: barHeight + 4,
    actionsRight: 16 + (landscapeLayout ? 17.5 : 0),
    actionsWidth: landscapeLayout ? 44 : 48,
    landscapeInfoInset: landscapeLayout && railShown ? 80 : 0,
    landscape: landscapeLayout,
  };
  // Controls and information take part in every layout, even when their content is left out; the
  // other slots join under the same flags that draw them.
  const present = new Set<PlaybackBottomSlot>([
    PlaybackBottomSlot.controls,
    PlaybackBottomSlot.information,
  ]);
  if (floatingShown) present.add(PlaybackBottomSlot.floating);
  if (railShown) present.add(PlaybackBottomSlot.actions);
  if (guideShown) present.add(PlaybackBottomSlot.landscapeGuide);
  // The rail's 0 is not used: the measuring callback below gives that slot the full height allowed
  // instead of a measured one.
  const heights: Record<PlaybackBottomSlot, number> = {
    controls: controlsHeight,
    information: infoHeight,
    floating: floatingHeight,
    actions: 0,
    landscapeGuide: guideHeight,
  };
  // Before there is a width the map stays empty, so the measured slots are hidden and the rail is
  // not drawn. Otherwise each height is the measured one cut to what the layout allows, and the
  // floating slot is at most 84 wide.
  const placements =
    size.width > 0
      ? performBottomSlotLayout(inputs, size.width, size.height, present, (slot, c) => ({
          width: slot === PlaybackBottomSlot.floating ? Math.min(84, c.maxWidth) : c.maxWidth,
          height:
            slot === PlaybackBottomSlot.actions
              ? c.maxHeight
              : Math.min(heights[slot], c.maxHeight),
        }))
      : new Map<PlaybackBottomSlot, SlotPlacement>();
  const actions = placements.get(PlaybackBottomSlot.actions);

  // Converts to the milliseconds the progress bar works in: a `trialDuration` of 30 becomes 30000.
  // A trial with a duration of 0 gives null, so the drag is not clamped.
  const trialLimit =
    s.selectedSource?.trial === true && s.selectedSource.trialDuration > 0
      ? s.selectedSource.trialDuration * 1000
      : null;
  // Decides whether the ordinary bar is in the tree at all; a speed hold draws its own form of it
  // instead.
  const progressShown = !speedHoldActive && !error && !controlsHidden && detail !== null;
  // Only hides or shows a bar that is already drawn, so in full screen it stays mounted while the
  // chrome comes and goes.
  const progressVisible = cleanMode || !fullscreen || overlay.chromeShown;
  const centreSize = compact ? 60 : 74;
  // The portrait layout's pause button. It goes away with the controls after the 4 s hide.
  const pauseShown =
    ready &&
    isPlaying &&
    !loading &&
    !speedHoldActive &&
    !fullscreen &&
    !cleanMode &&
    !controlsHidden;
  // A lock shows this button without ready media. In full screen it also serves while playing,
  // once a tap has revealed it, and then carries the pause icon and label.
  const playShown =
    !loading &&
    !speedHoldActive &&
    (props.locked || (ready && (!isPlaying || (fullscreen && overlay.centreToggleRevealed))));

  // The wrappers of the information and the controls are drawn in every case, so their measuring
  // refs stay attached when the content inside is left out. Both forms of the progress bar receive
  // the same `overlay`, so the drag state is shared between the ordinary bar and the speed-hold
  // one. The video layer comes first and `topLayer` last, which places an open panel after all
  // controls in document order.
  return (
    <div
      ref={root}
      className={styles.root}
      data-key="playback_overlay"
      data-controls-hidden={controlsHidden ? 'true' : 'false'}
      data-chrome-shown={overlay.chromeShown ? 'true' : 'false'}
    >
      <div className={styles.viewport} data-key="playback_video_viewport">
        {props.baseLayer}
      </div>
      <div className={styles.layer}>
        <OverlayTopBar
          visible={topBarVisible}
          height={barHeight}
          fullscreen={fullscreen}
          showBack={props.showBack}
          title={controlsHidden ? null : overlayTitle(episode)}
          showSettings={!(landscapeLayout && normalChrome) && !speedHoldActive && !controlsHidden}
          onBack={handlers.onBack}
          onOpenMorePanel={handlers.onOpenMorePanel}
        />
        {pauseShown ? (
          <CentreButton
            viewKey="playback_pause_toggle"
            label="暂停"
            icon="pause"
            size={centreSize}
            clock={props.clock}
            handlers={handlers}
          />
        ) : null}
        {playShown ? (
          <CentreButton
            viewKey="playback_play_toggle"
            label={isPlaying ? '暂停' : '播放'}
            icon={isPlaying ? 'pause' : 'play'}
            size={centreSize}
            clock={props.clock}
            handlers={handlers}
          />
        ) : null}
        <div
          className={styles.slot}
          style={placed(
            placements.get(PlaybackBottomSlot.information),
            bottomInset + controlsHeight + 16,
          )}
        >
          <div ref={infoRef}>
            {normalChrome ? (
              <Information
                state={s}
                player={player}
                mediaOverride={props.mediaOverride ?? null}
                memberTag={memberTag}
                landscape={landscapeLayout}
                compact={compact}
                error={error}
                fullscreen={fullscreen}
                statusText={statusTextOf(loading, isPlaying)}
                onOpenDetail={handlers.onOpenDetail}
              />
            ) : null}
          </div>
        </div>
        <div
          className={styles.slot}
          style={placed(placements.get(PlaybackBottomSlot.controls), bottomInset)}
        >
          <div ref={controlsRef} className={styles.controls}>
            {progressShown ? (
              <OverlayProgressBar
                overlay={overlay}
                player={player}
                ready={ready}
                cleanMode={cleanMode}
                fullscreen={fullscreen}
                holdForm={false}
                visible={progressVisible}
                limitMs={trialLimit}
                onSeek={handlers.onSeek}
                onSeekGesture={handlers.onSeekGesture}
              />
            ) : null}
            {speedHoldActive ? (
              <div style={{ position: 'relative', marginTop: error ? 0 : 7 }}>
                <SpeedHoldIndicator bottomInset={bottomInset} />
                {!error && detail !== null ? (
                  <div className={styles.holdProgress}>
                    <OverlayProgressBar
                      overlay={overlay}
                      player={player}
                      ready={ready}
                      cleanMode={cleanMode}
                      fullscreen={fullscreen}
                      holdForm
                      visible
                      limitMs={trialLimit}
                      onSeek={handlers.onSeek}
                      onSeekGesture={handlers.onSeekGesture}
                    />
                  </div>
                ) : null}
              </div>
            ) : (
              <OverlayBottomRow
                label={episodeBarLabel(detail, episodeNumber)}
                enabled={detail !== null}
                fullscreen={fullscreen}
                cleanMode={cleanMode}
                controlsHidden={controlsHidden}
                onOpenEpisodePicker={handlers.onOpenEpisodePicker}
                onToggleCleanMode={handlers.onToggleCleanMode}
                onToggleFullscreen={handlers.onToggleFullscreen}
              />
            )}
          </div>
        </div>
        {floatingShown ? (
          <div
            className={styles.slot}
            style={placed(placements.get(PlaybackBottomSlot.floating), 445)}
          >
            <div ref={floatingRef} style={{ width: 'fit-content' }}>
              {props.floatingSlot}
            </div>
          </div>
        ) : null}
        {railShown && actions !== undefined ? (
          <div
            className={styles.slot}
            data-key="playback_action_viewport"
            style={{
              left: actions.x,
              top: actions.y,
              width: actions.size.width,
              height: actions.size.height,
            }}
          >
            <PlaybackActionRail
              state={s}
              handlers={handlers}
              landscape={landscapeLayout}
              compact={compact}
              height={actions.size.height}
              textScale={textScale}
            />
          </div>
        ) : null}
        {guideShown ? (
          <div
            className={styles.slot}
            style={placed(placements.get(PlaybackBottomSlot.landscapeGuide), 0)}
          >
            <div ref={guideRef} style={{ width: 'fit-content' }}>
              <button
                type="button"
                className={styles.guide}
                data-key="playback_landscape_guide"
                onClick={handlers.onEnterFullscreen}
              >
                <PlaybackIcon name="fullscreen" size={18} />
                全屏观看
              </button>
            </div>
          </div>
        ) : null}
      </div>
      {props.topLayer ?? null}
    </div>
  );
}

/**
 * Cancels both hide timers and marks the state unmounted, so no callback changes it once the
 * overlay has gone. Kept at module level, it is the same function at every draw.
 */
const disposeOverlay = (overlay: DramaOverlayState): void => overlay.dispose();
