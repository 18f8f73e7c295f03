import type { Clock } from '../core/clock';
import { AppPlaybackStatus, type MediaPlaybackState } from '../playback/media/media_playback_state';
import {
  AnalyticsVideoEvent,
  AppEventBus,
  type EventPostVideoBehavior,
} from '../sdk/analytics/app_event_bus';
import { WatchTimeAccumulator } from './watch_time_accumulator';
import { roundHalfAway, wholeMs, wholeSeconds } from './watched_time';

/** What the tracker reads of a long-video detail. */
export interface ContentPlaybackDetail {
  readonly id: string;
  readonly title: string;
  readonly durationSeconds: number;
  /** (tag id, tag name) pairs; names hold no commas. */
  readonly tags: readonly { readonly id: string; readonly name: string }[];
}

/** What the tracker reads of a play answer. */
export interface ContentPlaybackPlayResult {
  readonly trial: boolean;
  /** Whole seconds; 0 when unknown. */
  readonly duration: number;
}

/** A long video shown, played, paused, completed, sought or shared. */
export class ContentPlaybackEvent extends AnalyticsVideoEvent {
  override readonly eventKind = 'ContentPlaybackEvent';
}

export interface ContentPlaybackEventTrackerOptions {
  readonly bus?: AppEventBus;
  readonly clock: Clock;
}

/** Emits the long-video page's playback events on the app event bus. */
export class ContentPlaybackEventTracker {
  private readonly bus: AppEventBus;
  private readonly accumulator: WatchTimeAccumulator;
  private content: ContentPlaybackDetail | null = null;
  private position = 0;
  private durationSeconds = 0;
  private speed = 1.0;
  private attached = false;
  private trial = false;
  private wasCompleted = false;

  constructor(options: ContentPlaybackEventTrackerOptions) {
    this.bus = options.bus ?? AppEventBus.instance;
    this.accumulator = new WatchTimeAccumulator(
      (kind, seconds) => this.emit(kind, { playDuration: seconds }),
      options.clock,
    );
  }

  setContent(detail: ContentPlaybackDetail): void {
    if (this.content !== null && detail.id === this.content.id) {
      this.content = detail;
      return;
    }
    this.reset();
    this.content = detail;
    this.durationSeconds = Math.max(0, Math.trunc(detail.durationSeconds));
    this.emit('view');
  }

  attach(play: ContentPlaybackPlayResult): void {
    this.accumulator.reportPause();
    this.trial = play.trial;
    if (play.duration > 0) this.durationSeconds = Math.trunc(play.duration);
    this.attached = true;
    this.wasCompleted = false;
  }

  /** `initialized` is the player's own flag; without it a ready state counts as initialized. */
  onMediaState(
    state: MediaPlaybackState,
    seeking: boolean,
    foreground: boolean,
    initialized: boolean = state.status === AppPlaybackStatus.ready,
  ): void {
    if (!this.attached || this.content === null) return;
    this.position = state.position;
    const seconds = wholeSeconds(state.duration);
    if (seconds > 0) this.durationSeconds = seconds;
    this.speed = state.speed > 0 ? state.speed : 1.0;
    if (state.isCompleted && !this.wasCompleted && !this.trial && !seeking) {
      this.accumulator.complete();
    }
    this.wasCompleted = state.isCompleted;
    const playing =
      foreground &&
      state.status === AppPlaybackStatus.ready &&
      initialized &&
      state.isPlaying &&
      !state.isCompleted &&
      !state.isBuffering &&
      !seeking;
    if (playing) this.accumulator.start();
    else this.accumulator.reportPause();
  }

  /** Positions in microseconds. */
  onSeek(from: number, to: number): void {
    if (!this.attached || from === to) return;
    this.position = to;
    this.emit(from < to ? 'forward' : 'rewind');
  }

  share(): void {
    this.emit('share');
  }

  reset(): void {
    this.accumulator.reportPause();
    this.content = null;
    this.attached = false;
    this.wasCompleted = false;
    this.position = 0;
    this.durationSeconds = 0;
    this.speed = 1.0;
  }

  emit(kind: EventPostVideoBehavior, options: { playDuration?: number } = {}): void {
    const content = this.content;
    if (content === null || content.id === '') return;
    let progress = 0;
    if (kind === 'complete') progress = 100;
    else if (this.durationSeconds > 0) {
      const percent = roundHalfAway((wholeMs(this.position) * 100) / (this.durationSeconds * 1000));
      progress = Math.min(Math.max(percent, 0), 100);
    }
    const tags = content.tags;
    this.bus.emit(
      new ContentPlaybackEvent(
        kind,
        '',
        content.id,
        content.title === '' ? content.id : content.title,
        this.durationSeconds,
        options.playDuration ?? 0,
        progress,
        roundHalfAway(this.speed * 100),
        tags.length === 0 ? 'default' : tags.map((t) => t.id).join(','),
        tags.length === 0 ? '默认标签' : tags.map((t) => t.name).join(','),
      ),
    );
  }
}
