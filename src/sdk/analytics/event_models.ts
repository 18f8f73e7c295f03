/*
 * Turns the fields of a tracked action into the map that is queued for upload: a common envelope,
 * an event id and a payload. Each subclass, and appInstallModel, hands EventModel two separate
 * lists, the payload in its sending order and the identity values in their hashing order.
 * EventModel then builds the envelope once and hashes it together with the identity. The mapping
 * functions beside them translate search types into the keys and names that such payloads carry.
 */
import { ownEntry } from '../../core/json/json_values';
import type { CommonFields } from './common_fields';
import { eventIdFields } from './event_id';
import type { TrackedEvent } from './tracked_event';

type Payload = Record<string, unknown>;

/**
 * A statistics event model: its envelope and event id fixed when it is made, then the payload
 * in its own key order. Integers enter the identity as decimal text.
 */
export class EventModel implements TrackedEvent {
  readonly eventName: string;
  /**
   * Built once in the constructor and handed out only as copies, so the id keeps matching the
   * content it was made from.
   */
  private readonly map: Readonly<Payload>;

  /**
   * The order of the identity values is part of the id: swapping two differing values changes it,
   * even if the payload stays the same. Two models with equal identities and equal hashed envelope
   * fields, client_ts among them, get the same id.
   */
  constructor(
    fields: CommonFields,
    eventName: string,
    payload: Payload,
    identity: readonly (string | number)[],
  ) {
    this.eventName = eventName;
    // Taken once and used for both the hash and the map. A second call could read a later time,
    // and the id would no longer match the client_ts beside it.
    const base = fields.buildBaseEvent(eventName);
    this.map = {
      ...base,
      event_id: eventIdFields(
        base,
        identity.map((v) => String(v)),
      ),
      payload: { ...payload },
    };
  }

  /**
   * Copies the outer map and the payload on each call, so a caller may add or replace keys without
   * touching the model. Values nested deeper in the payload would still be shared.
   */
  toMap(): Readonly<Payload> {
    return { ...this.map, payload: { ...(this.map.payload as object) } };
  }

  get payload(): Readonly<Payload> {
    return { ...(this.map.payload as object) };
  }
}

/** The value when it is not blank (untrimmed), else the default. */
export function textOrDefault(value: string, fallback: string): string {
  // Trimming serves the test alone: " a " is returned with its spaces, while "  " gives the
  // fallback.
  return value.trim() === '' ? fallback : value;
}

/**
 * Keys are search types in lower case, values are statistics types. The mapping must not be
 * applied twice: "lvideo" gives "video", but "video" put in again gives "short_drama".
 */
const contentTypes: Readonly<Record<string, string>> = {
  lvideo: 'video',
  post: 'post',
  novel: 'novel',
  comic: 'comic',
  comics: 'comic',
  video: 'short_drama',
  all: 'short_drama',
  short_drama: 'short_drama',
};

/** The statistics content type of a search type: "video" is the short-drama one. */
export function statsContentType(text: string): string | null {
  return ownEntry(contentTypes, text.trim().toLowerCase()) ?? null;
}

/**
 * Keyed by the statistics type, not the search type, so "video" here is what "lvideo" maps to.
 */
const clickItemTypes: Readonly<Record<string, string>> = {
  video: '视频',
  short_drama: '短剧',
  novel: '小说',
  comic: '漫画',
  post: '帖子',
};

/**
 * Maps the text to its statistics type first and then looks up the name: "comics" becomes "comic"
 * with "漫画". Null means that the type is unknown, so there is no item type to report.
 */
export function clickItemTypeOf(text: string): { key: string; name: string } | null {
  const key = statsContentType(text);
  if (key === null) return null;
  const name = ownEntry(clickItemTypes, key);
  return name === undefined ? null : { key, name };
}

/**
 * Blank and unknown types both come out as the empty string, so a caller can't tell them apart.
 */
export function searchContentTypeOf(text: string): string {
  if (text.trim() === '') return '';
  return statsContentType(text) ?? '';
}

export interface VideoEventFields {
  readonly behaviorKey: string;
  readonly behaviorName: string;
  /**
   * Read for "post_video" alone; for "video" the value is dropped from payload and identity alike.
   */
  readonly postId: string;
  readonly videoId: string;
  readonly title: string;
  readonly videoDuration: number;
  readonly playDuration: number;
  readonly progress: number;
  readonly playSpeed: number;
  readonly tagKeys: string;
  readonly tagNames: string;
  readonly contentType: 'video' | 'post_video';
}

