import type { ReactNode } from 'react';
import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { VideoElementPool } from '../../../playback/platform/video_element_pool';
import type { PlaybackSessionState, SourceResolvedCallback } from '../../../playback/session';
import { PlaybackSwitchLog } from '../../player_film';
import { type SwipeHandoff, traceSection } from '../feed/swipe_feed_controller';
import type { PlayIntent } from '../play_control/play_intent';
import { standbyFrameKey } from './adjacent_page';
import type { ReleaseFeedOptions } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { HandoffChecks } from './handoff_checks';
import type { ReturnStandby } from './return_standby';
import type { StepGenerations } from './step_generations';
import type { FeedStandbys, SwipeHolds, SwipePage } from './swipe_inputs';
import type { HandoffInProgress, SwipeMarks } from './swipe_marks';
import type { SwipeReplay } from './swipe_replay';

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

const playerIdOf = (record: HandoffInProgress): number | null =>
  record.retained.platformPlayer?.playerId ?? null;

export interface StandbyHandoffInputs {
  readonly page: SwipePage;
  readonly holds: SwipeHolds;
  readonly clock: Clock;
  readonly frames: Pick<FrameScheduler, 'addPostFrameCallback'>;
  readonly swipes: SwipeMarks;
  readonly generations: Pick<StepGenerations, 'advance' | 'of'>;
  readonly checks: Pick<HandoffChecks, 'refusal'>;
  readonly replay: Pick<SwipeReplay, 'schedule' | 'sourceCallback'>;
  readonly returnStandby: Pick<ReturnStandby, 'reservationToKeep' | 'retain' | 'start'>;
  readonly playIntent: Pick<PlayIntent, 'userPaused' | 'setPaused'>;
  readonly standbys: Pick<FeedStandbys, 'readyStandbyFor'>;
  viewerAccess(): ViewerAccess;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  /** The page's selection of a swiped-to episode. */
  swipeToEpisode(
    index: number,
    handoff: boolean,
    onSourceResolved: SourceResolvedCallback | null,
  ): void;
  releaseFeedPlayers(options?: ReleaseFeedOptions): void;
  syncFeedPlayers(): void;
}

/**
 * The handoff at the start of a swipe to a neighbour whose standby player is ready: the
 * departing player is kept and its picture moves out as a still while the page selects the
 * target at once, until the feed drops the handoff.
 */
export class StandbyHandoff {
  readonly #in: StandbyHandoffInputs;

  constructor(inputs: StandbyHandoffInputs) {
    this.#in = inputs;
  }

  /**
   * The page's pending preparations stop while the handoff runs: timers, a running plan and the
   * buffer cache's warming. The pool, the adopted reservation and the swipe hint stay.
   */
  #suspendLookahead(): void {
    traceSection('suspendLookahead', () => this.#in.releaseFeedPlayers({ releaseStandby: false }));
  }

