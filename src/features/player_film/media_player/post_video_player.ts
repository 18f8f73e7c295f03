import type { MediaPlayerSettings } from '../../../paths';
import {
  AnalyticsEvent,
  AppEventBus,
  EventPostVideoBehavior,
} from '../../../sdk/analytics/app_event_bus';

/** A behaviour of a community post's video, for the statistics SDK. */
export class AnalyticsVideoEvent extends AnalyticsEvent {
  override readonly eventKind = 'AnalyticsVideoEvent';
  readonly contentType = 'post_video';

  constructor(
    readonly behavior: EventPostVideoBehavior,
    readonly postId: string,
    readonly videoId: string,
    readonly title: string,
    /** Seconds. */
    readonly videoDuration: number,
    /** Seconds. */
    readonly playDuration: number,
    /** Percent, 0 to 100. */
    readonly progress: number,
    /** Speed × 100. */
    readonly rate: number,
    readonly category: string,
    readonly tags: string,
  ) {
    super();
  }
}

/** What the player reads of the playback: milliseconds and the speed. */
export interface PostVideoPlayback {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
}

export type PostVideoInputs = Pick<
  MediaPlayerSettings,
  'postId' | 'mediaId' | 'playUrl' | 'title' | 'reporting' | 'durationMs'
> & {
  /** Topic ids joined by ",", or "default". */
  readonly category: string;
  /** Topic names joined by ",", or "默认标签". */
  readonly tags: string;
};

const behaviourOfKey: ReadonlyMap<string, EventPostVideoBehavior> = new Map(
  (Object.keys(EventPostVideoBehavior) as EventPostVideoBehavior[]).map((b) => [
    EventPostVideoBehavior[b].key,
    b,
  ]),
);

/** Reports a post video's behaviours on the app event bus. */
export class PostVideoPlayer {
  constructor(
    private readonly inputs: PostVideoInputs,
    private readonly playback: () => PostVideoPlayback,
    private readonly bus: Pick<AppEventBus, 'emit'> = AppEventBus.instance,
  ) {}

  /** A published post with an id, a media id and a media URL. */
  get canReport(): boolean {
    const s = this.inputs;
    return s.reporting && s.postId.trim() !== '' && s.mediaId > 0 && s.playUrl.trim() !== '';
  }

  reportContentQuality(
    behaviour: EventPostVideoBehavior,
    playSeconds = 0,
    positionMs: number | null = null,
  ): void {
    const now = this.playback();
    const durationMs = this.inputs.durationMs >= 1 ? this.inputs.durationMs : now.durationMs;
    const position = positionMs ?? now.positionMs;
    let progress = 0;
    if (behaviour === 'complete') progress = 100;
    else if (durationMs > 0) {
      progress = Math.min(100, Math.max(0, Math.round((Math.trunc(position) * 100) / durationMs)));
    }
    this.bus.emit(
      new AnalyticsVideoEvent(
        behaviour,
        this.inputs.postId,
        String(this.inputs.mediaId),
        this.inputs.title.trim() || this.inputs.postId,
        durationMs > 0 ? Math.round(durationMs / 1000) : 0,
        playSeconds,
        progress,
        now.speed > 0 ? Math.round(now.speed * 100) : 100,
        this.inputs.category,
        this.inputs.tags,
      ),
    );
  }

  /** Rewind when the seek goes back, otherwise forward (also to the same place). */
  reportSeek(fromMs: number, toMs: number): void {
    this.reportContentQuality(toMs < fromMs ? 'rewind' : 'forward', 0, toMs);
  }

  /** The page's behaviour report by wire name; an unknown name is dropped. */
  reportByKey(key: string, playSeconds: number, positionMs: number): void {
    const behaviour = behaviourOfKey.get(key);
    if (behaviour !== undefined) this.reportContentQuality(behaviour, playSeconds, positionMs);
  }
}
