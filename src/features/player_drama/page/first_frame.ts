import type { Clock } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import { logFailure } from '../../../core/log/log_failure';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import {
  type LibraryFilterGroupsSource,
  libraryFilterGroupsSourceProvider,
  type PlaybackSession,
  type PlaybackSessionState,
  recordTimeoutError,
  refreshDetailTags,
  viewerAccessProvider,
} from '../../../playback/session';
import type { PlayerCommentList } from '../comments/player_comment_list';
import { FirstFrameTimer } from '../play_control/first_frame_timer';
import { firstFrameLimitOf, nativeTimingEventsOf } from '../play_control/open_rules';
import type { PlaybackTransitionTracker } from '../playback_transition_tracker';
import { recordTransition } from '../telemetry/transition_telemetry';
import type { LastSeen } from './last_seen';
import type { SourceMarks } from './source_marks';

const dramaPageTag = 'playback';

/** What the first-frame watch reads of the page and asks of it. */
export interface FirstFrameInputs {
  readonly clock: Clock;
  readonly container: ProviderContainer;
  readonly sources: SourceMarks;
  readonly lastSeen: Pick<LastSeen, 'takeTagRefresh'>;
  readonly transitionTracker: PlaybackTransitionTracker;
  mounted(): boolean;
  isPageInForeground(): boolean;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
  /** The viewer's pause, a pre-roll or a drama switch keeps the picture back. */
  heldBack(): boolean;
  prewarmMissReason(): string | null;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  isSelectedSourceOnScreen(s: PlaybackSessionState): boolean;
  afterFrame(what: string, callback: () => void | Promise<void>): void;
  rebuild(): void;
  /** The frame that asked for the check of `sourceKey` was drawn (the page's own command). */
  frameDrawn(sourceKey: string): void;
  /** The page's steps once a source started: a buffered swipe goes on, the feed follows. */
  started(): void;
  commentList(): PlayerCommentList;
  startRecovery(networkFailure: boolean): void;
}

/**
 * The first frame of the selected source: the check asked after a frame, its confirmation once the
 * picture is on screen, the follow-up work, and the time-out that hands a missing picture to
 * recovery.
 */
export class FirstFrameWatch {
  readonly #page: Omit<FirstFrameInputs, 'container'>;
  readonly #timer: FirstFrameTimer;
  /** What the tag refresh reads when it runs. */
  readonly #filterGroups: () => LibraryFilterGroupsSource;
  readonly #viewer: () => ViewerAccess;

  constructor(inputs: FirstFrameInputs) {
    const { container, ...page } = inputs;
    this.#page = page;
    this.#timer = new FirstFrameTimer(page.clock);
    this.#filterGroups = () => container.read(libraryFilterGroupsSourceProvider);
    this.#viewer = () => container.read(viewerAccessProvider);
  }

  cancelTimeout(): void {
    this.#timer.cancel();
  }

  /** The page is up and the picture on screen is that of the selected source. */
  onScreen(): boolean {
    const page = this.#page;
    return (
      page.mounted() &&
      page.isPageInForeground() &&
      page.isSelectedSourceOnScreen(page.session().state)
    );
  }

  /** The check of `sourceKey` is answered now (its picture was already drawn). */
  confirm(sourceKey: string): void {
    this.#page.frameDrawn(sourceKey);
  }

  /** Asks for the first-frame check of the selected source once its picture is on screen. */
  schedule(s: PlaybackSessionState): void {
    const page = this.#page;
    const sourceKey = s.selectedSourceKey;
    if (!page.isPageInForeground() || sourceKey === null) return;
    if (!page.isSelectedSourceOnScreen(s)) return;
    const sources = page.sources;
    if (sourceKey === sources.startedSourceKey || sourceKey === sources.firstFrameCheckKey) return;
    sources.checkFirstFrame(sourceKey);
    page.afterFrame('first frame check', () => page.frameDrawn(sourceKey));
  }

