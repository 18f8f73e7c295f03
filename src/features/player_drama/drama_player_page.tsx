import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { logFailure } from '../../core/log/log_failure';
import { useNotifierValue } from '../../core/observable';
import { SystemBarIconBrightness, systemChromeService } from '../../host/system_chrome';
import {
  type AppRouter,
  useCurrentRoute,
  useMaybeAppRouter,
  useRouteStatus,
  useWillPopGuard,
} from '../../navigation';
import type { PlaybackSessionState } from '../../playback/session';
import { CoverImage } from '../../ui/images';
import { PageBodyFrame } from '../../ui/layout';
import { useBottomViewInset, useRootOverlay } from '../../ui/toast';
import { useTickerModeEnabled } from '../../ui/visibility';
import { FloatingEntryView } from '../../views/floating';
import { AppVideoView, prerollLastShownProvider } from '../../views/video';
import {
  launchCoverShownProvider,
  PlayerPauseAd,
  PrerollAdGate,
  prerollAllowedProvider,
  prerollEnabledProvider,
} from '../ads';
import styles from './drama_player_page.module.css';
import type { FeedRouteArgs } from './drama_routes';
import { DramaSwipeFeed } from './feed/drama_swipe_feed';
import { VideoBackdrop } from './feed/video_backdrop';
import { type FeedPageState, useFeedPageState } from './feed_page_state';
import type { DramaPageModel } from './model/drama_page_model';
import type { DramaPageSnapshot } from './model/drama_page_snapshot';
import { useDramaPageDraws, useDramaPageSnapshot } from './model/use_drama_page';
import { DrawnOverlay } from './overlay/drawn_overlay';
import { OverlayIconAdHost } from './overlay_icon_ad_host';
import { AdjacentPage } from './page/adjacent_page';
import { dramaPageClockProvider } from './page/drama_page_clock';
import { dramaPageTag } from './page/feed_page_setup';
import { pageConditionsOf } from './page/page_conditions';
import { DetailFailureCard, PlaybackStatusView } from './page/playback_status_view';
import { type PaywallActions, PaywallLayer, paywallIdle } from './paywall/paywall_layer';
import { lineOptionsOfSources } from './play_control/line_switch';
import { BoundaryPreview } from './switching/boundary_preview';
import { PlayerCovers, playerCoverOf } from './switching/player_covers';

/** The message of the detail failure card when the session has none. */
export const detailFailedText = '播放详情加载失败';
/** The status view's error when the picture did not come during recovery. */
export const pictureFailedText = '视频画面加载失败，请重试';
/** The text over a drama without playable episodes. */
export const noEpisodesText = '暂无可播放分集';

/** The short-drama player of "/playback/:id". */
export function DramaPlayerPage(props: FeedRouteArgs): ReactNode {
  const container = useContainer();
  const registry = useMemo(() => container.read(hostRegistryProvider), [container]);
  const state = useFeedPageState({
    setup: { container, args: props, registry },
    clock: container.read(dramaPageClockProvider),
  });
  const model = state.model;
  if (model === null) throw new Error('the drama page needs its playback');
  useDramaPageDraws(model);
  const page = useDramaPageSnapshot(model);
  const router = useMaybeAppRouter();

  // The detail's first draw, which nothing waits on but the open's steps (they follow its
  // commit), is a transition: React draws it in slices instead of one long task.
  const [heldDraws, setHeldDraws] = useState(0);
  useEffect(
    () => model.drawHeldWith(() => startTransition(() => setHeldDraws((n) => n + 1))),
    [model],
  );
  // After the commit's passive effects, where the page's subscriptions take what it drew.
  useEffect(() => {
    if (heldDraws > 0) model.heldDrawCommitted();
  }, [model, heldDraws]);

  // The draws before the page's set-up (its start runs in an effect) skipped the rebuild's
  // steps; a session that settled before the first draw asks for nothing more, so once set up
  // and subscribed the page runs them again, and the selected episode opens.
  useEffect(() => {
    model.send({ type: 'redraw' });
  }, [model]);

  useEffect(() => {
    if (!registry.hasService(systemChromeService)) return;
    registry.service(systemChromeService).setSystemUiOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: SystemBarIconBrightness.light,
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarIconBrightness: SystemBarIconBrightness.light,
    });
  }, [registry]);

  useWillPopGuard(() => state.onWillPop());

  // One callback for the page's model: the overlay's parts, handed the same props, are left alone.
  const onBack = useCallback((): void => {
    model.leave(router, true);
  }, [model, router]);

  const s = model.views.player.session().state;
  return (
    <>
      <PageBodyFrame viewKey="playback_page" backgroundColor="#000" maxWidth={100_000}>
        <div className={styles.page}>
          {s.detail === null ? (
            <EntryBody model={model} s={s} coverUrl={props.coverUrl} />
          ) : (
            <SwipeBody model={model} page={page} s={s}>
              <DetailBody state={state} model={model} page={page} s={s} onBack={onBack} />
            </SwipeBody>
          )}
          {s.detail === null ? <BackButton dataKey="playback_back" onBack={onBack} /> : null}
        </div>
      </PageBodyFrame>
      <PageSurroundings model={model} router={router} />
    </>
  );
}

