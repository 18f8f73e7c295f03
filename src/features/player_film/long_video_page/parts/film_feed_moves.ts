/*
 * Moves the page between the films of its playlist and leaves the playing itself to the page. A
 * swipe enters at `selectFilm`, which clears what belongs to the outgoing film and goes on to
 * `selectEntry`; that records the switch, moves the playlist and starts the play, in this order. A
 * changed film id takes a shorter path that resets the playlist and plays without recording a
 * switch. The swipe hand-over reads the same shared state through getters and callbacks, and can
 * call `selectFilm` itself.
 */
import type { Clock } from '../../../../core/clock';
import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { FilmPageConditions } from '../model/film_page_conditions';
import {
  type LongVideoPlayerPageOptions,
  logFailure,
  longVideoPageName,
} from '../model/long_video_page_types';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPlaylist } from './film_playlist';
import type { FilmScreenState } from './film_screen_state';
import { FilmSwipeHandoff, type SwipeHandoffResult } from './film_swipe_handoff';
import type { FilmSwitchState } from './film_switch_state';
import type { FilmVisibility } from './film_visibility';
import { PlaybackSwitchLog, PlaybackSwitchStage } from './playback_switch_log';

export const noMoreFilmsText = '暂无更多影片';
export const firstFilmText = '已经是第一部了';

/** What the feed's moves ask of the page. */
export interface FilmFeedMovesPage {
  mounted(): boolean;
  redraw(): void;
  showSnack(text: string): void;
  /** A viewer's unlock request and the prompt's context belong to the film they were made on. */
  forgetUnlock(): void;
  /**
   * Takes no film id, so both callers here move or reset the playlist before they call it.
   */
  playCurrent(options: { autoplay?: boolean; contentChange?: boolean }): Promise<void>;
}

export interface FilmFeedMovesInputs {
  readonly options: Pick<
    LongVideoPlayerPageOptions,
    'apiConfig' | 'viewerAccess' | 'contentTracker'
  >;
  readonly controller: AppMediaController;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly playlist: FilmPlaylist;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly visibility: FilmVisibility;
  readonly conditions: FilmPageConditions;
  readonly chrome: FilmPageChrome;
  readonly nextPreload: FilmNextPreload;
  readonly page: FilmFeedMovesPage;
}

/** The moves between the playlist's films: a swipe (with its hand-over), a pick, a new list. */
export class FilmFeedMoves {
  private readonly inputs: FilmFeedMovesInputs;
  private readonly handoff: FilmSwipeHandoff;

  constructor(inputs: FilmFeedMovesInputs) {
    this.inputs = inputs;
    // Comes after `inputs` is set, because building the hand-over reads from it.
    this.handoff = this.createSwipeHandoff();
  }

  /** The swipe feed moved to `index`: the film there plays, from the prepared standby if any. */
  selectFilm(index: number): void {
    const { page, playlist, chrome } = this.inputs;
    if (!page.mounted() || !this.inputs.conditions.idleForSwitch) return;
    const entries = playlist.entries.length;
    // With three entries, 0 to 2 pass except the current one; -1 and 3 are ignored without a
    // message.
    if (index === playlist.currentIndex || index < 0 || index >= entries) return;
    // The tracker and the chrome are reset while the playlist still stands on the outgoing film,
    // as `selectEntry` moves it on.
    this.inputs.options.contentTracker?.reset();
    chrome.releaseSpeedHold();
    playlist.markRecommended();
    page.forgetUnlock();
    chrome.resetPortrait();
    // The feed gets no promise back, so a failed play is logged here; uncaught it would be an
    // unhandled rejection.
    this.selectEntry(index).catch(logFailure('film switch'));
  }

  /** The film id argument changed. */
  changeFilm(videoId: string, playlist: readonly unknown[], entrySource: string): Promise<void> {
    this.inputs.playlist.reset(videoId, playlist, entrySource);
    this.inputs.page.redraw();
    return this.inputs.page.playCurrent({ autoplay: true });
  }

