import type { Clock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { ApiConfig } from '../../../core/network/api_config';
import { ChangeNotifier } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { PlayUrlEnvironment } from '../../../playback/play/play_url';
import { rewriteTrialPlaylistUrl } from '../../../playback/play/play_url';
import { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import { WatchTimeAccumulator } from '../../../reporting/watch_time_accumulator';
import { EventPostVideoBehavior } from '../../../sdk/analytics/app_event_bus';
import type { MediaPlayInfo } from './media_play_info';
import { type MediaPlayerSettings, mediaPlayerTexts, mediaSourceOf } from './media_player_settings';

export const mediaPlayerLogTag = 'media_player';
const playAttempts = 3;

/** A post video's behaviour event: its wire name, the watched seconds and the position (µs). */
export type PostVideoReport = (event: string, seconds: number, position: number) => void;

export interface MediaPlayerPageOptions {
  readonly settings: MediaPlayerSettings;
  readonly controller: AppMediaController;
  readonly apiConfig: ApiConfig;
  readonly env: PlayUrlEnvironment;
  readonly requestPlay: (mediaId: number) => Promise<MediaPlayInfo>;
  readonly report: PostVideoReport;
  readonly clock?: Clock;
  /** The host back end applies "User-Agent"; the browser's may not. */
  readonly withUserAgent?: boolean;
}

export interface MediaPlayerSnapshot {
  readonly loading: boolean;
  readonly errorText: string | null;
}

interface PlayMediaArgs {
  readonly autoplay?: boolean;
  readonly url?: string;
  readonly policy?: MediaPlayerSettings['policy'];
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
  private readonly watchTime: WatchTimeAccumulator;
  private current: MediaPlayerSnapshot = { loading: true, errorText: null };
  private loadGeneration = 0;
  private loadedRevision = -1;
  private autoplayAfterRefresh = false;
  private refreshing = false;
  private lastCompleted = false;
  private visible = true;
  private started = false;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly options: MediaPlayerPageOptions) {
    super();
    this.settings = options.settings;
    this.controller = options.controller;
    this.watchTime = new WatchTimeAccumulator((kind, seconds) => {
      this.emit(EventPostVideoBehavior[kind].key, seconds);
    }, options.clock);
  }

  get snapshot(): MediaPlayerSnapshot {
    return this.current;
  }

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
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  private emit(event: string, seconds: number): void {
    if (!this.settings.reporting) return;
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
    const g = ++this.loadGeneration;
    const s = this.settings;
    const url = (args.url ?? s.playUrl).trim();
    const policy = args.policy ?? s.policy;
    const rewritten = rewriteTrialPlaylistUrl(url, policy, this.options.env);
    const config = this.options.apiConfig;
    const revision = args.revision ?? (s.stamp?.isCurrent(config) === true ? config.revision : -1);
    if (args.url === undefined && revision < 0) {
      this.autoplayAfterRefresh = args.autoplay ?? true;
      this.update({ loading: false });
      await this.refresh(g);
      return;
    }
    if (s.postId.trim() === '' || s.mediaId <= 0 || rewritten === '') {
      this.update({
        loading: false,
        errorText: rewritten === '' ? mediaPlayerTexts.emptyUrl : mediaPlayerTexts.invalid,
      });
      return;
    }
    if (s.reporting) this.watchTime.reportPause();
    this.update({ loading: true, errorText: null });
    try {
      await this.controller.open(
        mediaSourceOf(s, rewritten, this.options.withUserAgent ?? false),
        false,
        { looping: true, disableAutomaticRetry: true },
      );
      if (!this.mounted || g !== this.loadGeneration) return;
      if (args.startAt !== undefined && args.startAt > 0) {
        await this.controller.seekTo(args.startAt);
        if (!this.mounted || g !== this.loadGeneration) return;
      }
      this.loadedRevision = revision;
      this.update({ loading: false });
      if ((args.autoplay ?? true) && this.visible) await this.controller.play();
    } catch (error) {
      if (!this.mounted || g !== this.loadGeneration) return;
      AppLog.warn(`media player: open failed: ${String(error)}`, mediaPlayerLogTag);
      this.update({ loading: false, errorText: mediaPlayerTexts.loadFailed });
    }
  }

  /** Fetches a fresh URL and plays it at the current position. */
  private async refresh(g: number): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      let info: MediaPlayInfo | null = null;
      let lastError: unknown = null;
      for (let attempt = 0; attempt < playAttempts && info === null; attempt++) {
        try {
          const answer = await this.options.requestPlay(this.settings.mediaId);
          if (answer.stamp === null || answer.stamp.isCurrent(this.options.apiConfig)) {
            info = answer;
          }
        } catch (error) {
          lastError = error;
        }
        if (!this.mounted || g !== this.loadGeneration) return;
      }
      if (info === null) throw lastError ?? new Error('no current play answer');
      if (info.mediaId !== this.settings.mediaId || info.playUrl.trim() === '') {
        throw new Error(mediaPlayerTexts.invalid);
      }
      const autoplay = this.autoplayAfterRefresh || this.controller.wantsPlayback;
      this.autoplayAfterRefresh = false;
      this.refreshing = false;
      await this.playMedia({
        url: info.playUrl,
        policy: info.policy,
        startAt: this.controller.state.position,
        autoplay,
        revision: info.stamp?.revision ?? this.options.apiConfig.revision,
      });
    } catch (error) {
      if (!this.mounted || g !== this.loadGeneration) return;
      AppLog.warn(`media player: play url refresh failed: ${String(error)}`, mediaPlayerLogTag);
      await this.controller.pause().catch(() => {});
      this.update({ loading: false, errorText: mediaPlayerTexts.refreshFailed });
    } finally {
      this.refreshing = false;
    }
  }

  private onApiConfigChanged(): void {
    if (!this.mounted || this.loadedRevision === this.options.apiConfig.revision) return;
    if (this.loadedRevision < 0) return;
    this.refresh(this.loadGeneration).catch(this.logFailure('line refresh'));
  }

  /** Whether the page is on screen; off pauses the watch time. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.onPlaybackState();
  }

  private onControllerChanged(): void {
    if (!this.mounted) return;
    this.onPlaybackState();
    const state = this.controller.state;
    if (state.status === AppPlaybackStatus.error && this.current.errorText === null) {
      this.update({ errorText: mediaPlayerTexts.playFailed });
    }
  }

  private onPlaybackState(): void {
    if (!this.settings.reporting || !this.mounted) return;
    const state = this.controller.state;
    if (state.isCompleted && !this.lastCompleted) this.watchTime.complete();
    this.lastCompleted = state.isCompleted;
    if (
      this.visible &&
      state.isPlaying &&
      !state.isCompleted &&
      state.status !== AppPlaybackStatus.error
    ) {
      this.watchTime.start();
    } else if (!state.isPlaying || !this.visible) {
      this.watchTime.reportPause();
    }
  }

  /** A user seek of at least 1 s, as forward or rewind (µs). */
  reportSeek(from: number, to: number): void {
    if (!this.canReport || Math.abs(to - from) < 1_000_000) return;
    const kind = to > from ? EventPostVideoBehavior.forward : EventPostVideoBehavior.rewind;
    this.emit(kind.key, 0);
  }

  /** Retry of the failure layer. */
  retry(): void {
    this.playMedia().catch(this.logFailure('retry'));
  }

  /** Teardown: closes the guard and lets go of what it held. */
  override dispose(): void {
    if (this.guard.closed) return;
    if (this.settings.reporting && this.mounted) this.watchTime.reportPause();
    this.loadGeneration += 1;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.guard.close();
    this.controller.dispose().catch(this.logFailure('controller dispose'));
    super.dispose();
  }
}
