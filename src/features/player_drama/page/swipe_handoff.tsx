import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { VideoElementPool } from '../../../playback/platform/video_element_pool';
import { viewerAccessProvider } from '../../../playback/session';
import { PlaybackSwitchLog } from '../../player_film';
import { type SwipeHandoff, traceSection } from '../feed/swipe_feed_controller';
import { standbyFrameKey } from './adjacent_page';
import { replayedSwipeSourceCallback } from './buffered_swipe_standby';
import { isConstrainedBudget } from './feed_checks';
import type { StandbyReservation } from './feed_engine_fields';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';
import { swipeToEpisode } from './feed_page_selection';
import { handoffRefusal } from './handoff_checks';
import { startReturnStandby } from './return_standby';
import { restartHintTimer } from './swipe_hint';
import type { HandoffInProgress } from './swipe_marks';
import { pendingSwipeOf, scheduleSwipeReplay } from './swipe_replay';

/**
 * The departing picture as a still: the page's video drawn once into a canvas, so the player
 * can take the standby's picture at once while the old one slides out. Null without a picture.
 * The canvas is made at once and drawn in the next animation frame, before that frame is
 * painted: copying a video frame takes milliseconds the release's own task should not hold.
 */
export function captureDepartingFrame(
  page: HTMLElement | null,
  beforePaint: (draw: () => void) => void = nextAnimationFrame,
): HTMLCanvasElement | null {
  const video = page?.querySelector<HTMLVideoElement>('[data-key="playback_player_surface"] video');
  if (video == null || video.readyState < 2 || video.videoWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;';
  beforePaint(() => {
    try {
      context.drawImage(video, 0, 0);
    } catch {
      // Left black (the base frame's background): the element lost its picture meanwhile.
    }
  });
  return canvas;
}

function nextAnimationFrame(draw: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => draw());
  else draw();
}

const surfaceVideoSelector = '[data-key="playback_player_surface"] video';

function elementOf(controller: AppMediaController): HTMLVideoElement | null {
  const player = controller.viewRecord.value.platformPlayer;
  if (player === null || !('element' in player)) return null;
  const element = (player as { readonly element: unknown }).element;
  return element instanceof HTMLVideoElement ? element : null;
}

function elementPoolOf(controller: AppMediaController): VideoElementPool | null {
  const player = controller.viewRecord.value.platformPlayer;
  if (player === null || !('elements' in player)) return null;
  return (player as { readonly elements: VideoElementPool }).elements;
}

/**
 * Puts the standby's decoded picture into the page's surface in the release's own task, so it
 * is on screen at the next frame rather than once the open adopting the standby settles (the
 * surface then finds the element already in place). Undone when the selection fails. Null
 * when the standby has no element of its own or the page shows none.
 */
export interface StandbyPicture {
  /** Puts the departing element back (the selection failed). */
  undo(): void;
  /** The handoff ended: the element is the page's own picture from now on. */
  unmark(): void;
}

export function showStandbyPicture(
  standby: AppMediaController,
  page: HTMLElement | null,
): StandbyPicture | null {
  const departing = page?.querySelector<HTMLVideoElement>(surfaceVideoSelector) ?? null;
  const incoming = elementOf(standby);
  const box = departing?.parentElement ?? null;
  if (departing === null || incoming === null || box === null || incoming.readyState < 2) {
    return null;
  }
  // A player without a pool of its own parks in the page's box all the same.
  const pool = elementPoolOf(standby) ?? new VideoElementPool({ document: box.ownerDocument });
  incoming.style.objectFit = departing.style.objectFit;
  // Marks the standby's element while it shows in the incoming page, until the handoff ends.
  incoming.dataset.key = standbyFrameKey;
  pool.attach(incoming, box);
  pool.detach(departing, box);
  const unmark = (): void => {
    if (incoming.dataset.key === standbyFrameKey) delete incoming.dataset.key;
  };
  return {
    unmark,
    undo: () => {
      unmark();
      if (incoming.parentElement !== box) return;
      pool.detach(incoming, box);
      if (departing.isConnected) pool.attach(departing, box);
    },
  };
}

function FrozenFrame({ canvas }: { readonly canvas: HTMLCanvasElement }): ReactNode {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#000' }}
      data-key="playback_base_frame"
      ref={(node) => {
        if (node !== null && canvas.parentElement !== node) node.appendChild(canvas);
      }}
    />
  );
}

/** The page name of the short-drama player's switch logs. */
export const shortDramaPageName = 'short_drama';

