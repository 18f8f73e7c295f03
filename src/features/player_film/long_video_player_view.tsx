import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { useListenable, useNotifierValue } from '../../core/observable';
import { useCurrentRoute, useMaybeAppRouter, useRouteStatus } from '../../navigation';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import type { MediaViewRecord } from '../../playback/controller/media_view_record';
import type { SurfacePlayer } from '../../playback/native/native_video_view';
import type { PlatformPlayer } from '../../playback/player_backend';
import { SnackBarHost, useSnackBarHost } from '../../ui/snack_bar';
import { AppErrorView } from '../../ui/state_views';
import { useRootOverlay } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility';
import { FilmActionRail, FilmToolbar } from './film_chrome/film_action_rail';
import chromeStyles from './film_chrome/film_chrome.module.css';
import { FilmPageSheets } from './film_chrome/film_page_sheets';
import { FilmLoadingLayer, filmLoadingConditions } from './film_loading_layer';
import { FilmProgressBar } from './film_progress_bar';
import { FilmVideoSurface } from './film_video_surface';
import {
  createLongVideoPage,
  type LongVideoPageArgs,
  type LongVideoPageBundle,
  type LongVideoPlayerPageState,
} from './long_video_page';
import styles from './long_video_player_view.module.css';

function surfaceOf(player: PlatformPlayer | null): SurfacePlayer | null {
  if (player === null || !('element' in player)) return null;
  return player as PlatformPlayer & SurfacePlayer;
}

/** The pre-roll slot of the page; no ad presentation is wired yet, so the slot ends at once. */
function FilmPrerollSlot({ page }: { page: LongVideoPlayerPageState }): ReactNode {
  useEffect(() => {
    page.onPrerollEnded();
  }, [page]);
  return <div data-key="film_preroll_slot" />;
}

/**
 * The next film's prepared standby player, drawn out of sight beside the playing picture so its
 * first frame is on a surface before the switch; nothing while none is prepared.
 */
function FilmStandbyFrame({ page }: { page: LongVideoPlayerPageState }): ReactNode {
  const standby = useListenable(page, () => page.standbyController);
  const snap = useListenable(page, () => page.snapshot);
  if (standby === null) return null;
  const next = snap.entries[snap.currentIndex + 1];
  return <FilmStandbySurface controller={standby} posterUrl={next?.coverUrl ?? ''} />;
}

function FilmStandbySurface(props: {
  readonly controller: AppMediaController;
  readonly posterUrl: string;
}): ReactNode {
  const record = useNotifierValue(props.controller.viewRecord);
  return (
    <div className={styles.standby} aria-hidden="true">
      <FilmVideoSurface
        viewKey="film_standby_frame"
        player={record.platformPlayer}
        posterUrl={props.posterUrl}
      />
    </div>
  );
}

export interface LongVideoPlayerViewProps extends LongVideoPageArgs {
  /** Builds the page state; the container's by default. */
  readonly create?: (args: LongVideoPageArgs) => LongVideoPageBundle;
}

/** Hands the page the snack bar of the view it is drawn in. */
function FilmSnackBridge({ page }: { page: LongVideoPlayerPageState }): ReactNode {
  const host = useSnackBarHost();
  useEffect(() => {
    page.setSnackHost(host);
    return () => page.setSnackHost(null);
  }, [page, host]);
  return null;
}

const fail = (what: string) => logFailure(`long video page: ${what}`, 'playback');

const endBundle = (bundle: LongVideoPageBundle): void => {
  bundle.dispose().catch(logFailure('long video page: teardown', 'playback'));
};

