/*
 * Draws the current film by combining two sources: the page snapshot, which knows about loading,
 * paywall, trial and errors, and the media controller, which knows what the player is doing. Both
 * are turned into a few flags on each render, and these decide which layers are mounted over the
 * video. Gestures and buttons change nothing locally; they send events to the page, whose next
 * snapshot redraws the stack.
 */
import { type ReactNode, useMemo } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable, useNotifierValue } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { CoverImage } from '../../../ui/images';
import { AppErrorView } from '../../../ui/state_views';
import { FilmLoadingLayer } from '../film_loading_layer';
import { FilmVideoSurface } from '../film_video_surface';
import type { LongVideoPageSnapshot, LongVideoPlayerPageState } from '../long_video_page';
import styles from './film_page.module.css';
import { FilmSpeedHoldArea } from './film_speed_hold_area';

/**
 * Makes a rejection handler labelled with the action that failed, so a rejected dispatch is logged
 * and not left unhandled.
 */
const fail = (what: string) => logFailure(`long video page: ${what}`, 'playback');

/**
 * The current film's surface, bottom to top: the video (its element held from the open on), its
 * poster until the target's first frame, the loading layer, the play button and the error line; inside the gesture area.
 */
export function FilmVideoStack(props: {
  readonly page: LongVideoPlayerPageState;
  readonly controller: AppMediaController;
  readonly snap: LongVideoPageSnapshot;
}): ReactNode {
  const { page, controller, snap } = props;
  const clock = useWatch(clockProvider);
  const record = useNotifierValue(controller.viewRecord);
  // The player being opened, so its element is in place when its first frame is decoded.
  const preparing = useNotifierValue(controller.preparingPlayer);
  const mediaState = useListenable(controller, () => controller.state);
  // A plain read with no subscription of its own: it is refreshed when the snapshot, the
  // controller or another watched value causes a render.
  const atTarget = page.isAtTargetFirstFrame();
  const info = snap.playInfo;
  // No media state without a play info, after the trial or under an error message: a stall the
  // player still reports there must not bring up the spinner.
  const withoutState = info === null || snap.trialEnded || snap.errorText !== null;
  // The loading layer must judge the first frame by the target position, not by the player's own
  // flag. If the player reports a frame while the target's is still pending, the layer gets a copy
  // with firstFrameRendered set to false; if both agree, the original object is passed on. The
  // memo keeps that copy stable between renders.
  const layerState = useMemo(
    () =>
      withoutState
        ? null
        : mediaState.firstFrameRendered === atTarget
          ? mediaState
          : mediaState.copyWith({ firstFrameRendered: atTarget }),
    [mediaState, atTarget, withoutState],
  );
  // A film that is locked and has no trial gets no video surface at all. A play info that is still
  // null does not block it, so the element can be mounted early.
  const mayPlay = !snap.loading && !(info !== null && isLockedWithoutTrial(info));
  // Falls back to the list entry's cover while the detail is not loaded; an index outside the list
  // gives an empty URL.
  const cover = snap.detail?.card.coverUrl ?? snap.entries[snap.currentIndex]?.coverUrl ?? '';
  const immersiveFullscreen = snap.fullscreen && snap.fullscreenChromeHidden;
  // Fullscreen and portrait keep separate flags for hidden chrome, so at most one of these two
  // values is true at a time.
  const controlsHidden = !snap.fullscreen && (snap.portraitChromeHidden || snap.portraitImmersive);
  const controllerError = mediaState.status === 'error';
  // The button also serves as pause, so playing alone does not hide it. The clause on
  // wantsPlayback covers a start in progress: playback is wanted and reported as playing, but no
  // frame is drawn yet, and a pause icon would flash over the poster.
  const showPlay =
    !snap.loading &&
    snap.detail !== null &&
    !snap.switching &&
    !snap.paywallShown &&
    !mediaState.isBuffering &&
    mediaState.status !== 'loading' &&
    !(controller.wantsPlayback && !mediaState.firstFrameRendered && mediaState.isPlaying) &&
    !immersiveFullscreen &&
    !controlsHidden &&
    !snap.speedHold &&
    snap.errorText === null &&
    !controllerError;
  const onTap = (): void => {
    page.send({ type: 'surfaceTap' });
  };
  return (
    <FilmSpeedHoldArea
      onTap={onTap}
      onLongPress={
        page.canControlPlayback()
          ? () => {
              // Offered only while the page can control playback; otherwise a long press has no
              // handler and its release counts as a surface tap.
              page.send({ type: 'speedHoldStart' });
            }
          : null
      }
      onLongPressEnd={() => page.send({ type: 'speedHoldRelease' })}
    >
      <div
        className={styles.surface}
        data-key="long_video_player_surface"
        data-status={record.status}
        data-playing={record.isPlaying ? 'true' : 'false'}
      >
        {mayPlay ? (
          <FilmVideoSurface player={record.platformPlayer ?? preparing} posterUrl="" holdElement />
        ) : null}
        {!atTarget ? (
          <div className={styles.surface} data-key="film_first_frame_poster">
            <CoverImage url={cover} fallbackUrl="" fit="contain" />
          </div>
        ) : null}
        <FilmLoadingLayer
          viewKey="long_video_loading_layer"
          clock={clock}
          forceLoading={snap.loading || snap.switching}
          playRequested={controller.wantsPlayback}
          state={layerState}
          onRetry={() => {
            page.dispatch({ type: 'replay' }).catch(fail('retry'));
          }}
        />
        {showPlay ? (
          <div className={styles.centre}>
            <button
              type="button"
              className={styles.playButton}
              data-key="film_play"
              aria-label="播放"
              data-playing={record.isPlaying ? 'true' : 'false'}
              onPointerDown={(event) => event.stopPropagation()}
              onPointerUp={(event) => event.stopPropagation()}
              onClick={(event) => {
                // Together with the two pointer handlers above, this keeps the press inside the
                // button. If the pointer events reached the gesture area, one touch would send
                // surfaceTap as well as togglePlayback.
                event.stopPropagation();
                page.send({ type: 'togglePlayback' });
              }}
            >
              <AppIcon
                icon={record.isPlaying ? AppIcons.pauseRounded : AppIcons.playArrowRounded}
                size={32}
              />
            </button>
          </div>
        ) : null}
        {snap.errorText !== null ? (
          <div className={styles.errorLayer}>
            <AppErrorView
              viewKey="long_video_error"
              message={snap.errorText}
              onRetry={() => {
                // Without a detail the load itself has to be repeated, so retry is sent; once a
                // detail is there, replay is enough.
                page
                  .dispatch({ type: snap.detail === null ? 'retry' : 'replay' })
                  .catch(fail('error retry'));
              }}
            />
          </div>
        ) : null}
      </div>
    </FilmSpeedHoldArea>
  );
}