export type { HandoffInProgress } from './swipe_marks';

/**
 * Under the constrained budget, without a memory hold, the departing player is kept for a
 * swipe back unless it plays a trial that has ended: its reservation, or none.
 */
function returnReservationOf(core: FeedPageCore): StandbyReservation | null {
  if (!isConstrainedBudget(core) || core.feed.memoryHeld) return null;
  const s = core.session.state;
  const source = s.selectedSource;
  const media = core.controller?.source ?? null;
  const detail = s.detail;
  if (source === null || media === null || detail === null) return null;
  if (source.trial && s.selectedEpisode?.episodeId === core.prompts.trialEndedEpisodeId)
    return null;
  return {
    contentId: detail.dramaId,
    source,
    codec: s.codec,
    viewerAccess: core.container.read(viewerAccessProvider),
    mediaSource: media,
    failed: false,
  };
}

/**
 * The kept player becomes the pool's standby of the episode left, when the page still shows
 * the handoff's target for the same viewer and nothing holds the pool back.
 */
function retainReturnStandby(core: FeedPageCore, record: HandoffInProgress): boolean {
  const reservation = record.returnReservation;
  const restore = record.retained.restore;
  if (reservation === null || restore === null || !core.mounted || !core.isPageInForeground) {
    return false;
  }
  if (core.feed.memoryHeld || core.session !== record.session) return false;
  if (!reservation.viewerAccess.equals(core.container.read(viewerAccessProvider))) return false;
  if (record.session.state.selectedEpisodeIndex !== record.target) return false;
  // A buffered swipe elsewhere makes the way back unlikely.
  const pending = pendingSwipeOf(core);
  const back = record.target - 1;
  if (pending !== null && pending.bufferedStep !== null) {
    if (pending.targetIndex + pending.bufferedStep !== back) return false;
  }
  const restored = restore();
  if (restored === null) return false;
  if (!core.resources.playerPool.retainStandby(restored)) {
    restored.dispose().catch(logFailure('kept player disposal', dramaPageTag));
    return false;
  }
  record.log.stage('standby_retained', playerIdOf(record));
  core.standby.adopt(reservation);
  // The swipe back asks for the addresses the kept player holds, not newly signed ones.
  record.session.keepSourcesForReturn(reservation.source, record.departingRevision);
  restartHintTimer(core);
  return true;
}

const playerIdOf = (record: HandoffInProgress): number | null =>
  record.retained.platformPlayer?.playerId ?? null;

/**
 * The page's pending preparations stop while the handoff runs: timers, a running plan and the
 * buffer cache's warming. The pool, the adopted reservation and the swipe hint stay.
 */
function suspendLookahead(core: FeedPageCore): void {
  traceSection('suspendLookahead', () => core.releaseFeedPlayers({ releaseStandby: false }));
}

/**
 * The handoff at the start of a swipe to a neighbour whose standby player is ready: the
 * departing player is kept and its picture moves out as a still, while the page selects the
 * target at once (its player adopts the standby's decoded picture). Nothing when a check
 * fails: the feed then animates first and selects after.
 */
export function buildSwipeHandoff(
  core: FeedPageCore,
  target: number,
  page: HTMLElement | null,
  firstMove: Promise<void> | null = null,
  force = false,
): SwipeHandoff | null {
  const s = core.session.state;
  if (handoffRefusal(core, s, target, force) !== null) return null;
  const controller = core.controller;
  if (controller === null) return null;
  const standby = core.preloads.readyStandbyFor(s, target);
  const canvas = captureDepartingFrame(page);
  if (canvas === null) return null;
  const departing = returnReservationOf(core);
  const retained = controller.retainOutgoingFrame(departing !== null);
  if (retained === null) return null;
  core.generations.advance('handoff');
  const record: HandoffInProgress = {
    retained,
    log: new PlaybackSwitchLog(shortDramaPageName, core.clock),
    generation: core.generations.of('handoff'),
    session: core.session,
    target,
    wasPlaying: retained.state.isPlaying,
    returnReservation: departing,
    departingRevision: core.session.selectionCacheRevision,
    sourceKey: s.selectedSourceKey,
    viewerAccess: core.container.read(viewerAccessProvider),
    stopWatch: () => {},
    unmarkStandbyFrame: () => {},
  };
  record.log.stage('selected', playerIdOf(record));
  core.swipes.beginHandoff(record);
  // Waiting for the first moved frame, the select step suspends it.
  if (firstMove === null) suspendLookahead(core);
  const picture = standby === null ? null : showStandbyPicture(standby, page);
  if (picture !== null) record.unmarkStandbyFrame = picture.unmark;
  const selection = commitHandoffSelection(core, record, firstMove, force);
  if (picture !== null) {
    const undo = (): void => picture.undo();
    selection.then((selected) => selected || undo(), undo);
  }
  return { baseFrame: <FrozenFrame canvas={canvas} />, selection };
}