/** "video_event"; "play_speed" comes before "play_progress". */
export class VideoEvent extends EventModel {
  constructor(fields: CommonFields, f: VideoEventFields) {
    const post = f.contentType === 'post_video';
    const payload: Payload = {
      video_id: f.videoId,
      video_title: f.title,
      video_type_id: 'default',
      video_type_name: '默认分类',
      video_tag_key: f.tagKeys,
      video_tag_name: f.tagNames,
      video_duration: f.videoDuration,
      play_duration: f.playDuration,
      play_speed: f.playSpeed,
      play_progress: f.progress,
      video_behavior_key: f.behaviorKey,
      video_behavior_name: f.behaviorName,
      video_content_type: f.contentType,
      ...(post ? { post_id: f.postId } : {}),
      recommend_trace_id: '',
      media_id: '',
    };
    // The order differs from the payload's: progress comes right after the play duration, and the
    // play speed goes last, behind the optional post id. Don't line the two lists up, since that
    // would change the ids. A plain video hashes 14 values here and a post video 15.
    super(fields, 'video_event', payload, [
      f.videoId,
      f.title,
      'default',
      '默认分类',
      f.tagKeys,
      f.tagNames,
      f.videoDuration,
      f.playDuration,
      f.progress,
      f.behaviorKey,
      f.behaviorName,
      f.contentType,
      '',
      ...(post ? [f.postId] : []),
      f.playSpeed,
    ]);
  }
}

export interface PostEventFields {
  readonly postId: string;
  readonly title: string;
  readonly createTime: number;
  readonly authorId: string;
  readonly authorNick: string;
  readonly hasVideo: boolean;
  readonly tagKey: string;
  readonly tagName: string;
}

/** "post_event": a post was shown. */
export class PostEvent extends EventModel {
  constructor(fields: CommonFields, f: PostEventFields) {
    const contentType = f.hasVideo ? 'video_post' : 'post';
    // The defaults are settled before both lists are built, so a blank tag and the literal
    // "default" yield the same payload and the same identity.
    const tagKey = textOrDefault(f.tagKey, 'default');
    const tagName = textOrDefault(f.tagName, '默认标签');
    super(
      fields,
      'post_event',
      {
        media_id: '',
        post_id: f.postId,
        post_title: f.title,
        post_create_time: f.createTime,
        post_user_id: f.authorId,
        post_user_nick: f.authorNick,
        post_type_id: 'default',
        post_type_name: '默认分类',
        post_content_type: contentType,
        recommend_trace_id: '',
        post_tag_key: tagKey,
        post_tag_name: tagName,
        post_behavior_key: 'view',
        post_behavior_name: '展示',
      },
      [
        '',
        f.postId,
        f.title,
        f.createTime,
        f.authorId,
        f.authorNick,
        'default',
        '默认分类',
        contentType,
        '',
        tagKey,
        tagName,
        'view',
        '展示',
      ],
    );
  }
}

/** "app_install": the first start of an install, with its attribution trace id. */
export function appInstallModel(fields: CommonFields, traceId: string): EventModel {
  // The flag is a constant 0 in payload and identity, so among installs with equal envelopes the
  // trace id alone sets the ids apart.
  return new EventModel(fields, 'app_install', { trace_id: traceId, attribution_flag: 0 }, [
    traceId,
    0,
  ]);
}

/** "keyword_click": a search result was opened. */
export class KeywordClickEvent extends EventModel {
  /**
   * The type key and name are taken as given; clickItemTypeOf supplies such a pair and answers
   * null where none exists. The trailing empty identity value stands for the empty search trace id
   * and still counts in the hash.
   */
  constructor(
    fields: CommonFields,
    f: { keyword: string; itemId: string; typeKey: string; typeName: string; position: number },
  ) {
    super(
      fields,
      'keyword_click',
      {
        keyword: f.keyword,
        click_item_id: f.itemId,
        click_item_type_key: f.typeKey,
        click_item_type_name: f.typeName,
        click_position: f.position,
        search_trace_id: '',
      },
      [f.keyword, f.itemId, f.typeKey, f.typeName, f.position, ''],
    );
  }
}

/** "keyword_search": a tab's search finished. */
export class KeywordSearchEvent extends EventModel {
  constructor(
    fields: CommonFields,
    f: { keyword: string; resultCount: number; contentType: string },
  ) {
    // Trimmed once for both lists, so "abc " and "abc" are sent and hashed alike. A blank keyword
    // isn't refused here and would go out as an empty one.
    const keyword = f.keyword.trim();
    super(
      fields,
      'keyword_search',
      {
        keyword,
        search_result_count: f.resultCount,
        search_trace_id: '',
        search_id: '',
        search_content_type: f.contentType,
      },
      [keyword, f.resultCount, '', '', f.contentType],
    );
  }
}

/** "advertising": an advertising slot shown, clicked or closed. */
export class AdvertisingEvent extends EventModel {
  /**
   * Here the identity repeats the payload values in the same order, so a new payload field needs
   * its own entry there if it is to affect the id.
   */
  constructor(
    fields: CommonFields,
    f: { eventType: string; key: string; name: string; id: string },
  ) {
    super(
      fields,
      'advertising',
      {
        event_type: f.eventType,
        advertising_key: f.key,
        advertising_name: f.name,
        advertising_id: f.id,
      },
      [f.eventType, f.key, f.name, f.id],
    );
  }
}
