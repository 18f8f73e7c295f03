import { AnalyticsEvent } from './app_event_bus';

/** The short-drama behaviours of a `DramaEvent`, with their display labels. */
export const DramaEventBehavior = {
  ep_view: '展示',
  ep_play: '播放',
  ep_pause: '暂停',
  ep_forward: '快进',
  ep_rewind: '快退',
  ep_complete: '播放完成',
  ep_share: '分享',
} as const;
export type DramaEventBehavior = keyof typeof DramaEventBehavior;

/** The episode changes of a `DramaStatusChangeEvent`. */
export const DramaStatusBehavior = {
  ep_auto_play: 'ep_auto_play',
  ep_next: 'ep_next',
  ep_previous: 'ep_previous',
  ep_switch: 'ep_switch',
  ep_unlock: 'ep_unlock',
} as const;
export type DramaStatusBehavior = keyof typeof DramaStatusBehavior;

export interface DramaEventFields {
  readonly behavior: DramaEventBehavior;
  readonly dramaId: string;
  readonly dramaTitle: string;
  readonly episodeNumber: number;
  readonly totalEpisodes: number;
  readonly mediaId: string;
  readonly videoId: string;
  readonly categoryKey: string;
  readonly categoryName: string;
  readonly tagKeys: string;
  readonly tagNames: string;
  /** Whole seconds. */
  readonly duration: number;
  /** Whole seconds. */
  readonly playDuration: number;
  /** Percent. */
  readonly progress: number;
  /** The speed times 100. */
  readonly speed: number;
}

/** What a viewer did with a short-drama episode; the statistics SDK sends it as "drama_event". */
export class DramaEvent extends AnalyticsEvent implements DramaEventFields {
  override readonly eventKind = 'DramaEvent';
  static readonly eventName = 'drama_event';
  readonly behavior!: DramaEventBehavior;
  readonly dramaId!: string;
  readonly dramaTitle!: string;
  readonly episodeNumber!: number;
  readonly totalEpisodes!: number;
  readonly mediaId!: string;
  readonly videoId!: string;
  readonly categoryKey!: string;
  readonly categoryName!: string;
  readonly tagKeys!: string;
  readonly tagNames!: string;
  readonly duration!: number;
  readonly playDuration!: number;
  readonly progress!: number;
  readonly speed!: number;

  constructor(fields: DramaEventFields) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The behaviour's display label. */
  get behaviorLabel(): string {
    return DramaEventBehavior[this.behavior];
  }
}

export interface DramaStatusChangeFields {
  readonly behavior: DramaStatusBehavior;
  readonly dramaId: string;
  readonly dramaTitle: string;
  readonly episodeNumber: number;
  readonly mediaId: string;
  readonly videoId: string;
  readonly previousEpisode: number;
}

/** The episode of a short drama changed; sent as "drama_status_change". */
export class DramaStatusChangeEvent extends AnalyticsEvent implements DramaStatusChangeFields {
  override readonly eventKind = 'DramaStatusChangeEvent';
  static readonly eventName = 'drama_status_change';
  readonly behavior!: DramaStatusBehavior;
  readonly dramaId!: string;
  readonly dramaTitle!: string;
  readonly episodeNumber!: number;
  readonly mediaId!: string;
  readonly videoId!: string;
  readonly previousEpisode!: number;

  constructor(fields: DramaStatusChangeFields) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
