/*
 * Holds two short-drama events that turn themselves into statistics models. Each constructor
 * copies the caller's fields onto the event and freezes it; toTrackedEvent later combines them
 * with the common fields into an EventModel. That model gets the event name, a keyed payload and a
 * plain list of the same values in the same order, so a change to one has to be repeated in the
 * other. The label tables also define the allowed behaviour keys.
 */
import { AnalyticsEvent } from './app_event_bus';
import type { CommonFields } from './common_fields';
import { EventModel, textOrDefault } from './event_models';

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
/**
 * Shares its name with the table above, which TypeScript allows for a type and a value. It is the
 * union of the table's keys, so a new entry there widens it and cannot lack a label.
 */
export type DramaEventBehavior = keyof typeof DramaEventBehavior;

/** The episode changes of a `DramaStatusChangeEvent`, with their display labels. */
export const DramaStatusBehavior = {
  ep_auto_play: '自动播放',
  ep_next: '下一集',
  ep_previous: '上一集',
  ep_switch: '切换剧集',
  ep_unlock: '解锁',
} as const;
/**
 * Derived from its table in the same way, so both stay in step.
 */
export type DramaStatusBehavior = keyof typeof DramaStatusBehavior;

/**
 * The values are sent as given, so the caller converts units first: a speed of 1.5 has to arrive
 * as 150.
 */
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
  /**
   * The "!" marks tell the compiler that these are set, as it cannot see that Object.assign in the
   * constructor fills them.
   */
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
    // Has to run in this constructor, after super(): the field declarations of this class take
    // effect once super() returns and could reset values assigned earlier.
    Object.assign(this, fields);
    // Last, because nothing can be set afterwards. For the same reason a subclass could not
    // declare fields of its own. The fields are all texts and numbers, so a shallow freeze covers
    // them.
    Object.freeze(this);
  }

  /** The behaviour's display label. */
  get behaviorLabel(): string {
    return DramaEventBehavior[this.behavior];
  }

  /** The statistics model; "play_progress" comes before "play_speed". */
  toTrackedEvent(fields: CommonFields): EventModel {
    const typeId = textOrDefault(this.categoryKey, 'default');
    const typeName = textOrDefault(this.categoryName, '默认分类');
    const tagKey = textOrDefault(this.tagKeys, 'default');
    const tagName = textOrDefault(this.tagNames, '默认标签');
    // Payload and list hold the same 18 values in step. The content type and the empty trace id
    // are constants, written out in both.
    return new EventModel(
      fields,
      DramaEvent.eventName,
      {
        drama_id: this.dramaId,
        drama_title: this.dramaTitle,
        episode: this.episodeNumber,
        total_episode: this.totalEpisodes,
        media_id: this.mediaId,
        video_id: this.videoId,
        drama_type_id: typeId,
        drama_type_name: typeName,
        drama_content_type: 'short_drama',
        recommend_trace_id: '',
        drama_tag_key: tagKey,
        drama_tag_name: tagName,
        drama_duration: this.duration,
        play_duration: this.playDuration,
        play_progress: this.progress,
        play_speed: this.speed,
        play_behavior_key: this.behavior,
        play_behavior_name: this.behaviorLabel,
      },
      [
        this.dramaId,
        this.dramaTitle,
        this.episodeNumber,
        this.totalEpisodes,
        this.mediaId,
        this.videoId,
        typeId,
        typeName,
        'short_drama',
        '',
        tagKey,
        tagName,
        this.duration,
        this.playDuration,
        this.progress,
        this.speed,
        this.behavior,
        this.behaviorLabel,
      ],
    );
  }
}

/**
 * Carries two episode numbers: episodeNumber is sent as "episode" and previousEpisode as
 * "pre_episode".
 */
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
    // The same order as in DramaEvent: super(), then the copy, then the freeze.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get behaviorLabel(): string {
    // The lookup cannot miss for a typed behaviour, since the type comes from the table's keys:
    // ep_next gives "下一集".
    return DramaStatusBehavior[this.behavior];
  }

  toTrackedEvent(fields: CommonFields): EventModel {
    // Eight values, again in the same order in both forms. No defaults are filled in here, so
    // empty texts go out as they are.
    return new EventModel(
      fields,
      DramaStatusChangeEvent.eventName,
      {
        drama_id: this.dramaId,
        drama_title: this.dramaTitle,
        episode: this.episodeNumber,
        media_id: this.mediaId,
        video_id: this.videoId,
        pre_episode: this.previousEpisode,
        drama_behavior_key: this.behavior,
        drama_behavior_name: this.behaviorLabel,
      },
      [
        this.dramaId,
        this.dramaTitle,
        this.episodeNumber,
        this.mediaId,
        this.videoId,
        this.previousEpisode,
        this.behavior,
        this.behaviorLabel,
      ],
    );
  }
}
