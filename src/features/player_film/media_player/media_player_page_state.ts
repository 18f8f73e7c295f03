/*
 * Ties a video controller to the page around it: loading, refreshing, error texts and reports.
 * start subscribes to the lifecycle, the controller and the API config, then calls playMedia. A
 * stale opener URL or a new API revision arms resumeGate; one frame later the refresh fetches a
 * URL and re-enters playMedia with it. Asynchronous steps capture loadGeneration and compare it
 * after an await, so a load that has been replaced cannot touch the page. Watch time, time-outs
 * and error reports depend on inFront, and dispose ends everything, the controller included.
 */
import { AppLifecycleState } from '../../../core/app_lifecycle';
import type { Clock } from '../../../core/clock';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import { type ApiConfig, apiBaseUrlOf } from '../../../core/network/api_config';
import type { TransportManager } from '../../../core/network/transport_manager';
import { ChangeNotifier } from '../../../core/observable';
import { ViewerAccess } from '../../../domain/viewer_access';
import type { MediaPlayerSettings } from '../../../paths';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { PlayUrlEnvironment } from '../../../playback/play/play_url';
import { isTrialPlaylistPair, rewriteTrialPlaylistUrl } from '../../../playback/play/play_url';
import { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import {
  classifyPlaybackError,
  isIgnorablePlaybackError,
} from '../../../playback/telemetry/playback_error_classifiers';
import { WatchTimeAccumulator } from '../../../reporting/watch_time_accumulator';
import { EventPostVideoBehavior } from '../../../sdk/analytics/app_event_bus';
import type { MediaPlayInfo } from '../../../views/video/media_play_info';
import {
  PlaybackResumeGate,
  runPendingPlaybackAction,
} from '../playback_common/playback_resume_gate';
import { MediaPlaybackWatch, type MediaPlaybackWatchOptions } from './media_playback_watch';
import { mediaPlayerTexts, mediaSourceOf } from './media_player_settings';

export const mediaPlayerLogTag = 'media_player';
/**
 * Requests per refresh. A rejected request uses up an attempt, and so does an answer whose stamp
 * is no longer current.
 */
const playAttempts = 3;

/** A post video's behaviour event: its wire name, the watched seconds and the position (µs). */
export type PostVideoReport = (event: string, seconds: number, position: number) => void;

export interface MediaPlayerPageOptions {
  readonly settings: MediaPlayerSettings;
  readonly controller: AppMediaController;
  readonly apiConfig: ApiConfig;
  readonly env: PlayUrlEnvironment;
  /**
   * May reject; the refresh keeps the last error and tries again until its attempts run out.
   */
  readonly requestPlay: (mediaId: number) => Promise<MediaPlayInfo>;
  readonly report: PostVideoReport;
  readonly clock: Clock;
  /** The host back end applies "User-Agent"; the browser's may not. */
  readonly withUserAgent?: boolean;
  /** Error reports, time-outs and heat; nothing is reported without them. */
  readonly watch?: MediaPlaybackWatchOptions;
  /** Moves off an API line that failed a trial playlist. */
  readonly lineSwitch?: Pick<TransportManager, 'switchAfterFailure'> | null;
  /** The viewer: a change makes a refresh in flight stale. */
  readonly viewer?: () => ViewerAccess;
  /**
   * Without it the page counts as resumed for its whole life.
   */
  readonly lifecycle?: {
    readonly state: AppLifecycleState | null;
    subscribe(listener: (state: AppLifecycleState) => void): () => void;
  };
  readonly frames?: FrameScheduler;
}

/**
 * Replaced by a new object on each update and not changed in place, so comparing references is
 * enough to detect a change.
 */
export interface MediaPlayerSnapshot {
  readonly loading: boolean;
  readonly errorText: string | null;
}

/**
 * Fields left out fall back to the opener's settings. A url given here skips the stale check,
 * which applies to the opener's URL alone.
 */
interface PlayMediaArgs {
  readonly autoplay?: boolean;
  readonly url?: string;
  readonly policy?: MediaPlayerSettings['policy'];
  /**
   * Position in µs; 0 or undefined skips the seek.
   */
  readonly startAt?: number;
  readonly revision?: number;
}

/**
 * The media player page: plays one post or AI-work video, fetches a fresh URL when the one it
 * has was resolved under another API revision, and reports watch time and behaviour events.
 */
export class MediaPlayerPageState extends ChangeNotifier {
  /** Holds the media id being played. */
  readonly guard = new PlaybackPageGuard<string>();
  readonly settings: MediaPlayerSettings;
  readonly controller: AppMediaController;
  readonly resumeGate = new PlaybackResumeGate();
  private readonly watchTime: WatchTimeAccumulator;
  private watch: MediaPlaybackWatch | null = null;
  private readonly frames: FrameScheduler;
  /**
   * Loading from the start, so a view that reads it before start() shows the loading state.
   */
  private current: MediaPlayerSnapshot = { loading: true, errorText: null };
  /**
   * Number of the latest load, raised by playMedia and dispose. Work that finds another number
   * after an await belongs to an older load and must stop.
   */
  private loadGeneration = 0;
  /**
   * API revision behind the URL now open, or -1 when that is not known to be current. A refresh
   * does nothing when it equals the config's revision.
   */
  private loadedRevision = -1;
  /**
   * The load that has already asked for a line switch; a later load has another number and may ask
   * again.
   */
  private lineSwitchGeneration: number | null = null;
  /**
   * Set when the first play had to wait for a fetch, so the refresh starts playback even though
   * the controller was never told to play.
   */
  private autoplayAfterRefresh = false;
  private resumeScheduled = false;
  /**
   * Completion state at the previous look, so that one end of the video counts once although the
   * controller may notify many times.
   */
  private lastCompleted = false;
  private visible = true;
  private resumed = true;
  private started = false;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly options: MediaPlayerPageOptions) {
    super();
    this.settings = options.settings;
    this.controller = options.controller;
    this.frames = options.frames ?? frameScheduler;
    this.watchTime = new WatchTimeAccumulator((kind, seconds) => {
      this.emit(EventPostVideoBehavior[kind].key, seconds);
    }, options.clock);
  }

  get isResumed(): boolean {
    return this.resumed;
  }

  /**
   * Both flags must hold: an app in the foreground with the page off screen is not in front, nor
   * is the reverse.
   */
  private get inFront(): boolean {
    return this.mounted && this.resumed && this.visible;
  }

  private viewer(): ViewerAccess {
    return this.options.viewer?.() ?? ViewerAccess.signedOut;
  }

  get snapshot(): MediaPlayerSnapshot {
    return this.current;
  }

  /**
   * An arrow property keeps its "this" when handed over as a bare function.
   */
  getSnapshot = (): MediaPlayerSnapshot => this.current;

  get mounted(): boolean {
    return !this.guard.closed;
  }

  /** Behaviour events other than watch time need a published post with a media item. */
  get canReport(): boolean {
    const s = this.settings;
    return s.reporting && s.postId.trim() !== '' && s.mediaId > 0 && s.playUrl.trim() !== '';
  }

  private update(patch: Partial<MediaPlayerSnapshot>): void {
    // Late results of an open or a fetch may arrive after dispose and are dropped here.
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
    // A refresh armed while the media loaded waits for the load's end.
    if (patch.loading === false) this.scheduleResume();
  }

  private emit(event: string, seconds: number): void {
    if (!this.settings.reporting) return;
    // A failing report is logged and goes no further, so analytics cannot interrupt playback or
    // teardown.
    try {
      this.options.report(event, seconds, this.controller.state.position);
    } catch (error) {
      AppLog.warn(`media player: report failed: ${String(error)}`, mediaPlayerLogTag);
    }
  }

  /** Starts listening and plays; the view calls it once. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.guard.hold(String(this.settings.mediaId), 0);
    const lifecycle = this.options.lifecycle;
    if (lifecycle) {
      // A null state means the lifecycle is not known yet and is taken as the foreground.
      this.resumed = lifecycle.state === null || lifecycle.state === AppLifecycleState.resumed;
      this.subscriptions.push(lifecycle.subscribe((state) => this.onAppLifecycle(state)));
    }
    this.watch = new MediaPlaybackWatch(this.settings, {
      ...this.options.watch,
      clock: this.options.watch?.clock ?? this.options.clock,
    });
    // Both controller listeners are in place before the first open, so that its earliest changes
    // and errors are not missed.
    this.controller.setPlaybackEventListener((phase, error) =>
      this.onNativePlayerError(phase, error),
    );
    this.subscriptions.push(this.controller.subscribe(() => this.onControllerChanged()));
    this.subscriptions.push(this.options.apiConfig.addListener(() => this.onApiConfigChanged()));
    if (this.canReport) this.emit(EventPostVideoBehavior.view.key, 0);
    this.playMedia().catch(this.logFailure('first play'));
  }

  private logFailure(what: string): (error: unknown) => void {
    return (error) => AppLog.warn(`media player: ${what}: ${String(error)}`, mediaPlayerLogTag);
  }

  /** Opens the URL (the opener's by default); a stale opener URL is fetched afresh first. */
  async playMedia(args: PlayMediaArgs = {}): Promise<void> {
    if (!this.mounted) return;
    // Raised before any check, so even a call that is then refused makes earlier loads and
    // refreshes stale.
    const g = ++this.loadGeneration;
    const s = this.settings;
    const url = (args.url ?? s.playUrl).trim();
    const policy = args.policy ?? s.policy;
    const rewritten = rewriteTrialPlaylistUrl(url, policy, this.options.env);
    const config = this.options.apiConfig;
    // For the opener's URL this gives the config's revision if the stamp is current, else -1. With
    // config revision 3, a current stamp yields 3, while a missing or outdated one yields -1 and
    // leads to a fetch.
    const revision = args.revision ?? (s.stamp?.isCurrent(config) === true ? config.revision : -1);
    if (args.url === undefined && revision < 0) {
      // The opener's URL is stale: the resume step fetches a fresh one.
      this.autoplayAfterRefresh = true;
      // The resume step refuses to run while loading is true, so the flag has to drop before the
      // fetch can happen.
      this.update({ loading: false });
      this.resumeGate.advance(config.revision);
      this.scheduleResume();
      return;
    }
    // Comes after the stale branch: a blank opener URL without a current stamp is fetched afresh
    // and not refused here.
    if (s.postId.trim() === '' || s.mediaId <= 0 || rewritten === '') {
      this.update({
        loading: false,
        errorText: rewritten === '' ? mediaPlayerTexts.emptyUrl : mediaPlayerTexts.invalid,
      });
      return;
    }
    this.watch?.resetTimeouts();
    this.watch?.resetHeat();
    // Closes the watch time of the previous source before the controller is given the next one.
    if (s.reporting) this.watchTime.reportPause();
    this.watch?.tagSource(rewritten);
    this.update({ loading: true, errorText: null });
    try {
      await this.controller.open(
        mediaSourceOf(s, rewritten, this.options.withUserAgent ?? false),
        false,
        { looping: true, disableAutomaticRetry: true },
      );
      if (!this.mounted || g !== this.loadGeneration) return;
      // The seek comes before play, so playback begins at the wanted position and not at the
      // start.
      if (args.startAt !== undefined && args.startAt > 0) {
        await this.controller.seekTo(args.startAt);
        if (!this.mounted || g !== this.loadGeneration) return;
      }
      // Recorded only once open and seek have succeeded; after a failure the old value stays, so a
      // later refresh is not skipped by mistake.
      this.loadedRevision = revision;
      // Also schedules the gate, which lets a line change that arrived during the load take
      // effect.
      this.update({ loading: false });
      if ((args.autoplay ?? true) && this.inFront) await this.controller.play();
    } catch (error) {
      // A rejected play() ends up here as well, and shows the same text as a failed open.
      if (!this.mounted || g !== this.loadGeneration) return;
      AppLog.warn(`media player: open failed: ${String(error)}`, mediaPlayerLogTag);
      if (this.inFront) this.watch?.reportPlayerError('failed', error);
      this.update({ loading: false, errorText: mediaPlayerTexts.loadFailed });
    }
  }

  /** After the next frame, the pending refresh of the gate runs (when the page is in front). */
  scheduleResume(): void {
    const gate = this.resumeGate;
    if (!this.mounted || this.resumeScheduled) return;
    // While an action is running nothing is scheduled; the step schedules again when it has
    // finished.
    if (gate.pending === null || gate.running || gate.closed) return;
    this.resumeScheduled = true;
    this.frames.addPostFrameCallback(() => {
      // Cleared before the step runs, or the step could not schedule a follow-up.
      this.resumeScheduled = false;
      this.resumeStep();
    });
  }

  private resumeStep(): void {
    // Returning leaves the action pending in the gate. The end of the load, the return to the
    // foreground or setVisible will schedule it again.
    if (!this.inFront || this.current.loading) return;
    const g = this.loadGeneration;
    const viewer = this.viewer();
    // A failed refresh goes to onRefreshFailed, and an error inside that handler is just logged.
    // The final step looks at the gate again, in case the revision moved on during the fetch.
    runPendingPlaybackAction(this.resumeGate, () => this.refresh(g, viewer))
      .catch((error: unknown) => this.onRefreshFailed(g, error))
      .catch(this.logFailure('refresh failure'))
      .finally(() => {
        if (this.mounted) this.scheduleResume();
      });
  }

  /** Fetches a fresh URL and plays it at the current position (inside the gate). */
  private async refresh(g: number, viewer: ViewerAccess): Promise<void> {
    const config = this.options.apiConfig;
    // Several triggers may ask for the same revision; once it is loaded, the rest end here without
    // a request.
    if (this.loadedRevision === config.revision) return;
    this.watch?.resetTimeouts();
    const stillCurrent = (): boolean =>
      this.mounted && g === this.loadGeneration && this.viewer().equals(viewer);
    let info: MediaPlayInfo | null = null;
    let lastError: unknown = null;
    // Stops early when the page closes, another load starts or the viewer changes. Three answers
    // with outdated stamps therefore cost three requests and end in an error.
    for (let attempt = 0; attempt < playAttempts && info === null && stillCurrent(); attempt++) {
      try {
        const answer = await this.options.requestPlay(this.settings.mediaId);
        // An answer without a stamp cannot be checked and is accepted.
        if (answer.stamp === null || answer.stamp.isCurrent(config)) info = answer;
      } catch (error) {
        lastError = error;
      }
    }
    // Superseded work ends silently, since an error shown now would belong to another load or
    // viewer.
    if (!stillCurrent()) return;
    if (info === null) throw lastError ?? new Error('no current play answer');
    if (!this.resumed || !this.visible) {
      // Refreshed again once the page is back in front.
      this.resumeGate.commitLatest();
      return;
    }
    if (info.mediaId !== this.settings.mediaId || info.playUrl.trim() === '') {
      throw new Error(mediaPlayerTexts.invalid);
    }
    // A video the user had paused stays paused after the refresh, unless the first play was still
    // owed.
    const autoplay = this.autoplayAfterRefresh || this.controller.wantsPlayback;
    // Raises loadGeneration, so the g of this refresh is outdated from here on. playMedia shows an
    // open failure itself, and onRefreshFailed would ignore it.
    await this.playMedia({
      url: info.playUrl,
      policy: info.policy,
      startAt: this.controller.state.position,
      autoplay,
      revision: info.stamp?.revision ?? config.revision,
    });
    // A refresh that fails before this point leaves the flag set, so the next one still starts
    // playback.
    this.autoplayAfterRefresh = false;
  }

  private async onRefreshFailed(g: number, error: unknown): Promise<void> {
    if (!this.mounted || g !== this.loadGeneration) return;
    AppLog.warn(`media player: play url refresh failed: ${String(error)}`, mediaPlayerLogTag);
    // A failing pause is swallowed so that the report and the error text still follow.
    await this.controller.pause().catch(() => {});
    if (!this.mounted || g !== this.loadGeneration) return;
    this.watch?.reportPlayApiFailed(error);
    this.update({ loading: false, errorText: mediaPlayerTexts.refreshFailed });
  }

  /** The controller's error callback. */
  onNativePlayerError(phase: string, error: unknown): void {
    // Errors in the background or while paused are neither reported nor used to leave a line.
    if (!this.inFront || !this.controller.wantsPlayback) return;
    this.watch?.reportPlayerError(phase, error);
    if (phase === 'failed') this.recoverStream(error).catch(this.logFailure('line switch'));
  }

  /**
   * A network or time-out failure of a trial playlist served by the current API line: the
   * transport leaves that line once per load; the line change then refreshes the URL.
   */
  async recoverStream(error: unknown): Promise<void> {
    const g = this.loadGeneration;
    const port = this.options.lineSwitch;
    if (!port || this.lineSwitchGeneration === g) return;
    if (!this.inFront || !this.controller.wantsPlayback) return;
    if (isIgnorablePlaybackError(error)) return;
    const category = classifyPlaybackError(error);
    if (category !== 'network' && category !== 'timeout') return;
    const apiBase = apiBaseUrlOf(this.options.apiConfig.currentLine);
    if (!isTrialPlaylistPair(this.controller.source?.resource ?? '', apiBase)) return;
    // Marked before the await, so a second error during the switch does not ask again.
    this.lineSwitchGeneration = g;
    const viewer = this.viewer();
    const stillWanted = (): boolean =>
      this.inFront && g === this.loadGeneration && this.viewer().equals(viewer);
    // The result is not used: a successful switch shows up as a config change, which arms the
    // gate.
    await port.switchAfterFailure(apiBase, stillWanted, undefined, false);
  }

  private onApiConfigChanged(): void {
    if (!this.mounted) return;
    // Arms the refresh even in the background, where the scheduled step leaves it pending.
    this.resumeGate.advance(this.options.apiConfig.revision);
    this.scheduleResume();
  }

  /** The app went to the background or came back. */
  onAppLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    // Any state other than resumed counts as the background. Playback itself is not paused here;
    // just the measuring stops.
    this.resumed = state === AppLifecycleState.resumed;
    if (this.resumed) {
      this.onPlaybackState();
      this.scheduleResume();
      return;
    }
    this.watch?.resetTimeouts();
    this.watch?.resetHeat();
    if (this.settings.reporting) this.watchTime.reportPause();
  }

  /** Whether the page is on screen; off pauses the watch time and the time-outs. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      this.watch?.resetHeat();
      this.watch?.resetTimeouts();
    }
    this.onPlaybackState();
    this.scheduleResume();
  }

  private onControllerChanged(): void {
    if (!this.mounted) return;
    this.scheduleResume();
    const state = this.controller.state;
    const front = this.inFront;
    const seeking = this.controller.isSeeking;
    // Waiting counts towards a time-out only when a viewer in front expects playback and no seek
    // is under way.
    this.watch?.onTimeoutState(state, front && this.controller.wantsPlayback && !seeking);
    this.onPlaybackState();
    const steady =
      front &&
      state.status === AppPlaybackStatus.ready &&
      state.firstFrameRendered &&
      (state.isPlaying || state.isCompleted) &&
      !state.isBuffering;
    this.watch?.onHeatState({ state, steady, seeking });
    // Fills in the general text only if none is set, so a more specific one stays.
    if (state.status === AppPlaybackStatus.error && this.current.errorText === null) {
      this.update({ errorText: mediaPlayerTexts.playFailed });
    }
  }

  private onPlaybackState(): void {
    if (!this.settings.reporting || !this.mounted) return;
    const state = this.controller.state;
    // Completion counts on the change from false to true. The flag below drops back once the video
    // plays again, so each end of a looping video can count.
    if (state.isCompleted && !this.lastCompleted) this.watchTime.complete();
    this.lastCompleted = state.isCompleted;
    if (
      this.inFront &&
      state.isPlaying &&
      !state.isCompleted &&
      state.status !== AppPlaybackStatus.error
    ) {
      this.watchTime.start();
    } else if (!state.isPlaying || !this.inFront) {
      this.watchTime.reportPause();
    }
  }

  /** A user seek of at least 1 s, as forward or rewind (µs). */
  reportSeek(from: number, to: number): void {
    // Exactly 1_000_000 µs counts; equal positions are dropped by the same test.
    if (!this.canReport || Math.abs(to - from) < 1_000_000) return;
    const kind = to > from ? EventPostVideoBehavior.forward : EventPostVideoBehavior.rewind;
    this.emit(kind.key, 0);
  }

  /** Retry of the failure layer. */
  retry(): void {
    // Uses the opener's URL again, not the last fetched one, so a stamp that has gone stale leads
    // through the refresh path.
    this.playMedia().catch(this.logFailure('retry'));
  }

  /** Teardown: closes the guard and lets go of what it held. */
  override dispose(): void {
    if (this.guard.closed) return;
    this.resumeGate.close();
    // Makes an open or fetch still in flight stale, so its continuation stops at the next check.
    this.loadGeneration += 1;
    this.watch?.resetTimeouts();
    // Must precede disposeNow, because the report reads the position from the controller.
    if (this.settings.reporting) this.watchTime.reportPause();
    this.watch?.close();
    // Unsubscribed before the controller is disposed, so changes it makes while closing do not
    // come back here.
    for (const stop of this.subscriptions.splice(0)) stop();
    this.guard.close();
    this.controller.disposeNow();
    super.dispose();
  }
}
