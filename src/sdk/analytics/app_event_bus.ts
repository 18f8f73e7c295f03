/** The base of the events features publish for the statistics SDK; it carries no fields. */
export abstract class AnalyticsEvent {
  /** The fixed name of the event kind (never the minifiable constructor name). */
  abstract readonly eventKind: string;
}

/** The video behaviours of a content playback event, with their wire key and display name. */
export const EventPostVideoBehavior = {
  view: { key: 'video_view', name: '视频展示' },
  play: { key: 'video_play', name: '视频播放' },
  pause: { key: 'video_pause', name: '暂停' },
  forward: { key: 'video_forward', name: '快进' },
  rewind: { key: 'video_rewind', name: '快退' },
  complete: { key: 'video_complete', name: '播放完成' },
  share: { key: 'video_share', name: '分享' },
} as const;
export type EventPostVideoBehavior = keyof typeof EventPostVideoBehavior;

export type AppEventListener = (event: AnalyticsEvent) => void;

export interface AppEventObserver {
  next(event: AnalyticsEvent): void;
}

/**
 * The process-wide bus on which any feature emits an `AnalyticsEvent`. Listeners are called in
 * the emitting call (their failures swallowed); stream subscribers get every event afterwards,
 * in emit order.
 */
export class AppEventBus {
  static readonly instance: AppEventBus = new AppEventBus();

  private readonly listeners = new Set<AppEventListener>();
  private readonly observers = new Set<AppEventObserver>();

  /** Adding a listener that is already present changes nothing; returns its removal. */
  addListener(listener: AppEventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: AppEventListener): void {
    this.listeners.delete(listener);
  }

  /** Subscribes to the bus stream; the returned function ends the subscription. */
  subscribe(observer: AppEventObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  emit(event: AnalyticsEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's failure must not reach the emitter or the other listeners.
      }
    }
    const observers = [...this.observers];
    if (observers.length === 0) return;
    queueMicrotask(() => {
      for (const observer of observers) {
        if (!this.observers.has(observer)) continue;
        try {
          observer.next(event);
        } catch {
          // Stream subscribers are the SDK's; their failures stay there.
        }
      }
    });
  }
}

/** An advertising slot was shown or clicked; the statistics SDK reports it as its own event. */
export class AdvertisingBusEvent extends AnalyticsEvent {
  override readonly eventKind = 'AdvertisingBusEvent';

  constructor(
    /** "show" or "click". */
    readonly eventType: string,
    readonly advertisingKey: string,
    readonly advertisingName: string,
    readonly advertisingId: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A video shown or played: long videos ("video") and community post videos ("post_video"). */
export class AnalyticsVideoEvent extends AnalyticsEvent {
  override readonly eventKind: string = 'AnalyticsVideoEvent';

  constructor(
    readonly kind: EventPostVideoBehavior,
    /** Empty outside the community. */
    readonly postId: string,
    readonly videoId: string,
    readonly title: string,
    /** Whole seconds. */
    readonly videoDuration: number,
    /** Whole seconds. */
    readonly playDuration: number,
    /** Percent, 0..100. */
    readonly progress: number,
    /** The speed times 100. */
    readonly playSpeed: number,
    readonly tagIds: string,
    readonly tagNames: string,
    readonly contentType: 'video' | 'post_video' = 'video',
  ) {
    super();
  }

  get behaviorKey(): string {
    return EventPostVideoBehavior[this.kind].key;
  }

  get behaviorName(): string {
    return EventPostVideoBehavior[this.kind].name;
  }
}

/** A community post was shown. */
export class AnalyticsPostEvent extends AnalyticsEvent {
  override readonly eventKind = 'AnalyticsPostEvent';

  constructor(
    readonly postId: string,
    readonly title: string,
    readonly createTime: number,
    readonly authorId: string,
    readonly authorNick: string,
    readonly hasVideo: boolean,
    readonly tagKey: string,
    readonly tagName: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A search result was opened. */
export class AnalyticsKeywordClickEvent extends AnalyticsEvent {
  override readonly eventKind = 'AnalyticsKeywordClickEvent';

  constructor(
    readonly keyword: string,
    readonly itemId: string,
    /** The search result type ("video", "lvideo", "post"). */
    readonly itemType: string,
    /** 1-based. */
    readonly position: number,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A search of a tab finished. */
export class AnalyticsKeywordSearchEvent extends AnalyticsEvent {
  override readonly eventKind = 'AnalyticsKeywordSearchEvent';

  constructor(
    readonly keyword: string,
    readonly resultCount: number,
    /** The searched tab's type. */
    readonly contentType: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** An ad was shown; the statistics SDK files it under the current page. */
export class AnalyticsAdImpressionEvent extends AnalyticsEvent {
  override readonly eventKind = 'AnalyticsAdImpressionEvent';

  constructor(
    readonly slotKey: string,
    /** Always empty; the SDK does not send it. */
    readonly slotName: string,
    readonly adId: string,
    readonly creativeId: string,
    readonly adType: string,
    readonly requestId: string,
    readonly materialSize: string,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The install event; the SDK records it as its app install event with the trace id. */
export class AppInstallEvent extends AnalyticsEvent {
  override readonly eventKind = 'AppInstallEvent';

  constructor(readonly traceId: string) {
    super();
  }
}
