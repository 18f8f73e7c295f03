import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { VideoDetail } from '../../../domain/video_detail';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { EpisodeSource, historyResumePosition } from '../../../playback/session';
import {
  initialPositionOf,
  millisOf,
  openLimitsOf,
  startPositionOf,
  waitsForPosition,
} from '../play_control/open_rules';
import { logDramaEvent } from '../telemetry/drama_events';
import type { FeedPageCore } from './feed_page_core';
import { awaitPendingDisposals, dramaPagesProcess } from './feed_page_process';

const microsPerSecond = 1_000_000;

export interface OpenRequest {
  readonly source: ResolvedPlaySource;
  readonly detail: VideoDetail;
  /** Start playing (autoplay). */
  readonly allowPlay: boolean;
  /** The episode key the page was asked to play (drama id, ":", episode id), or none. */
  readonly key: string | null;
  readonly sourceKey: string;
}

function activePageOf(): FeedPageCore | null {
  return dramaPagesProcess.activePage as FeedPageCore | null;
}

/**
 * Makes the page the one that holds players: earlier disposals finish first, and the previous
 * active page is suspended. Null when there was nothing to wait for (the page is active now).
 */
export function activateForPlayback(core: FeedPageCore): Promise<void> | null {
  if (dramaPagesProcess.pendingDisposals.size > 0 || otherActivePage(core) !== null) {
    return activateAfterWaits(core);
  }
  becomeActive(core);
  return null;
}

function otherActivePage(core: FeedPageCore): FeedPageCore | null {
  const previous = activePageOf();
  return previous !== null && previous !== core && previous.mounted ? previous : null;
}

async function activateAfterWaits(core: FeedPageCore): Promise<void> {
  await awaitPendingDisposals();
  const previous = otherActivePage(core);
  if (previous !== null) await suspendPlayback(previous);
  becomeActive(core);
}

function becomeActive(core: FeedPageCore): void {
  dramaPagesProcess.activePage = core;
  if (core.life.resume()) {
    // Sources fetched ahead before the suspension may have gone stale meanwhile.
    core.session.forgetPreparedNextEpisode();
  }
}

/** Another page takes playback: this one releases its players and keeps where it was. */
export async function suspendPlayback(core: FeedPageCore): Promise<void> {
  const { resources, reporters } = core;
  resources.outgoingReleaser.setSuspended(true);
  reporters.activityWatch.stop();
  const controller = core.controller;
  const key = core.binding.cachedSlot?.currentSession.state.episodeSourceKey ?? null;
  if (key !== null && controller !== null) {
    core.resume.rememberHistory(key, controller.state.position);
  }
  core.generations.advance('open');
  core.releaseFeedPlayers();
  core.firstFrame.cancelTimeout();
  core.trialGate.cancel();
  core.sources.stop();
  core.life.suspend();
  await Promise.all([
    resources.playerPool.releaseAll(),
    controller?.pauseAndInvalidate() ?? Promise.resolve(),
    reporters.watchProgressReporter.stop(),
  ]);
}

/** How close to its end a watched episode counts as finished, microseconds. */
const finishedWithinMicros = 1_000_000;

/**
 * The history position is taken once per session and episode. One at the episode's end is
 * not: resumed there the episode would finish at once and carry the page on to another drama.
 */
function takeHistoryPosition(
  core: FeedPageCore,
  episodeId: string,
  key: string,
  durationSeconds: number,
): void {
  const session = core.session;
  if (core.opens.historyTakenIn(session, key)) return;
  const position = historyResumePosition(session, episodeId);
  if (position === null || core.resume.historyResumeKey === key) return;
  if (durationSeconds > 0 && position >= durationSeconds * 1_000_000 - finishedWithinMicros) {
    return;
  }
  core.opens.markHistoryTaken(key);
  core.resume.rememberHistory(key, position);
  core.opens.enterFrom('history_resume');
}

/**
 * Opens the selected episode in the page's player with its start position and limits, adopting
 * a prepared standby player. Never throws: a failure is traced as "player_open_failed".
 */
export async function openCurrentEpisode(core: FeedPageCore, request: OpenRequest): Promise<void> {
  const controller = core.controller;
  if (controller === null) return;
  // 1.
  const { source, detail } = request;
  const trial = source.trial;
  core.generations.advance('open');
  const generation = core.generations.of('open');
  const session = core.session;
  const stillCurrent = (): boolean =>
    core.mounted &&
    core.generations.of('open') === generation &&
    core.session === session &&
    session.state.selectedSourceKey === request.sourceKey;
  const activation = activateForPlayback(core);
  if (activation !== null) await activation;
  if (!stillCurrent()) return;
  // 2.
  const codec = session.state.codec;
  const trace = session.trace;
  if (trace !== core.opens.lastTrace) {
    const previous = core.opens.openUnder(trace);
    trace.log('page_active', {
      data: {
        previous_trace: previous?.traceId ?? null,
        platform: core.platformName,
        build_mode: import.meta.env.PROD ? 'release' : 'debug',
      },
    });
  }
  core.opens.openFor(session);
  trace.log('player_open', { source, codec, data: { autoplay: request.allowPlay } });
  const episodeId = source.episodeKey;
  const dramaId = detail.dramaId;
  core.resources.contentQuality?.syncSession(dramaId, 'video', trial, { episodeId });
  const episodeKey = `${dramaId}:${episodeId}`;
  try {
    await openSteps(core, controller, request, { generation, episodeKey, stillCurrent });
  } catch (error) {
    trace.log('player_open_failed', { source, codec, error });
  }
}

interface OpenContext {
  readonly generation: number;
  readonly episodeKey: string;
  readonly stillCurrent: () => boolean;
}