  /**
   * The handoff of a swipe to `target`: the departing player is kept and its picture moves out
   * as a still, while the page selects the target at once (its player adopts the standby's
   * decoded picture). Nothing when a check fails: the feed then animates first and selects after.
   * A selection that waits for `firstMove` runs only while `stands()` (no newer swipe came).
   */
  build(
    target: number,
    page: HTMLElement | null,
    firstMove: Promise<void> | null = null,
    force = false,
    stands: () => boolean = () => true,
  ): SwipeHandoff | null {
    const { generations, swipes } = this.#in;
    const session = this.#in.page.session();
    const s = session.state;
    if (this.#in.checks.refusal(s, target, force) !== null) return null;
    const controller = this.#in.page.controller();
    if (controller === null) return null;
    const standby = this.#in.standbys.readyStandbyFor(s, target);
    const canvas = captureDepartingFrame(page);
    if (canvas === null) return null;
    const departing = this.#in.returnStandby.reservationToKeep();
    const retained = controller.retainOutgoingFrame(departing !== null);
    if (retained === null) return null;
    generations.advance('handoff');
    const record: HandoffInProgress = {
      retained,
      log: new PlaybackSwitchLog(shortDramaPageName, this.#in.clock),
      generation: generations.of('handoff'),
      session,
      target,
      wasPlaying: retained.state.isPlaying,
      returnReservation: departing,
      departingRevision: session.selectionCacheRevision,
      sourceKey: s.selectedSourceKey,
      viewerAccess: this.#in.viewerAccess(),
      stopWatch: () => {},
      unmarkStandbyFrame: () => {},
    };
    record.log.stage('selected', playerIdOf(record));
    swipes.beginHandoff(record);
    // Waiting for the first moved frame, the select step suspends it.
    if (firstMove === null) this.#suspendLookahead();
    const picture = standby === null ? null : showStandbyPicture(standby, page);
    if (picture !== null) record.unmarkStandbyFrame = picture.unmark;
    const selection = this.commitSelection(record, firstMove, force, stands);
    if (picture !== null) {
      const undo = (): void => picture.undo();
      selection.then((selected) => selected || undo(), undo);
    }
    return { baseFrame: <FrozenFrame canvas={canvas} />, selection };
  }

  /** The handoff still stands: same page state, session, viewer and selected source. */
  isStillValid(record: HandoffInProgress): boolean {
    return (
      this.#standsForTarget(record) &&
      this.#in.page.session().state.selectedSourceKey === record.sourceKey
    );
  }

  /** The handoff's page conditions, once the target (with its own source) is selected. */
  #standsForTarget(record: HandoffInProgress): boolean {
    const { page, holds } = this.#in;
    return (
      page.mounted() &&
      !page.disposed() &&
      this.#in.generations.of('handoff') === record.generation &&
      this.#in.swipes.handoff === record &&
      page.isPageInForeground() &&
      !holds.fullscreen() &&
      !holds.switching() &&
      !holds.prerollHold() &&
      !holds.bundleOpen() &&
      page.session() === record.session &&
      record.viewerAccess.equals(this.#in.viewerAccess())
    );
  }

  /**
   * The select step of a handoff: the departing player is asked to stop (the open that adopts
   * the standby pauses it), and the target is selected with the user's pause carried over. With
   * `firstMove` (a small device) it first waits until the move has drawn its first frame.
   */
  async commitSelection(
    record: HandoffInProgress,
    firstMove: Promise<void> | null = null,
    force = false,
    stands: () => boolean = () => true,
  ): Promise<boolean> {
    if (firstMove !== null) {
      await firstMove;
      // A newer swipe (or another choice of episode) came meanwhile: its selection wins.
      if (!stands() || !this.isStillValid(record)) return false;
      this.#suspendLookahead();
    }
    record.log.stage('pauseRequest', playerIdOf(record));
    const playIntent = this.#in.playIntent;
    const userPaused = playIntent.userPaused;
    record.log.stage('select', playerIdOf(record));
    // A replayed swipe gets its target's standby as soon as the source is known.
    const onSourceResolved = force
      ? this.#in.replay.sourceCallback({
          session: record.session,
          target: record.target,
          handoffStands: () =>
            this.#in.generations.of('handoff') === record.generation &&
            this.#standsForTarget(record),
          startedAtMs: this.#in.clock.monotonicMs(),
        })
      : null;
    this.#in.swipeToEpisode(record.target, true, onSourceResolved);
    playIntent.setPaused(userPaused);
    const selected = this.#in.page.session().state.selectedEpisodeIndex === record.target;
    if (selected) this.#watchTargetFirstFrame(record);
    return selected;
  }

  /** Logs "target_first_frame" once the page's player shows the target's selected source. */
  #watchTargetFirstFrame(record: HandoffInProgress): void {
    const controller = this.#in.page.controller();
    if (controller === null) return;
    const check = (): void => {
      const s = record.session.state;
      if (
        controller.state.firstFrameRendered &&
        s.selectedEpisodeIndex === record.target &&
        this.#in.holdsSelectedSource(s)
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
  end(): void {
    const { swipes, returnStandby } = this.#in;
    this.#in.generations.advance('handoff');
    const record = swipes.handoff;
    if (record === null) return;
    this.#in.frames.addPostFrameCallback(() => {
      record.log.stage('outgoing_texture_removed', playerIdOf(record));
      record.stopWatch();
      record.unmarkStandbyFrame();
      const kept = returnStandby.retain(record);
      record.retained
        .release()
        .catch(logFailure('outgoing player release', dramaPageTag))
        .finally(() => {
          swipes.endHandoff(record);
          if (!this.#in.page.mounted()) return;
          const reservation = record.returnReservation;
          if (kept && reservation !== null) returnStandby.start(record.session, reservation);
          this.#in.syncFeedPlayers();
          this.#in.replay.schedule();
        });
    });
  }
}