/** The handoff still stands: same page state, session, viewer and selected source. */
export function isHandoffStillValid(core: FeedPageCore, record: HandoffInProgress): boolean {
  return (
    isHandoffStillValidForTarget(core, record) &&
    core.session.state.selectedSourceKey === record.sourceKey
  );
}

/** The handoff's page conditions, once the target (with its own source) is selected. */
function isHandoffStillValidForTarget(core: FeedPageCore, record: HandoffInProgress): boolean {
  return (
    core.mounted &&
    !core.disposed &&
    core.generations.of('handoff') === record.generation &&
    core.swipes.handoff === record &&
    core.isPageInForeground &&
    !core.screen.fullscreen &&
    !core.sessionSlotOf().switching &&
    !core.preroll.hold &&
    !core.bundleConfirm.isOpen &&
    core.session === record.session &&
    record.viewerAccess.equals(core.container.read(viewerAccessProvider))
  );
}

/**
 * The select step of a handoff: the departing player is asked to stop (the open that adopts
 * the standby pauses it), and the target is selected with the user's pause carried over. With
 * `firstMove` (a small device) it first waits until the move has drawn its first frame.
 */
export async function commitHandoffSelection(
  core: FeedPageCore,
  record: HandoffInProgress,
  firstMove: Promise<void> | null = null,
  force = false,
): Promise<boolean> {
  if (firstMove !== null) {
    await firstMove;
    if (!isHandoffStillValid(core, record)) return false;
    suspendLookahead(core);
  }
  record.log.stage('pauseRequest', playerIdOf(record));
  const userPaused = core.playIntent.userPaused;
  record.log.stage('select', playerIdOf(record));
  // A replayed swipe gets its target's standby as soon as the source is known.
  const onSourceResolved = force
    ? replayedSwipeSourceCallback(core, {
        session: record.session,
        target: record.target,
        handoffStands: () =>
          core.generations.of('handoff') === record.generation &&
          isHandoffStillValidForTarget(core, record),
        startedAtMs: core.clock.monotonicMs(),
      })
    : null;
  swipeToEpisode(core, record.target, true, onSourceResolved);
  core.playIntent.setPaused(userPaused);
  const selected = core.session.state.selectedEpisodeIndex === record.target;
  if (selected) watchTargetFirstFrame(core, record);
  return selected;
}

/** Logs "target_first_frame" once the page's player shows the target's selected source. */
function watchTargetFirstFrame(core: FeedPageCore, record: HandoffInProgress): void {
  const controller = core.controller;
  if (controller === null) return;
  const check = (): void => {
    const s = record.session.state;
    if (
      controller.state.firstFrameRendered &&
      s.selectedEpisodeIndex === record.target &&
      core.holdsSelectedSource(s)
    ) {
      record.log.stage('target_first_frame', playerIdOf(record));
      record.stopWatch();
    }
  };
  controller.addListener(check);
  record.stopWatch = () => controller.removeListener(check);
  check();
}

/**
 * The feed dropped the handoff: after the frame the departing picture is gone
 * ("outgoing_texture_removed"), the kept player is released and what the page prepares ahead
 * follows the new episode.
 */
export function endSwipeHandoff(core: FeedPageCore): void {
  core.generations.advance('handoff');
  const record = core.swipes.handoff;
  if (record === null) return;
  core.frames.addPostFrameCallback(() => {
    record.log.stage('outgoing_texture_removed', playerIdOf(record));
    record.stopWatch();
    record.unmarkStandbyFrame();
    const kept = retainReturnStandby(core, record);
    record.retained
      .release()
      .catch(logFailure('outgoing player release', dramaPageTag))
      .finally(() => {
        core.swipes.endHandoff(record);
        if (!core.mounted) return;
        const reservation = record.returnReservation;
        if (kept && reservation !== null) startReturnStandby(core, record.session, reservation);
        core.syncFeedPlayers();
        scheduleSwipeReplay(core);
      });
  });
}