  /** The user moves to another entry. */
  selectEntry(index: number, options: { releaseDecoder?: boolean } = {}): Promise<void> {
    const { page, playlist, controller } = this.inputs;
    const card = playlist.cardAt(index);
    if (!page.mounted() || card === undefined || index === playlist.currentIndex) {
      return Promise.resolve();
    }
    const log = new PlaybackSwitchLog(longVideoPageName, this.inputs.clock);
    // Read once before the play starts, so the log's first stage and the switch record name the
    // same outgoing player.
    const outgoingPlayerId = controller.nativePlayerId;
    log.stage(PlaybackSwitchStage.selected, outgoingPlayerId);
    // The switch is recorded before the playlist moves and the play starts, so its target and log
    // are in place when the controller's changes are matched against the current entry.
    this.inputs.switches.begin({
      outgoingPlayerId,
      releaseDecoder: options.releaseDecoder ?? true,
      targetId: card.id,
      log,
    });
    playlist.moveTo(index);
    return page.playCurrent({ autoplay: true, contentChange: true });
  }

  /** The feed's answer at either end of the playlist: a message, and it stays. */
  showBoundaryMessage(forward: boolean): Promise<boolean> {
    this.inputs.page.showSnack(forward ? noMoreFilmsText : firstFilmText);
    return Promise.resolve(false);
  }

  /** A swipe to the next film starts: the standby takes the picture over, or null. */
  beginSwipeHandoff(index: number): SwipeHandoffResult | null {
    return this.handoff.begin(index);
  }

  /** Resolves once the switched page shows its film's first frame (or after a short limit). */
  whenHandoffTargetShown(): Promise<void> {
    // The hand-over chooses the delay and the page's clock runs it; the returned function lets the
    // hand-over cancel the timer.
    return this.handoff.whenTargetShown((ms, run) => {
      const timer = this.inputs.clock.setTimeout(run, ms);
      return () => timer.cancel();
    });
  }

  /** The feed's hand-over animation is over. */
  finishSwipeHandoff(): Promise<void> {
    return this.handoff.finish();
  }

  get handoffFrameShown(): boolean {
    return this.handoff.frozenFrame !== null;
  }

  dispose(): void {
    this.handoff.dispose();
  }

  /**
   * The hand-over is built once, in the constructor, so changing state is passed as getters and
   * functions that read it anew at each use. Plain values would keep the index, film id and play
   * generation of that first moment.
   */
  private createSwipeHandoff(): FilmSwipeHandoff {
    const { page, playlist, screen, session, switches, nextPreload, options } = this.inputs;
    const { controller, frames, conditions, visibility } = this.inputs;
    return new FilmSwipeHandoff({
      get mounted() {
        return page.mounted();
      },
      // Stricter than the check in `selectFilm`: the app must also be resumed for a hand-over to
      // count the page as idle.
      get idle() {
        return conditions.idleForSwitch && visibility.appResumed;
      },
      get currentIndex() {
        return playlist.currentIndex;
      },
      get currentEntryId() {
        return playlist.currentId;
      },
      get playGeneration() {
        return session.generation;
      },
      get apiRevision() {
        return options.apiConfig.revision;
      },
      controller,
      frames,
      viewer: () => options.viewerAccess(),
      // The film on screen takes its cover from the loaded detail, if there is one, and other
      // entries from their playlist card. An index without a card gives ''.
      coverAt: (index) => {
        const card = playlist.cardAt(index);
        if (card === undefined) return '';
        const current = index === playlist.currentIndex;
        if (current && screen.detail !== null) return screen.detail.card.coverUrl;
        return card.coverUrl;
      },
      entryIdAt: (index) => playlist.idAt(index),
      readyStandby: (index) => nextPreload.readyStandbyFor(index),
      isAtTargetFirstFrame: () => conditions.atTargetFirstFrame,
      pendingSwitch: () => switches.pending,
      // The hand-over does not wait for the cancel; a failure is only logged.
      cancelPreloadNext: () => {
        nextPreload.cancel().catch(logFailure('preload cancel'));
      },
      schedulePreloadNext: () => nextPreload.schedule(),
      selectFilm: (index) => this.selectFilm(index),
      // The frame is stored before the redraw, so the page draws with the new value.
      setRetained: (frame) => {
        switches.retain(frame);
        page.redraw();
      },
    });
  }
}