/** The page's own way back while it has no overlay to show one. */
function BackButton(props: { readonly dataKey: string; readonly onBack: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.back}
      data-key={props.dataKey}
      title="返回"
      aria-label="返回"
      onClick={props.onBack}
    >
      ‹
    </button>
  );
}

/**
 * What the page's steps read of its surroundings (ticker mode, the route, the root overlay, the
 * pre-roll's and the launch cover's switches), told to the model. Its own part, drawn after the
 * page's layers so its effects still follow theirs: a change of one of these draws nothing of
 * the page again.
 */
function PageSurroundings({
  model,
  router,
}: {
  readonly model: DramaPageModel;
  readonly router: AppRouter | null;
}): null {
  const container = useContainer();
  const version = useDramaPageDraws(model);
  const hasRoute = useCurrentRoute() !== null;
  const routeStatus = useRouteStatus();
  const tickerMode = useTickerModeEnabled();
  const routeCurrent = !hasRoute || routeStatus.isCurrent;
  const prerollEnabled = useWatch(prerollEnabledProvider);
  const prerollAllowed = useWatch(prerollAllowedProvider);
  const covered = useWatch(launchCoverShownProvider);
  const pacing = useMemo(() => container.read(prerollLastShownProvider), [container]);

  useLayoutEffect(() => {
    model.send({ type: 'surroundings', tickerMode, routeCurrent });
  }, [model, tickerMode, routeCurrent]);

  // The root overlay and the router are the view's: the model's dialogs and exits use them.
  const rootOverlay = useRootOverlay();
  useLayoutEffect(
    () => model.attachView({ overlay: rootOverlay, router }),
    [model, rootOverlay, router],
  );

  // Once the page drew a change of its state, its player or its surroundings (never inside the
  // drawing), the model runs the open's steps if what they read changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes may ask for the step
  useLayoutEffect(() => {
    model
      .opened({ enabled: prerollEnabled, pacing, covered, allowed: prerollAllowed })
      .catch(logFailure('open page', dramaPageTag));
  }, [model, version, prerollEnabled, prerollAllowed, covered, pacing, tickerMode, routeCurrent]);
  return null;
}

/** The episode feed around the current episode's layers. */
function SwipeBody({
  model,
  page,
  s,
  children,
}: {
  readonly model: DramaPageModel;
  readonly page: DramaPageSnapshot;
  readonly s: PlaybackSessionState;
  readonly children: ReactNode;
}): ReactNode {
  const detail = s.detail;
  const episodes = detail?.episodes ?? [];
  const feed = model.views.swipe;
  const constrained = page.constrained;
  return (
    <DramaSwipeFeed
      currentIndex={s.selectedEpisodeIndex}
      itemCount={episodes.length}
      swipeEnabled={page.swipeEnabled}
      hasPreviousDrama={page.hasPreviousDrama}
      hasNextDrama={page.hasNextDrama}
      hasBoundaryPreview
      isolateRepaint={constrained}
      onPageChanged={(index) => model.send({ type: 'swipeSettle', index })}
      onHandoffSync={(target, page) => model.handoff(target, page, null, false)}
      onHandoffSyncAfterFirstMove={
        constrained
          ? (target, firstMove, force, page) => model.handoff(target, page, firstMove, force)
          : undefined
      }
      allowBackwardHandoff={constrained}
      targetOpened={page.selectedSourceOnScreen}
      holdStandbyFrame={page.holdsStandbyFrame}
      onHandoffEnd={() => model.send({ type: 'handoffEnd' })}
      onHintTarget={(index) => model.send({ type: 'swipeHint', index })}
      onCommit={(target) => model.send({ type: 'swipeCommit', target })}
      onSwipeBuffered={(step) => model.send({ type: 'swipeBuffered', step })}
      onSettled={() => model.send({ type: 'swipeSettled' })}
      controllerRef={(feed) => model.send({ type: 'bindFeed', feed })}
      onBoundarySwipe={(next) => model.swipeToAdjacent(next)}
      boundaryBuilder={(next) => (
        <BoundaryPreview slot={feed.sessionSlot()} next={next} compact={page.cleanMode} />
      )}
      adjacentBuilder={(index) => (
        <AdjacentPage
          standbys={feed}
          entryCoverUrl={feed.entryCoverUrl}
          compact={page.cleanMode}
          s={s}
          index={index}
        />
      )}
    >
      {children}
    </DramaSwipeFeed>
  );
}

