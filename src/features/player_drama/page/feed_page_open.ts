/*
 * Opens the selected episode in the page's media player and moves playback between drama pages, so
 * that the page taking over waits for the previous holder to let go. An open first activates the
 * page, then works out a start position and limits, reuses a standby player if one matches, opens
 * the player and finally marks the source as opened. Every wait can outlast the viewer's choice,
 * so the open carries a generation number and the selected source key, and stops once either is
 * out of date. Suspending a page advances the same generation, which abandons an open still in
 * flight. Playback held for a pre-roll is started separately, after both the open and the pre-roll
 * are done.
 */
import type { ProviderContainer } from '../../../core/di/container';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { VideoDetail } from '../../../domain/video_detail';
import type { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { OutgoingPlayerReleaser } from '../../../playback/pool/outgoing_player_releaser';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { EpisodeSource, historyResumePosition } from '../../../playback/session';
import type { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import type { DramaEventBehavior } from '../../../sdk/analytics/drama_events';
import {
  initialPositionOf,
  millisOf,
  openLimitsOf,
  startPositionOf,
  waitsForPosition,
} from '../play_control/open_rules';
import type { DramaEventOptions } from '../telemetry/drama_event_options';
import { awaitPendingDisposals, dramaPagesProcess, takePlayback } from './feed_page_process';
import type { FirstFrameWatch } from './first_frame';
import type { OpenMarks } from './open_marks';
import type { PageLife } from './page_life';
import type { PageReads } from './page_reads';
import type { PrerollMarks } from './preroll_marks';
import type { ResumePoints } from './resume_points';
import type { SourceMarks } from './source_marks';
import type { StepGenerations } from './step_generations';

/**
 * Positions and limits handed to the player are in microseconds while source durations are in
 * seconds, so a trial of 180 seconds becomes a playable limit of 180,000,000.
 */
const microsPerSecond = 1_000_000;

export interface OpenRequest {
  readonly source: ResolvedPlaySource;
  readonly detail: VideoDetail;
  /** Start playing (autoplay). */
  readonly allowPlay: boolean;
  /** The episode key the page was asked to play (drama id, ":", episode id), or none. */
  readonly key: string | null;
  /**
   * Compared with the session's selected source key after the waits; once they differ, the open is
   * outdated and leaves the page's marks alone.
   */
  readonly sourceKey: string;
}

/** What taking playback over and giving it up touch of the page. */
export interface PlaybackActivationInputs
  extends Pick<PageReads, 'mounted' | 'session' | 'cachedSession' | 'controller' | 'reporters'> {
  /** The page, as the process names its playback holder. */
  readonly page: object;
  readonly life: PageLife;
  readonly resume: Pick<ResumePoints, 'rememberHistory'>;
  readonly generations: StepGenerations;
  readonly releaser: OutgoingPlayerReleaser;
  readonly pool: PlaybackPlayerPool;
  releaseFeedPlayers(): void;
  /** Stops the first-frame time-out, the trial's end and the source marks' watches. */
  stopSourceWatches(): void;
}

/** Which of the drama pages holds the players: one at a time, earlier disposals first. */
export class PlaybackActivation {
  readonly #in: PlaybackActivationInputs;

  constructor(inputs: PlaybackActivationInputs) {
    this.#in = inputs;
  }

  /**
   * Makes the page the one that holds players: earlier disposals finish first, and the previous
   * active page is suspended. Null when there was nothing to wait for (the page is active now).
   */
  activate(): Promise<void> | null {
    if (dramaPagesProcess.pendingDisposals.size > 0 || this.#otherHolder() !== null) {
      return this.#activateAfterWaits();
    }
    this.#becomeActive();
    return null;
  }

  /**
   * The previous holder counts only while it is another page and still mounted. A page that is
   * already the holder, or whose predecessor has closed, gets null and has nobody to suspend.
   */
  #otherHolder() {
    const previous = dramaPagesProcess.holder;
    return previous !== null && previous.page !== this.#in.page && previous.mounted()
      ? previous
      : null;
  }

  async #activateAfterWaits(): Promise<void> {
    await awaitPendingDisposals();
    // Looked up again after the wait, because the holder may have changed or unmounted while the
    // disposals ran. Its suspend is awaited before this page registers, so the old players are
    // given up first.
    const previous = this.#otherHolder();
    if (previous !== null) await previous.suspend();
    this.#becomeActive();
  }

  #becomeActive(): void {
    const page = this.#in;
    // Registers callbacks rather than a snapshot: a later page asks for the mounted state at the
    // moment it takes over, and calls suspend through this same object.
    takePlayback({ page: page.page, mounted: () => page.mounted(), suspend: () => this.suspend() });
    if (page.life.resume()) {
      // Sources fetched ahead before the suspension may have gone stale meanwhile.
      page.session().forgetPreparedNextEpisode();
    }
  }

  /** Another page takes playback: this one releases its players and keeps where it was. */
  async suspend(): Promise<void> {
    const page = this.#in;
    const reporters = page.reporters();
    page.releaser.setSuspended(true);
    reporters.activityWatch.stop();
    const controller = page.controller();
    const key = page.cachedSession()?.state.episodeSourceKey ?? null;
    // The position is read before the players are released and the controller is invalidated
    // below. It is stored under the episode's key, so coming back to that episode can start from
    // there.
    if (key !== null && controller !== null) {
      page.resume.rememberHistory(key, controller.state.position);
    }
    // Makes the stillCurrent check of a running open fail, so after its next wait it stops instead
    // of marking a source as opened on a suspended page.
    page.generations.advance('open');
    page.releaseFeedPlayers();
    page.stopSourceWatches();
    page.life.suspend();
    // The three run side by side, and the page taking over waits for them all before it registers
    // itself as holder.
    await Promise.all([
      page.pool.releaseAll(),
      controller?.pauseAndInvalidate() ?? Promise.resolve(),
      reporters.watchProgressReporter.stop(),
    ]);
  }
}