/** The player, its load and error states and the page's list of films. */
export function LongVideoPlayerView(props: LongVideoPlayerViewProps): ReactNode {
  const container = useContainer();
  const hasRoute = useCurrentRoute() !== null;
  const routeCurrent = useRouteStatus().isCurrent;
  const router = useMaybeAppRouter();
  const makeBundle = (): LongVideoPageBundle => {
    const navigation =
      router === null
        ? null
        : {
            canPop: () => router.canPop(),
            pop: () => {
              router.pop();
            },
            go: (location: string) => router.go(location),
          };
    const made = props.create
      ? props.create(props)
      : createLongVideoPage(container, props, { overrides: { hasRoute, navigation } });
    // A page opened under another one waits with its film until it is on top.
    if (hasRoute && !routeCurrent) made.page.setRouteCurrent(false);
    return made;
  };
  const bundle = useOwned(makeBundle, endBundle);
  const page = bundle.page;
  const filmId = useRef(props.videoId);
  const overlay = useRootOverlay();
  const tickersEnabled = useTickerModeEnabled();

  useEffect(() => {
    page.setToastHost(overlay, tickersEnabled);
  }, [page, overlay, tickersEnabled]);

  useEffect(() => {
    page.setRouteCurrent(routeCurrent);
  }, [page, routeCurrent]);

  useEffect(() => {
    // After a development teardown this still sees the ended page, until its fresh one is shown.
    if (!bundle.page.guard.closed) bundle.start();
  }, [bundle]);

  useEffect(() => {
    if (filmId.current === props.videoId) return;
    filmId.current = props.videoId;
    page
      .changeFilm(props.videoId, props.playlist, props.entrySource)
      .catch(logFailure('long video page: film change', 'playback'));
  }, [page, props.videoId, props.playlist, props.entrySource]);

  const snap = useListenable(page, () => page.snapshot);
  const record: MediaViewRecord = useNotifierValue(bundle.controller.viewRecord);
  const mediaState = useListenable(bundle.controller, () => bundle.controller.state);
  // The picture counts as shown only once the film being switched to has its first frame.
  const atTarget = page.isAtTargetFirstFrame();
  // No media state without a play info, after the trial or under an error message: a stall the
  // player still reports there must not bring up the spinner.
  const withoutState = snap.playInfo === null || snap.trialEnded || snap.errorText !== null;
  const layerState = useMemo(
    () =>
      withoutState
        ? null
        : mediaState.firstFrameRendered === atTarget
          ? mediaState
          : mediaState.copyWith({ firstFrameRendered: atTarget }),
    [mediaState, atTarget, withoutState],
  );
  const surface = surfaceOf(record.platformPlayer);
  // While the layer offers its retry, the chrome gives way to it.
  const layerFailed = filmLoadingConditions({
    forceLoading: snap.loading || snap.switching,
    playRequested: bundle.controller.wantsPlayback,
    state: layerState,
  }).isError;
  const chromeHidden = snap.fullscreen ? snap.fullscreenChromeHidden : snap.portraitChromeHidden;
  const title = snap.detail?.title || (snap.entries[snap.currentIndex]?.title ?? '');

  const lines = page.filmLines;
  const onSwitch =
    lines.length >= 2
      ? () => {
          page.openLineSheet().catch(fail('line sheet'));
        }
      : null;
  const onMore = () => {
    page.openMorePanel().catch(fail('more panel'));
  };
  const chromeShown = !chromeHidden && !snap.speedHold;
  const rail = (
    <FilmActionRail
      fullscreen={snap.fullscreen}
      liked={snap.liked}
      favorited={snap.favorited}
      likeCount={snap.likeCount}
      onLike={() => {
        page.toggleInteraction('like').catch(fail('like'));
      }}
      onFavorite={() => {
        page.toggleInteraction('favorite').catch(fail('favourite'));
      }}
      onMore={onMore}
      onComment={
        page.canComment
          ? () => {
              page.openComments().catch(fail('comments'));
            }
          : null
      }
      onShare={() => {
        page.shareFilm().catch(fail('share'));
      }}
      onSwitch={onSwitch}
    />
  );
  const toolbar = (
    <FilmToolbar
      fullscreen={snap.fullscreen}
      showBack={!(snap.paywallShown && snap.fullscreen)}
      title={snap.detail === null ? '加载中…' : title}
      onBack={() => page.handleBack()}
      onMore={onMore}
    />
  );

  return (
    <SnackBarHost>
      <FilmSnackBridge page={page} />
      <div data-key="long_video_player_view" className={styles.view}>
        {!snap.fullscreen && !snap.speedHold ? toolbar : null}
        <div
          className={styles.player}
          data-key="long_video_player_surface"
          data-status={record.status}
          data-playing={record.isPlaying ? 'true' : 'false'}
        >
          <FilmVideoSurface
            player={surface === null ? null : record.platformPlayer}
            posterUrl={
              snap.detail?.card.coverUrl ?? snap.entries[snap.currentIndex]?.coverUrl ?? ''
            }
          />
          <button
            type="button"
            className={styles.tapLayer}
            aria-label="控制栏"
            data-key="long_video_tap_layer"
            onClick={() => page.toggleChrome()}
          />
          <FilmLoadingLayer
            viewKey="long_video_loading_layer"
            forceLoading={snap.loading || snap.switching}
            playRequested={bundle.controller.wantsPlayback}
            state={layerState}
            onRetry={() => {
              page.retry().catch(logFailure('long video page: retry', 'playback'));
            }}
          />
          {snap.errorText !== null ? (
            <div className={styles.overlay}>
              <AppErrorView
                viewKey="long_video_error"
                message={snap.errorText}
                onRetry={() => {
                  page.retry().catch(logFailure('long video page: retry', 'playback'));
                }}
              />
            </div>
          ) : null}
          {snap.prerollPending ? <FilmPrerollSlot page={page} /> : null}
          {snap.fullscreen && chromeShown ? (
            <div className={styles.fullscreenTop}>{toolbar}</div>
          ) : null}
          {snap.fullscreen && chromeShown && snap.detail !== null ? (
            <div className={styles.fullscreenRail}>{rail}</div>
          ) : null}
          {snap.speedHold ? (
            <div className={chromeStyles.speedHold} data-key="film_speed_hold_label">
              2 倍速播放中
            </div>
          ) : null}
          {snap.paywallShown ? (
            <div className={styles.overlay} data-key="long_video_paywall" />
          ) : null}
          {!chromeHidden && snap.playInfo !== null && snap.errorText === null && !layerFailed ? (
            <div className={styles.controls} data-key="long_video_controls">
              <div className={styles.progress}>
                <FilmProgressBar
                  controller={bundle.controller}
                  seekEnabled={!snap.trialEnded && !snap.paywallShown}
                  expanded={snap.fullscreen}
                  trialSeconds={snap.playInfo.trial ? snap.playInfo.trialDuration : null}
                  onSeek={(from, to) => page.reportSeek(from, to)}
                  onDragging={(dragging) => page.setScrubbing(dragging)}
                />
              </div>
              <button
                type="button"
                data-key="long_video_play_toggle"
                onClick={(event) => {
                  event.stopPropagation();
                  const action = record.isPlaying ? page.userPause() : page.userPlay();
                  action.catch(logFailure('long video page: play or pause', 'playback'));
                }}
              >
                {record.isPlaying ? '暂停' : '播放'}
              </button>
              <button
                type="button"
                data-key="long_video_fullscreen_toggle"
                onClick={(event) => {
                  event.stopPropagation();
                  page
                    .setFullscreen(!snap.fullscreen)
                    .catch(logFailure('long video page: fullscreen', 'playback'));
                }}
              >
                {snap.fullscreen ? '退出全屏' : '全屏'}
              </button>
            </div>
          ) : null}
        </div>
        <FilmStandbyFrame page={page} />
        {!snap.fullscreen && chromeShown ? (
          <div className={styles.fullscreenRow}>
            <button
              type="button"
              className={chromeStyles.fullscreenButton}
              data-key="film_fullscreen"
              onClick={() => {
                page.setFullscreen(true).catch(fail('fullscreen'));
              }}
            >
              全屏观看
            </button>
          </div>
        ) : null}
        <div className={styles.info}>
          <div className={styles.infoText}>
            <h2 className={styles.title} data-key="long_video_title">
              {title}
            </h2>
            {snap.detail !== null && snap.detail.card.tags.length > 0 ? (
              <p className={styles.tags} data-key="film_tags">
                {snap.detail.card.tags.join(' · ')}
              </p>
            ) : null}
          </div>
          {!snap.fullscreen && chromeShown && snap.detail !== null ? rail : null}
        </div>
        <div className={styles.entries} data-key="long_video_entries">
          {snap.entries.map((card, index) => (
            <button
              type="button"
              key={card.id}
              data-key={`long_video_entry_${card.id}`}
              className={
                index === snap.currentIndex
                  ? `${styles.entry} ${styles.entryCurrent}`
                  : styles.entry
              }
              onClick={() => {
                page
                  .selectEntry(index)
                  .catch(logFailure('long video page: entry switch', 'playback'));
              }}
            >
              {card.title === '' ? card.id : card.title}
            </button>
          ))}
        </div>
        <FilmPageSheets page={page} />
      </div>
    </SnackBarHost>
  );
}