/** Before the detail: the entry cover, with the waiting view or the failure card over it. */
function EntryBody({
  model,
  s,
  coverUrl,
}: {
  readonly model: DramaPageModel;
  readonly s: PlaybackSessionState;
  readonly coverUrl: string;
}): ReactNode {
  const reload = useCallback((): void => model.send({ type: 'reloadDetail' }), [model]);
  return (
    <div className={styles.stack}>
      <div className={styles.layer}>
        <CoverImage url={coverUrl} fit="contain" dataKey="playback_entry_cover" />
      </div>
      {s.status === 'loading' ? (
        <PlaybackStatusView
          controller={null}
          errorText={null}
          sourceSwitchPending
          awaitingPicture
          recovering={false}
          onRetry={reload}
        />
      ) : (
        <DetailFailureCard message={s.loadError ?? detailFailedText} onRetry={reload} />
      )}
    </div>
  );
}

const surfacePartKeys = {
  controls: 'playback_player_controls',
  playToggle: 'playback_play_toggle',
  progressBar: 'playback_progress_bar',
  retry: 'playback_retry',
} as const;

/**
 * The video surface's callbacks, one set for the page's model: the page draws again on each
 * change of its state, and the surface, handed the same props, is left alone.
 */
function surfaceHandlersOf(model: DramaPageModel) {
  const speedHold = (held: boolean): void => {
    model.send({ type: 'speedHold', held });
  };
  return {
    onRetry: (): void => {
      model.send({ type: 'retry' });
    },
    onTap: (): void => model.send({ type: 'surfaceTap' }),
    onPointer: (pointer: number, down: boolean): void =>
      model.send({ type: 'pointer', pointer, down }),
    onHoldStart: (): void => speedHold(true),
    onHoldEnd: (): void => speedHold(false),
    onSelectLine: (code: string): void => {
      model.send({ type: 'lineSwitch', code });
    },
  };
}

/** The prompt's and the whole-series card's commands, one set for the page's model. */
function paywallActionsOf(model: DramaPageModel): PaywallActions {
  return {
    answerBundle: (yes, paySheet) => model.send({ type: 'bundleAnswer', yes, paySheet }),
    membershipFromBundle: () => model.send({ type: 'membershipFromBundle' }),
    dismissPrompt: () => model.send({ type: 'dismissPrompt' }),
    unlockEpisode: () => model.send({ type: 'unlockEpisode' }),
    recharge: () => model.send({ type: 'recharge' }),
    unlockBundle: () => model.send({ type: 'unlockBundle' }),
    paySheet: (tab) => model.send({ type: 'paySheet', tab }),
    settleKeptUnlock: (viewerId) => model.send({ type: 'settleKeptUnlock', viewerId }),
    holdAttribution: (attribution) => model.send({ type: 'promptAttribution', attribution }),
  };
}