/** What the open of the selected episode reads and marks of the page. */
export interface EpisodeOpenInputs
  extends Pick<
    PageReads,
    | 'mounted'
    | 'session'
    | 'controller'
    | 'trialStore'
    | 'reporters'
    | 'switching'
    | 'isPageInForeground'
    | 'lockedEpisodeOf'
    | 'holdsSelectedSource'
    | 'rebuild'
  > {
  readonly opens: OpenMarks;
  readonly resume: ResumePoints;
  readonly sources: SourceMarks;
  readonly generations: StepGenerations;
  readonly preroll: PrerollMarks;
  readonly firstFrame: Pick<FirstFrameWatch, 'cancelTimeout' | 'confirm'>;
  readonly container: ProviderContainer;
  readonly bufferCache: BufferCacheChannel;
  readonly pool: PlaybackPlayerPool;
  platformName(): string;
  now(): Date;
  budget(): PlaybackResourceBudget | null;
  contentQuality(): ContentQualityRecorder | null;
  userPaused(): boolean;
  /** Takes playback over; null when the page holds it already. */
  activate(): Promise<void> | null;
  logDramaEvent(behavior: DramaEventBehavior, options?: DramaEventOptions): void;
  /** The page's media-state reaction, its draw and its resume decision. */
  onMediaState(): void;
  clearCompleted(): void;
  refreshActivity(): void;
  decideActive(): void;
}

/**
 * Facts fixed when an open begins. The generation also ties a pending source refresh to this open,
 * so that a refresh belonging to an earlier one is not waited for.
 */
interface OpenContext {
  readonly generation: number;
  readonly episodeKey: string;
  readonly stillCurrent: () => boolean;
}

/** How close to its end a watched episode counts as finished, microseconds. */
const finishedWithinMicros = 1_000_000;

/** The open of the selected episode in the page's player, and the play its pre-roll held. */
export class EpisodeOpener {
  readonly #in: Omit<EpisodeOpenInputs, 'container'>;
  /** The viewer's buffer scope, read at each open: it follows the account. */
  readonly #scopeKey: () => string;