async function openSteps(
  core: FeedPageCore,
  controller: AppMediaController,
  request: OpenRequest,
  context: OpenContext,
): Promise<void> {
  const { source, detail } = request;
  const { episodeKey, stillCurrent } = context;
  const session = core.session;
  const codec = session.state.codec;
  const trial = source.trial;
  const episodeId = source.episodeKey;
  const current = controller.source;
  // 3.
  const codecSwitch =
    codec === 'h264' &&
    source.h265Url.trim() !== '' &&
    current !== null &&
    current.id === source.identityKey &&
    current.resource === source.h265Url;
  // 4.
  takeHistoryPosition(core, episodeId, episodeKey, source.duration);
  const historyPosition = codecSwitch ? null : core.resume.historyFor(episodeKey);
  // 5.
  const reopened = core.sources.openedEpisodeKey === episodeKey;
  const start = startPositionOf({
    trial,
    codecSwitch,
    trialPosition: core.trialStore.positionOf(detail.dramaId, episodeId),
    historyPosition,
    pendingResumePosition: core.resume.resumeFor(episodeKey),
    reopenedPosition: reopened ? controller.state.position : null,
  });
  // 6. and 7.
  const restore = !codecSwitch && !trial && historyPosition === null;
  const constrained = core.playbackResourceBudget?.name === 'constrained';
  const initialPosition = initialPositionOf({
    start,
    constrained,
    reopened,
    trial,
    codecSwitch,
    restore,
  });
  // 8.
  let media = EpisodeSource.build(source, codec, core.container.read(playbackScopeKeyProvider));
  if (source.isFreshAt(core.clock.now())) media = core.resources.bufferCache.decorate(media);
  // 10.
  const reporter = core.reporters.watchProgressReporter;
  if (!trial) reporter.setContent(detail.dramaId, episodeId);
  // 12. and 13.
  const limits = openLimitsOf(codec, source.h264Url);
  const s = session.state;
  const locked = core.lockedEpisodeOf(s) !== null;
  const mayPlay =
    request.allowPlay && !core.sessionSlotOf().switching && core.isPageInForeground && !locked;
  const playWhenReady = waitsForPosition(historyPosition, start) ? false : mayPlay;
  // 14.
  const pool = core.resources.playerPool;
  let missReason: string | null = null;
  const prepared = pool.findPrepared(source.identityKey, media, (reason) => {
    missReason = reason;
  });
  const preload = prepared === null ? null : pool.transferStandby(source.identityKey);
  core.opens.missedStandby(missReason);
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
    !core.isPageInForeground ||
    core.sessionSlotOf().switching ||
    core.playIntent.userPaused ||
    core.lockedEpisodeOf(session.state) !== null ||
    core.preroll.hold;
  if (holdBack) await controller.pause().catch(() => {});
  // 18.
  const refresh = core.sources.pendingRefresh;
  if (
    refresh !== null &&
    refresh.openGeneration === context.generation &&
    refresh.sourceKey === request.sourceKey
  ) {
    await refresh.future.catch(() => {});
  }
  // 19.
  if (!stillCurrent() || session.state.playbackError !== null) return;
  // 20.
  core.sources.markOpened(request.sourceKey);
  if (core.sources.openedEpisodeKey !== episodeKey) {
    logDramaEvent(core, 'ep_view', { position: 0, playDuration: false, state: session.state });
  }
  core.sources.markOpenedEpisode(episodeKey);
  core.opens.openedTrial(trial);
  core.firstFrame.cancelTimeout();
  if (controller.standbyPlayerHit && controller.state.firstFrameRendered) {
    core.firstFrame.confirm(request.sourceKey);
  }
  core.onMediaState();
  core.resume.opened(episodeKey);
  core.edges.clearCompleted();
  core.rebuild();
  core.refreshActivity();
  // 21.
  const positioned = historyPosition !== null || (start !== null && start > 0);
  if (positioned && request.allowPlay && !holdBackNow(core)) {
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
  const now = session.state;
  if (
    playKey !== null &&
    playKey === core.preroll.doneKey &&
    now.selectedSourceKey === request.sourceKey &&
    now.episodeSourceKey === playKey &&
    core.lockedEpisodeOf(now) === null
  ) {
    core.resume.askPlay(playKey);
    await resumeRequestedPlay(core);
  }
}

function holdBackNow(core: FeedPageCore): boolean {
  return (
    core.sessionSlotOf().switching ||
    core.playIntent.userPaused ||
    core.preroll.hold ||
    !core.isPageInForeground ||
    core.lockedEpisodeOf(core.session.state) !== null
  );
}

/** Starts the episode whose pre-roll finished once it is open and may play. */
export async function resumeRequestedPlay(core: FeedPageCore): Promise<void> {
  if (!core.mounted || core.sessionSlotOf().switching || !core.isPageInForeground) return;
  const controller = core.controller;
  // The pre-roll's resume key asks for the same start as a pending play key.
  if (core.resume.playKey === null) {
    const resume = core.preroll.takeResumeKey();
    if (resume !== null) core.resume.askPlay(resume);
  }
  const key = core.resume.playKey;
  if (key === null || controller === null) return;
  const s = core.session.state;
  if (s.episodeSourceKey !== key || core.preroll.doneKey !== key) {
    core.resume.askPlay(null);
    return;
  }
  if (
    core.lockedEpisodeOf(s) !== null ||
    core.playIntent.userPaused ||
    core.preroll.hold ||
    s.preparing ||
    s.playbackError !== null ||
    controller.state.status !== 'ready'
  ) {
    return;
  }
  if (core.sources.openedSourceKey !== s.selectedSourceKey || !core.holdsSelectedSource(s)) return;
  core.resume.askPlay(null);
  core.decideActive();
  await controller.play().catch(() => {});
}