/** With the detail: the current episode's layers, the ad layers and the floating entry. */
function DetailBody({
  state,
  model,
  page,
  s,
  onBack,
}: {
  readonly state: FeedPageState;
  readonly s: PlaybackSessionState;
  readonly model: DramaPageModel;
  readonly page: DramaPageSnapshot;
  readonly onBack: () => void;
}): ReactNode {
  const switching = page.switchingDramas;
  const player = model.views.player;
  const controller = player.controller();
  const detail = s.detail;
  const pausePulse = useNotifierValue(player.pausePulse);
  const surface = useMemo(() => surfaceHandlersOf(model), [model]);
  const paywallActions = useMemo(() => paywallActionsOf(model), [model]);
  // The same array while the episode's sources stay, so the status view is left alone.
  const sources = s.selectedEpisode?.sources;
  const lines = useMemo(() => lineOptionsOfSources(sources), [sources]);
  // What the page adds once its first picture is up (or it shows none it waits for): built
  // beside the opening episode, it would share the thread with the open's steps. The cover goes
  // with the video's first frame, but the picture is up only once the page has started its
  // source, and what is added waits for the frame that shows it.
  const [pictureSettled, setPictureSettled] = useState(false);
  const pictureDue =
    page.lockedEpisodeId === null &&
    !page.prerollHold &&
    page.selectedSourceOnScreen &&
    s.selectedSourceKey !== null &&
    s.selectedSourceKey !== page.startedSourceKey;
  const pictureUp =
    detail !== null &&
    ((!player.covers.firstFrameCoverShown(s) && !pictureDue) ||
      s.playbackError !== null ||
      page.failedSourceKey !== null ||
      detail.episodes.length === 0);
  useEffect(() => {
    if (pictureSettled || !pictureUp) return;
    return frameScheduler.addPostFrameCallback(() => setPictureSettled(true));
  }, [pictureSettled, pictureUp]);
  if (detail === null) return null;
  const lockedId = page.lockedEpisodeId;
  const prerollKey = page.prerollHold ? s.episodeSourceKey : null;
  const selectedSourceKey = s.selectedSourceKey;
  const recovering = page.recovering && s.playbackError === null;
  const hasEpisodes = detail.episodes.length > 0;
  const conditions = pageConditionsOf({
    locked: lockedId !== null,
    trialSourceShowing: page.trialSourceShowing,
    bundleConfirmationOpen: page.bundleConfirmationOpen,
    lockedId,
    dismissedPromptEpisodeId: page.dismissedPromptEpisodeId,
    prerollKey,
    recovering,
    switchingDramas: switching,
    selectedSourceOnScreen: page.selectedSourceOnScreen,
    selectedSourceKey,
    startedSourceKey: page.startedSourceKey,
    preparing: s.preparing,
    hasError: s.playbackError !== null,
    hasEpisodes,
    controllerFailed: controller?.state.status === 'error',
    failedSourceKey: page.failedSourceKey,
    reservedStandbyKey: page.reservedStandbyKey,
  });
  const dramaCover = detail.coverUrl !== '' ? detail.coverUrl : model.views.swipe.entryCoverUrl;
  const episodeCover = s.selectedEpisode?.coverUrl ?? '';
  const coverUrl = episodeCover !== '' ? episodeCover : dramaCover;
  const showsVideo = lockedId === null || conditions.trialShowing;
  const trialEnded = page.lockedTrialEnded;
  const errorText =
    page.failedSourceKey !== null && page.failedSourceKey === selectedSourceKey
      ? pictureFailedText
      : s.playbackError;
  const retry = surface.onRetry;
  const constrained = page.constrained;
  const media = controller?.state ?? null;
  const pauseAdVisible =
    media !== null &&
    page.userPaused &&
    selectedSourceKey === page.userPausedKey &&
    lockedId === null &&
    prerollKey === null &&
    !conditions.promptVisible &&
    !switching &&
    page.overlayMode !== 'speedHold' &&
    !s.preparing &&
    s.playbackError === null &&
    media.status === 'ready' &&
    !media.isPlaying &&
    !media.isBuffering &&
    !media.isCompleted;
  return (
    <div
      className={styles.fill}
      data-key="playback_player"
      data-standby-episode={page.standbyReadyEpisode}
      data-reserved-episode={page.standbyReservedEpisode}
      onPointerDownCapture={(event) => surface.onPointer(event.pointerId, true)}
      onPointerUpCapture={(event) => surface.onPointer(event.pointerId, false)}
      onPointerCancelCapture={(event) => surface.onPointer(event.pointerId, false)}
    >
      <div
        className={styles.stack}
        data-key="playback_base"
        inert={conditions.promptVisible || undefined}
        style={{
          pointerEvents: page.bundleConfirmationOpen || switching ? 'none' : undefined,
        }}
      >
        {showsVideo && !switching && !player.covers.firstFrameCoverShown(s) ? (
          <VideoBackdrop
            imageUrl={coverUrl}
            aspectRatio={controller?.viewRecord.value.aspectRatio ?? 0}
            fit={conditions.promptVisible ? 'cover' : 'contain'}
            enabled={!(page.fullscreen && (controller?.viewRecord.value.aspectRatio ?? 0) > 1)}
          />
        ) : null}
        <div
          className={styles.stack}
          data-key="playback_active_frame"
          data-episode={s.selectedEpisode?.episodeId ?? ''}
          data-awaiting-picture={conditions.awaitingPicture ? 'true' : 'false'}
          data-abnormal={conditions.abnormal ? 'true' : 'false'}
          data-standby-hit={page.standbyHit ? 'true' : 'false'}
        >
          {showsVideo ? (
            controller === null ? (
              <div className={styles.black} />
            ) : (
              <AppVideoView
                viewKey="playback_player_surface"
                controller={controller}
                registry={player.registry}
                fit={conditions.promptVisible ? 'cover' : 'contain'}
                backgroundColor="transparent"
                holdPreparing
                showControls={false}
                partKeys={surfacePartKeys}
                onRetry={surface.onRetry}
                onTap={surface.onTap}
                onHoldStart={surface.onHoldStart}
                onHoldEnd={surface.onHoldEnd}
                doubleTapSeek={false}
                fullscreen={page.fullscreen}
                constrained={constrained && !page.fullscreen}
                playIconSize={36}
                controlIconSize={24}
              />
            )
          ) : (
            <div className={styles.stack} data-key="playback_locked_episode_surface">
              <CoverImage
                url={coverUrl}
                fallbackUrl={dramaCover}
                fit={conditions.promptVisible ? 'cover' : 'contain'}
              />
            </div>
          )}
        </div>
        {switching ? (
          <div className={styles.black} data-key="playback_drama_loading_background">
            <div className={styles.black} data-key="playback_drama_loading" />
          </div>
        ) : null}
        <PlayerCovers
          cover={playerCoverOf(player.covers, s, {
            coverUrl,
            fallbackUrl: dramaCover,
            coverFit: conditions.promptVisible,
          })}
        />
        {!hasEpisodes ? (
          <div className={styles.empty} data-key="playback_empty_episodes">
            {noEpisodesText}
          </div>
        ) : null}
        {switching || (lockedId === null && hasEpisodes) || trialEnded ? (
          <PlaybackStatusView
            trialEnded={trialEnded && !switching}
            controller={switching ? null : controller}
            errorText={switching ? null : errorText}
            sourceSwitchPending={switching || s.preparing}
            awaitingPicture={conditions.awaitingPicture}
            recovering={recovering}
            onRetry={retry}
            fullscreen={page.fullscreen}
            cleanMode={page.cleanMode}
            lines={lines}
            onSelectLine={surface.onSelectLine}
          />
        ) : null}
      </div>
      {/* Under a drawn prompt the overlay's controls take no touch, so none shares the card's. */}
      <div
        className={styles.passThrough}
        inert={(conditions.promptVisible && state.paywall?.promptCovered === false) || undefined}
      >
        <DrawnOverlay
          state={state}
          model={model}
          page={page}
          s={s}
          promptVisible={conditions.promptVisible}
          showsVideo={showsVideo}
          floatingEntry={pictureSettled}
          onBack={onBack}
        />
      </div>
      {state.paywall !== null ? (
        <PaywallLayer
          flows={state.paywall}
          actions={paywallActions}
          s={s}
          episodeId={state.paywall.episodeOf(s)?.episodeId ?? null}
          idle={paywallIdle(state.paywall, s)}
        />
      ) : null}
      {switching ? <BackButton dataKey="playback_drama_loading_back" onBack={onBack} /> : null}
      <OverlayIconAdHost
        enabled={
          !page.fullscreen &&
          page.overlayMode !== 'speedHold' &&
          !switching &&
          !s.preparing &&
          s.playbackError === null &&
          prerollKey === null &&
          hasEpisodes
        }
        pictureShown={page.selectedSourceOnScreen}
      />
      {pictureSettled ? <PlayerPauseAd pauseSerial={pausePulse} paused={pauseAdVisible} /> : null}
      {conditions.promptVisible && !page.fullscreen && page.overlayMode !== 'speedHold' ? (
        <FloatingOverGate model={model} contentId={detail.dramaId} />
      ) : null}
      {prerollKey !== null ? (
        <div className={styles.layer} data-key="video_preroll_ad">
          <PrerollAdGate
            key={prerollKey}
            viewKey={`video_preroll_ad_${prerollKey}`}
            enabled
            countdownMode={false}
            onShown={() => {
              model.send({ type: 'prerollShown', key: prerollKey });
            }}
            onFinished={() => {
              model.send({ type: 'prerollFinished', key: prerollKey });
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The floating entry over the unlock prompt, kept above the on-screen keyboard. Its own part:
 * the keyboard's inset is a layout read, so only a page showing the entry pays for it.
 */
function FloatingOverGate({
  model,
  contentId,
}: {
  readonly model: DramaPageModel;
  readonly contentId: string;
}): ReactNode {
  const bottomInset = useBottomViewInset();
  return (
    <div
      className={styles.floating}
      data-key="playback_floating_over_gate"
      style={{ right: 11, bottom: Math.max(20, bottomInset) + 445 }}
    >
      <FloatingEntryView
        pageType="player"
        contentId={contentId}
        hideMembership={false}
        onBeforeOpen={() => model.pauseBeforeLeaving()}
        itemSize={80}
      />
    </div>
  );
}