  /** The selected source's picture is on screen: it counts as started, its follow-up comes next. */
  show(sourceKey: string): void {
    const page = this.#page;
    this.#timer.cancel();
    page.sources.markStarted(sourceKey);
    page.rebuild();
    page.afterFrame('target first frame', () => this.#onTargetFirstFrame(sourceKey));
  }

  /** Keeps the first-frame time-out of the opened source armed while a picture is due. */
  armTimeout(s: PlaybackSessionState): void {
    const page = this.#page;
    if (!this.#awaitsPicture()) {
      this.#timer.cancel();
      return;
    }
    const controller = page.controller();
    const source = s.selectedSource;
    const sourceKey = s.selectedSourceKey;
    if (this.#timer.armed || controller === null || source === null) return;
    if (sourceKey === null || page.sources.openedSourceKey !== sourceKey) return;
    const media = controller.state;
    if (!page.holdsSelectedSource(s) || media.status !== 'ready' || !media.frameReady) return;
    if (page.lockedEpisodeOf(s) !== null) return;
    const delay = firstFrameLimitOf({
      codec: s.codec,
      h264Url: source.h264Url,
      started: page.sources.startedSourceKey === sourceKey,
      prepareMs: controller.lastPrepareMillis,
    });
    this.#timer.arm(delay, () => this.#onTimeout(sourceKey));
  }

  /** The follow-up of a confirmed first frame: the session's extras and the start-up timings. */
  async #onTargetFirstFrame(sourceKey: string): Promise<void> {
    const page = this.#page;
    if (!page.mounted()) return;
    const session = page.session();
    const s = session.state;
    if (page.sources.startedSourceKey !== sourceKey || s.selectedSourceKey !== sourceKey) return;
    if (!page.isSelectedSourceOnScreen(s)) {
      page.sources.forgetStarted();
      return;
    }
    const controller = page.controller();
    if (controller !== null) {
      const transition = {
        transitionTracker: page.transitionTracker,
        opens: { prewarmMissReason: page.prewarmMissReason() },
      };
      recordTransition(transition, session, controller).catch(
        logFailure('transition record', dramaPageTag),
      );
    } else {
      page.transitionTracker.stop();
    }
    this.#afterFirstFrame(sourceKey);
    page.started();
    if (controller === null) return;
    const timings = await controller.startupTimings();
    if (!page.mounted() || page.session() !== session) return;
    const events = nativeTimingEventsOf(timings);
    if (Object.keys(timings).length === 0) return;
    const line = s.selectedSource?.lineCode ?? null;
    session.trace.log('native_startup', { source: s.selectedSource, line, data: events.startup });
    for (const { request, timings: group } of events.requests) {
      session.trace.log('native_http', { line, data: { request, ...group } });
    }
  }

  /** The session's follow-up work after the first frame: tags and next drama once per detail, comments. */
  #afterFirstFrame(sourceKey: string): void {
    const page = this.#page;
    const session = page.session();
    const s = session.state;
    const detail = s.detail;
    if (session.isDisposed || !session.isActive || detail === null || s.preparing) return;
    if (s.selectedSourceKey !== sourceKey) return;
    const generation = session.detailGeneration;
    if (page.lastSeen.takeTagRefresh(session, generation)) {
      refreshDetailTags(session, detail, generation, this.#filterGroups(), this.#viewer).catch(
        logFailure('tag refresh', dramaPageTag),
      );
    }
    if (!session.similarRequested) {
      session.loadNextDrama().catch(logFailure('next drama', dramaPageTag));
    }
    // The episode's comments load while it plays, so the sheet usually opens on them.
    page.commentList().ensureLoaded().catch(logFailure('comments load', dramaPageTag));
  }

  /** Whether nothing holds the first frame back: the player should be showing a picture. */
  #awaitsPicture(): boolean {
    const page = this.#page;
    const controller = page.controller();
    return (
      controller !== null &&
      page.isPageInForeground() &&
      !page.heldBack() &&
      controller.wantsPlayback &&
      !controller.state.firstFrameRendered
    );
  }

  /** No picture in time: traced, reported, paused, and handed to recovery. */
  #onTimeout(sourceKey: string): void {
    const page = this.#page;
    if (!page.mounted() || !this.#awaitsPicture()) return;
    const session = page.session();
    const s = session.state;
    const controller = page.controller();
    if (controller === null || s.selectedSourceKey !== sourceKey) return;
    if (page.sources.openedSourceKey !== sourceKey || !page.holdsSelectedSource(s)) return;
    if (page.lockedEpisodeOf(s) !== null) return;
    session.trace.log('first_frame_timeout', {
      warn: true,
      source: s.selectedSource,
      codec: s.codec,
    });
    recordTimeoutError(session, 'first_frame_timeout', 'first_frame');
    session.openRouteOfSelected()?.report('first_frame_timeout', 'retrying', 'first_frame', {
      category: 'timeout',
    });
    controller.pause().catch(() => {});
    if (page.sources.recoveryKey === sourceKey) {
      page.sources.markFailed(sourceKey);
      page.rebuild();
      return;
    }
    page.startRecovery(s.codec === 'h264');
  }
}