  constructor(inputs: EpisodeOpenInputs) {
    const { container, ...rest } = inputs;
    // The container is left out of the stored inputs; the opener reaches it only through the scope
    // key closure below.
    this.#in = rest;
    this.#scopeKey = () => container.read(playbackScopeKeyProvider);
  }

  /**
   * The history position is taken once per session and episode. One at the episode's end is
   * not: resumed there the episode would finish at once and carry the page on to another drama.
   */
  #takeHistoryPosition(episodeId: string, key: string, durationSeconds: number): void {
    const { opens, resume } = this.#in;
    const session = this.#in.session();
    if (opens.historyTakenIn(session, key)) return;
    const position = historyResumePosition(session, episodeId);
    if (position === null || resume.historyResumeKey === key) return;
    // With a duration of 60 seconds the cut is 60,000,000 - 1,000,000 = 59,000,000, so a position
    // of 59,000,000 or later is dropped. A duration of zero or less skips the check. Returning
    // here leaves the history unmarked, so the next open of the episode looks again.
    if (durationSeconds > 0 && position >= durationSeconds * 1_000_000 - finishedWithinMicros) {
      return;
    }
    opens.markHistoryTaken(key);
    resume.rememberHistory(key, position);
    opens.enterFrom('history_resume');
  }

  /**
   * Opens the selected episode in the page's player with its start position and limits,
   * adopting a prepared standby player. Never throws: a failure is traced as
   * "player_open_failed".
   */
  async open(request: OpenRequest): Promise<void> {
    const page = this.#in;
    const { generations, opens } = page;
    const controller = page.controller();
    if (controller === null) return;
    // 1.
    const { source, detail } = request;
    const trial = source.trial;
    // Advance first, then read: the number kept is this open's own, and a later open or a
    // suspension makes it differ.
    generations.advance('open');
    const generation = generations.of('open');
    const session = page.session();
    // Holds while the page is mounted, no newer open or suspension has come, the session is the
    // same object and the requested source is still selected. It is evaluated again after long
    // waits, since any of these can change meanwhile.
    const stillCurrent = (): boolean =>
      page.mounted() &&
      generations.of('open') === generation &&
      page.session() === session &&
      session.state.selectedSourceKey === request.sourceKey;
    const activation = page.activate();
    if (activation !== null) await activation;
    if (!stillCurrent()) return;
    // 2.
    const codec = session.state.codec;
    const trace = session.trace;
    if (trace !== opens.lastTrace) {
      const previous = opens.openUnder(trace);
      trace.log('page_active', {
        data: {
          previous_trace: previous?.traceId ?? null,
          platform: page.platformName(),
          build_mode: import.meta.env.PROD ? 'release' : 'debug',
        },
      });
    }
    opens.openFor(session);
    trace.log('player_open', { source, codec, data: { autoplay: request.allowPlay } });
    const episodeId = source.episodeKey;
    const dramaId = detail.dramaId;
    page.contentQuality()?.syncSession(dramaId, 'video', trial, { episodeId });
    const episodeKey = `${dramaId}:${episodeId}`;
    try {
      await this.#openSteps(controller, request, { generation, episodeKey, stillCurrent });
    } catch (error) {
      trace.log('player_open_failed', { source, codec, error });
    }
  }

  async #openSteps(
    controller: AppMediaController,
    request: OpenRequest,
    context: OpenContext,
  ): Promise<void> {
    const page = this.#in;
    const { resume, sources, opens } = page;
    const { source, detail } = request;
    const { episodeKey, stillCurrent } = context;
    const session = page.session();
    const codec = session.state.codec;
    const trial = source.trial;
    const episodeId = source.episodeKey;
    // Read before the player opens the new media, because the codec switch check needs what was
    // playing until now.
    const current = controller.source;
    // 3.
    const codecSwitch =
      codec === 'h264' &&
      source.h265Url.trim() !== '' &&
      current !== null &&
      current.id === source.identityKey &&
      current.resource === source.h265Url;
    // 4.
    this.#takeHistoryPosition(episodeId, episodeKey, source.duration);
    // A codec switch means the player holds this source's H.265 address while the session now asks
    // for H.264. The viewer is mid-episode, so the stored history position is ignored.
    const historyPosition = codecSwitch ? null : resume.historyFor(episodeKey);
    // 5.
    const reopened = sources.openedEpisodeKey === episodeKey;
    const start = startPositionOf({
      trial,
      codecSwitch,
      trialPosition: page.trialStore().positionOf(detail.dramaId, episodeId),
      historyPosition,
      pendingResumePosition: resume.resumeFor(episodeKey),
      reopenedPosition: reopened ? controller.state.position : null,
    });
    // 6. and 7.
    const restore = !codecSwitch && !trial && historyPosition === null;
    const constrained = page.budget()?.name === 'constrained';
    const initialPosition = initialPositionOf({
      start,
      constrained,
      reopened,
      trial,
      codecSwitch,
      restore,
    });
    // 8.
    let media = EpisodeSource.build(source, codec, this.#scopeKey());
    // Only a source still fresh at this moment goes through the buffer cache; otherwise the media
    // is opened as built.
    if (source.isFreshAt(page.now())) media = page.bufferCache.decorate(media);
    // 10.
    const reporter = page.reporters().watchProgressReporter;
    if (!trial) reporter.setContent(detail.dramaId, episodeId);
    // 12. and 13.
    const limits = openLimitsOf(codec, source.h264Url);
    // Whether the player may start by itself. If the start has to wait for a position, it opens
    // paused even when playing is allowed, and the play call after the open starts it.
    const s = session.state;
    const locked = page.lockedEpisodeOf(s) !== null;
    const mayPlay = request.allowPlay && !page.switching() && page.isPageInForeground() && !locked;
    const playWhenReady = waitsForPosition(historyPosition, start) ? false : mayPlay;
    // 14.
    const pool = page.pool;
    // Filled by the callback during the lookup and read right afterwards; it stays null when no
    // reason is reported.
    let missReason: string | null = null;
    const prepared = pool.findPrepared(source.identityKey, media, (reason) => {
      missReason = reason;
    });
    // The standby is taken out of the pool only on a match; without one the controller opens with
    // no preload.
    const preload = prepared === null ? null : pool.transferStandby(source.identityKey);
    opens.missedStandby(missReason);
    // 15.
    await controller.open(media, playWhenReady, {
      preload,
      playableLimit: trial ? source.trialDuration * microsPerSecond : null,
      initialPosition,
      resumeSavedPosition: restore,
      durationHint: Math.max(source.duration, 0) * microsPerSecond,
      persistPosition: !trial,
      preparationTimeout: limits.preparationTimeout,
      startupDataTimeout: limits.startupDataTimeout,
    });
    // Opening can take long enough for the viewer to move on. Stopping here keeps an outdated open
    // from logging readiness or pausing the player.
    if (!stillCurrent()) return;
    // 16.
    const data: Record<string, unknown> = {
      player_prepare_ms: controller.lastPrepareMillis,
      standby_player_hit: controller.standbyPlayerHit,
      resume_ms: millisOf(start),
    };
    if (controller.standbyResumePositionReused) data.standby_resume_position_reused = true;
    session.trace.log('player_ready', { source, codec, data });
    // 17.
    const holdBack =
      !page.isPageInForeground() ||
      page.switching() ||
      page.userPaused() ||
      page.lockedEpisodeOf(session.state) !== null ||
      page.preroll.hold;
    // The conditions are read afresh, since the page may have left the foreground or locked the
    // episode during the open. A viewer's pause and a pre-roll hold were not part of the earlier
    // decision, so they take effect here.
    if (holdBack) await controller.pause().catch(() => {});
    // 18.
    const refresh = sources.pendingRefresh;
    if (
      refresh !== null &&
      refresh.openGeneration === context.generation &&
      refresh.sourceKey === request.sourceKey
    ) {
      // A failed refresh does not end the open by itself; the check that follows decides from the
      // session's state.
      await refresh.future.catch(() => {});
    }
    // 19.
    if (!stillCurrent() || session.state.playbackError !== null) return;
    // 20.
    sources.markOpened(request.sourceKey);
    // Must run before the episode is marked below: the view event is logged only when the episode
    // differs from the last one opened, so reopening the same episode, for example after a codec
    // switch, adds no second view.
    if (sources.openedEpisodeKey !== episodeKey) {
      page.logDramaEvent('ep_view', { position: 0, playDuration: false, state: session.state });
    }
    sources.markOpenedEpisode(episodeKey);
    opens.openedTrial(trial);
    page.firstFrame.cancelTimeout();
    // A standby player may have drawn its first frame before this page took it, so the frame is
    // confirmed here from the controller's state.
    if (controller.standbyPlayerHit && controller.state.firstFrameRendered) {
      page.firstFrame.confirm(request.sourceKey);
    }
    page.onMediaState();
    resume.opened(episodeKey);
    page.clearCompleted();
    page.rebuild();
    page.refreshActivity();
    // 21.
    const positioned = historyPosition !== null || (start !== null && start > 0);
    // Covers opens that began from a history position or a start above zero. With no history and a
    // start of null or 0, this step does nothing and the earlier choice to start or stay paused
    // stands.
    if (positioned && request.allowPlay && !this.#holdBackNow()) {
      await controller.play().catch(() => {});
    }
    // 22.
    if (!trial) {
      reporter.setContent(detail.dramaId, episodeId);
      const m = controller.state;
      reporter.update(m.duration, m.isPlaying, m.position);
    }
    // 23.
    const playKey = request.key;
    // Read again after the play call's wait. If the pre-roll finished while the open was running,
    // the source was not yet marked as opened and could not be started, so the request is made
    // again here.
    const now = session.state;
    if (
      playKey !== null &&
      playKey === page.preroll.doneKey &&
      now.selectedSourceKey === request.sourceKey &&
      now.episodeSourceKey === playKey &&
      page.lockedEpisodeOf(now) === null
    ) {
      resume.askPlay(playKey);
      await this.resumeRequestedPlay();
    }
  }

  #holdBackNow(): boolean {
    // The same holds as right after the open, evaluated now, because the refresh and the steps
    // since then may have changed them.
    const page = this.#in;
    return (
      page.switching() ||
      page.userPaused() ||
      page.preroll.hold ||
      !page.isPageInForeground() ||
      page.lockedEpisodeOf(page.session().state) !== null
    );
  }

  /** Starts the episode whose pre-roll finished once it is open and may play. */
  async resumeRequestedPlay(): Promise<void> {
    const page = this.#in;
    const { resume, preroll } = page;
    if (!page.mounted() || page.switching() || !page.isPageInForeground()) return;
    const controller = page.controller();
    // The pre-roll's resume key asks for the same start as a pending play key.
    if (resume.playKey === null) {
      const key = preroll.takeResumeKey();
      if (key !== null) resume.askPlay(key);
    }
    const key = resume.playKey;
    if (key === null || controller === null) return;
    const s = page.session().state;
    // The request is dropped when the session has moved to another episode or the pre-roll
    // finished for a different key; kept, it could start playback the viewer no longer expects.
    if (s.episodeSourceKey !== key || preroll.doneKey !== key) {
      resume.askPlay(null);
      return;
    }
    // These obstacles can pass, so the request stays pending and a later call can still start the
    // episode.
    if (
      page.lockedEpisodeOf(s) !== null ||
      page.userPaused() ||
      preroll.hold ||
      s.preparing ||
      s.playbackError !== null ||
      controller.state.status !== 'ready'
    ) {
      return;
    }
    if (page.sources.openedSourceKey !== s.selectedSourceKey || !page.holdsSelectedSource(s)) {
      return;
    }
    // Cleared before playing, so one request starts the player once; a failed play call is ignored
    // and not retried from here.
    resume.askPlay(null);
    page.decideActive();
    await controller.play().catch(() => {});
  }
}
