/*
 * Turns a drama detail answer into immutable records and decides, while reading, which episodes
 * are locked for the viewer. VideoDetail.fromJson reads the permission first, because each episode
 * inherits access mode, member mode and free count from it, and then reads the episodes with those
 * values. Lock states are therefore fixed at read time for one membership state. VideoPermission
 * later works with an episode to choose the price and wording of the lock message. Tag names are
 * matched separately against the library's filter groups.
 */
import { fieldOf, type JsonMap } from '../core/json/json_values';
import { defineRecord, requiredField, valueText } from '../core/value';
import {
  type EpisodePrice,
  MemberPriceKind,
  parseEpisodePrice,
  priceKindOf,
} from './episode_price';
import { jsonBool, jsonMapList, jsonObject, jsonToInt } from './lenient_json';
import { MemberVideoBenefit } from './member_video_benefit';
import type { ResolvedPlaySource } from './resolved_play_source';

// The drama detail: lenient readers, so a missing or malformed key yields the field's default
// instead of failing the whole answer.

function text(json: Readonly<JsonMap>, key: string, fallback = ''): string {
  const value = fieldOf(json, key);
  if (value === null || value === undefined) return fallback;
  // Trimming comes before the empty test, so a title of blanks gets the fallback just as a missing
  // one does.
  const t = valueText(value).trim();
  return t === '' ? fallback : t;
}

/**
 * Only null and undefined are passed over. An empty text, 0 or false ends the search, so an empty
 * "type" hides a filled "accessMode" behind it. The order of the keys is thus their priority.
 */
function firstPresent(json: Readonly<JsonMap>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = fieldOf(json, key);
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/**
 * Modes are compared with lower-case literals by strict equality, so " VIP " has to become "vip"
 * here to be recognised.
 */
function lowerText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value).trim().toLowerCase();
}

/**
 * Keeps three states apart: true, false and not given. Callers rely on null to move on to the next
 * rule; a blank locked flag read as false would open the episode before hasAccess is looked at.
 */
function optionalFlag(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return jsonBool(value);
}

/**
 * Null means the key is absent or null, which differs from a given 0. Unlike the flag reader, a
 * blank text is not treated as absent here but goes to the number conversion.
 */
function optionalInt(json: Readonly<JsonMap>, key: string): number | null {
  const value = fieldOf(json, key);
  return value === null || value === undefined ? null : jsonToInt(value);
}

function benefitKind(value: unknown): string {
  return priceKindOf(value);
}

export { LibraryFilterGroup, LibraryFilterOption } from './library_filter';

/** The creator of a drama: only its name is kept. */
export class VideoCreator {
  constructor(readonly name: string = '') {
    Object.freeze(this);
  }
}

/** "--:--" below 1 s; m:ss below an hour; h:mm:ss from an hour on. */
export function formatEpisodeClock(seconds: number): string {
  // The negated comparison also catches NaN, for which both >= and < are false. Testing before
  // rounding sends 0.5 here as well.
  if (!(seconds >= 1)) return '--:--';
  const total = Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  // Minutes stay unpadded below an hour, so 59 gives "0:59" and 3599 gives "59:59". For 3723 the
  // parts are 1, 2 and 3, and the last line pads the minutes to give "1:02:03".
  if (h === 0) return `${Math.floor(total / 60)}:${ss}`;
  return `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

/** A tag of a detail, with its library ids when they are known without doubt. */
export class DetailTagRef {
  constructor(
    readonly name: string,
    readonly tagId: number | null = null,
    readonly dimension: number | null = null,
  ) {
    Object.freeze(this);
  }
}

/** What tag resolution reads of a filter group: its dimension and its options' ids and names. */
export interface DetailTagGroup {
  readonly dimension: number;
  readonly options: readonly { readonly name: string; readonly tagId: number }[];
}

/** The detail's tag names, with ids where exactly one library option carries the name. */
export function resolveDetailTags(
  tagsValue: unknown,
  filterGroups: readonly DetailTagGroup[],
): readonly DetailTagRef[] {
  if (!Array.isArray(tagsValue)) return Object.freeze([]);
  // Maps a trimmed option name to its distinct id and dimension pairs. Keying the inner map by
  // both values makes a repeated option count once, while the same name in two dimensions counts
  // twice and becomes ambiguous.
  const index = new Map<string, Map<string, { tagId: number; dimension: number }>>();
  for (const group of filterGroups) {
    for (const option of group.options) {
      const name = option.name.trim();
      // Options with id 0 or below are left out, so a tag of that name stays without ids instead
      // of pointing at them.
      if (option.tagId <= 0 || name === '') continue;
      const pairs = index.get(name) ?? new Map();
      pairs.set(`${option.tagId}:${group.dimension}`, {
        tagId: option.tagId,
        dimension: group.dimension,
      });
      index.set(name, pairs);
    }
  }
  const seen = new Set<string>();
  const tags: DetailTagRef[] = [];
  for (const element of tagsValue) {
    if (typeof element !== 'string') continue;
    const name = element.trim();
    // Names are compared after trimming, so " 悬疑" and "悬疑" yield one tag at the place of the
    // first.
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    const pairs = index.get(name);
    // An unknown name has no pairs and an ambiguous one has several; both give undefined, and the
    // tag is kept by name alone.
    const only = pairs?.size === 1 ? [...pairs.values()][0] : undefined;
    tags.push(
      only === undefined
        ? new DetailTagRef(name)
        : new DetailTagRef(name, only.tagId, only.dimension),
    );
  }
  return Object.freeze(tags);
}

interface VideoPermissionFields {
  /** "free", "vip", "coin", ... */
  readonly accessMode: string;
  readonly canDownload: boolean;
  /** "included", "excluded" or empty. */
  readonly memberAccessMode: string;
  readonly trialDuration: number;
  readonly unlockCoinPrice: number;
  readonly fullSeriesCoinPrice: number;
  readonly configVersion: number;
  /**
   * Null when the answer names no list price, so that the price texts can leave the original price
   * out.
   */
  readonly listCoinPrice: number | null;
  /** "free", "discount" or empty. */
  readonly memberVideoBenefit: string;
  readonly memberPricePreview: EpisodePrice | null;
}

/** What a drama's access rules say, as playback and the pay prompts read them. */
export class VideoPermission extends defineRecord<VideoPermissionFields>('VideoPermission', {
  defaults: {
    accessMode: 'free',
    canDownload: false,
    memberAccessMode: '',
    trialDuration: 0,
    unlockCoinPrice: 0,
    fullSeriesCoinPrice: 0,
    configVersion: 0,
    listCoinPrice: null,
    memberVideoBenefit: '',
    memberPricePreview: null,
  },
}) {
  /**
   * Arguments are matched by position, and four neighbours from trialDuration to configVersion are
   * all numbers. Swapping two of them in a call would still compile, so this order and the one in
   * fromJson must change together.
   */
  constructor(
    accessMode?: string,
    canDownload?: boolean,
    memberAccessMode?: string,
    trialDuration?: number,
    unlockCoinPrice?: number,
    fullSeriesCoinPrice?: number,
    configVersion?: number,
    listCoinPrice?: number | null,
    memberVideoBenefit?: string,
    memberPricePreview?: EpisodePrice | null,
  ) {
    super({
      accessMode,
      canDownload,
      memberAccessMode,
      trialDuration,
      unlockCoinPrice,
      fullSeriesCoinPrice,
      configVersion,
      listCoinPrice,
      memberVideoBenefit,
      memberPricePreview,
    });
  }

  /**
   * The key "type" takes priority over "accessMode", and an empty result becomes "free". The free
   * episode count is not kept in this record; VideoDetail.fromJson reads it from the same map.
   */
  static fromJson(json: Readonly<JsonMap>): VideoPermission {
    const access = lowerText(firstPresent(json, ['type', 'accessMode']));
    // Downloading needs the literal true: a text "true" or a 1 leaves it off, in contrast to the
    // flags read leniently elsewhere.
    return new VideoPermission(
      access === '' ? 'free' : access,
      fieldOf(json, 'canDownload') === true,
      lowerText(fieldOf(json, 'memberAccessMode')),
      jsonToInt(firstPresent(json, ['trialDuration', 'trialDurationSeconds'])),
      jsonToInt(firstPresent(json, ['unlockCoinPrice', 'episodeCoinPrice'])),
      jsonToInt(fieldOf(json, 'fullSeriesCoinPrice')),
      jsonToInt(fieldOf(json, 'configVersion')),
      optionalInt(json, 'listCoinPrice'),
      benefitKind(fieldOf(json, 'memberVideoBenefit')),
      parseEpisodePrice(fieldOf(json, 'memberPricePreview')),
    );
  }

  /** Whether membership alone opens the episode. */
  memberIncluded(episode: EpisodeInfo): boolean {
    // A given needVip settles the question in both directions, even against the drama's member
    // mode.
    if (episode.needVip !== null) return episode.needVip;
    switch (this.memberAccessMode) {
      case 'included':
        return true;
      case 'excluded':
        return false;
      case '':
        // Without a member mode, a vip episode or a vip drama is enough. A coin episode of a coin
        // drama is not opened by membership.
        return episode.vip || this.accessMode === 'vip';
      default:
        // An unknown mode counts as not included, which agrees with how EpisodeInfo.fromJson
        // treats it when it sets the lock.
        return false;
    }
  }

  /** The member benefit of the episode: its own when it has its own price or kind. */
  memberBenefitKind(episode: EpisodeInfo): string {
    // An episode with its own price keeps its own kind even if that is empty. Otherwise a
    // drama-wide "free" or "discount" would be announced for a price it was not given for.
    if (episode.coinPrice !== null) return episode.memberVideoBenefit;
    if (episode.memberVideoBenefit !== '') return episode.memberVideoBenefit;
    return this.memberVideoBenefit;
  }

  /** The price text of a paid item. */
  label(listPrice: number | null, kind: string, price: number, fallback: string): string {
    if (kind === MemberPriceKind.free) return '会员免费';
    // A discount is named just when the list price is strictly higher. With 30 against 30 the
    // check fails, and the next one returns the fallback without an original price.
    if (kind === MemberPriceKind.discount && listPrice !== null && listPrice > price) {
      return `会员价${price}（原价${listPrice}）`;
    }
    // The test for a price below 1 matters to direct callers; lockMessage has already returned by
    // then.
    if (listPrice === null || listPrice <= price || price < 1) return fallback;
    return `${fallback}（原价${listPrice}）`;
  }

  /** The message shown when a locked episode without trial is chosen. */
  lockMessage(episode: EpisodeInfo): string {
    // A price of 0 on the episode is its own price and does not fall back to the drama's; it leads
    // to the branch without a price.
    const price = episode.coinPrice ?? this.unlockCoinPrice;
    // The drama's list price belongs to the drama's price, so it is used only when the episode has
    // no price of its own. An episode at 30 in a drama listed at 80 thus shows no original price.
    const listPrice =
      episode.listCoinPrice ?? (episode.coinPrice === null ? this.listCoinPrice : null);
    // With nothing to pay there is no unlock offer: the text either points to membership, if that
    // would open the episode, or says it cannot be watched now.
    if (price < 1) {
      return this.memberIncluded(episode) ? '该集需要开通会员后观看' : '该集暂不可观看，请稍后重试';
    }
    const kind = this.memberBenefitKind(episode);
    return this.label(listPrice, kind, price, `该集需支付${price}金币解锁`);
  }
}

/**
 * What an episode takes over from its drama. Both modes come from VideoPermission.fromJson and are
 * already trimmed and in lower case, as the comparisons need.
 */
interface DramaAccess {
  readonly accessMode: string;
  readonly memberAccessMode: string;
  readonly freeEpisodeCount: number;
  readonly viewerIsMember: boolean;
}

export interface EpisodeInfoFields {
  readonly episodeId: string;
  readonly index: number;
  readonly title: string;
  readonly sources: readonly ResolvedPlaySource[];
  /** The episode requires membership. */
  readonly vip: boolean;
  readonly locked: boolean;
  /**
   * Null means the episode has no price of its own and the drama's applies; 0 is a price of its
   * own.
   */
  readonly coinPrice: number | null;
  readonly listCoinPrice: number | null;
  readonly memberVideoBenefit: string;
  readonly memberPricePreview: EpisodePrice | null;
  readonly memberFreeUnlock: boolean;
  /** The explicit member flag. */
  readonly needVip: boolean | null;
  /** Seconds. */
  readonly trialDuration: number;
  readonly coverUrl: string;
  /**
   * Null means the answer did not say, which is different from not liked.
   */
  readonly liked: boolean | null;
  readonly likeCount: number | null;
  readonly commentCount: number | null;
  readonly collected: boolean | null;
  readonly collectCount: number | null;
}

/** One episode with its access state and, once resolved, its play sources. Immutable. */
export class EpisodeInfo extends defineRecord<EpisodeInfoFields, 'episodeId'>('EpisodeInfo', {
  defaults: {
    episodeId: requiredField,
    index: 1,
    title: '',
    sources: [],
    vip: false,
    locked: false,
    coinPrice: null,
    listCoinPrice: null,
    memberVideoBenefit: '',
    memberPricePreview: null,
    memberFreeUnlock: false,
    needVip: null,
    trialDuration: 0,
    coverUrl: '',
    liked: null,
    likeCount: null,
    commentCount: null,
    collected: null,
    collectCount: null,
  },
  // The title is taken from the given fields, so a missing one is told apart from an empty one:
  // the first becomes a default such as "第3集", the second stays empty. The default uses the index
  // after it is raised to at least 1. The sources are copied before freezing, so the caller's
  // array is not frozen.
  normalize: (fields, given) => {
    const index = Math.max(fields.index, 1);
    return {
      ...fields,
      index,
      title: given.title ?? `第${index}集`,
      sources: Object.freeze([...fields.sources]),
    };
  },
  text: (episode) => [
    ['episodeId', episode.episodeId],
    ['index', episode.index],
    ['locked', episode.locked],
    ['trialDuration', episode.trialDuration],
    ['sources', episode.sources.length],
  ],
}) {
  static fromJson(json: Readonly<JsonMap>, drama: DramaAccess): EpisodeInfo {
    // Raised to 1 before it is compared with the free count, so an index of 0 is treated as the
    // first episode.
    const index = Math.max(jsonToInt(fieldOf(json, 'index')), 1);
    const ownMode = lowerText(firstPresent(json, ['permissionType', 'accessMode']));
    // The episode's own mode replaces the drama's, so a "free" episode in a coin drama needs no
    // coins whatever its index.
    const mode = ownMode === '' ? drama.accessMode : ownMode;
    const needUnlock = jsonBool(firstPresent(json, ['needUnlock', 'requiresUnlock', 'paywalled']));
    // The count is inclusive: with 2 free episodes, index 2 is open and index 3 needs coins. An
    // explicit unlock flag applies regardless of mode and count.
    const requiresCoin = needUnlock || (mode === 'coin' && index > drama.freeEpisodeCount);
    const needVip = optionalFlag(fieldOf(json, 'needVip'));
    const vip = needVip ?? mode === 'vip';
    // The flag is asked first, then the drama's mode, where a value other than "included" closes
    // the episode to members. An empty mode leaves the decision to vip.
    const memberIncluded =
      needVip ??
      (drama.memberAccessMode === 'included' ? true : drama.memberAccessMode !== '' ? false : vip);
    const unlocked = jsonBool(fieldOf(json, 'unlocked')) || jsonBool(fieldOf(json, 'purchased'));
    const lockedFlag = optionalFlag(fieldOf(json, 'locked'));
    const hasAccess = optionalFlag(fieldOf(json, 'hasAccess'));
    let locked: boolean;
    // The order is the priority. An explicit lock flag beats hasAccess, and both beat the derived
    // state. A purchase is checked before membership, so a bought episode stays open to a viewer
    // whose membership would not cover it.
    if (lockedFlag !== null) locked = lockedFlag;
    else if (hasAccess !== null) locked = !hasAccess;
    else if ((!requiresCoin && !vip) || unlocked) locked = false;
    else if (drama.viewerIsMember) locked = !memberIncluded;
    else locked = true;

    // The likeCount key decides for liked and commentCount too: without it all three stay null,
    // even if the answer has a comment count. A key holding null still counts as present.
    const hasLikes = Object.hasOwn(json, 'likeCount');
    const coin = firstPresent(json, ['coinPrice', 'unlockCoinPrice', 'episodeCoinPrice']);
    // A missing id becomes an empty text here, and VideoDetail.fromJson drops such episodes. No
    // sources are passed, so the list starts empty.
    return new EpisodeInfo({
      episodeId: text(json, 'episodeId'),
      index,
      title: text(json, 'title', `第${index}集`),
      vip,
      locked,
      coinPrice: coin === undefined ? null : jsonToInt(coin),
      listCoinPrice: optionalInt(json, 'listCoinPrice'),
      memberVideoBenefit: benefitKind(fieldOf(json, 'memberVideoBenefit')),
      memberPricePreview: parseEpisodePrice(fieldOf(json, 'memberPricePreview')),
      memberFreeUnlock: fieldOf(json, 'memberFreeUnlock') === true,
      needVip,
      trialDuration: jsonToInt(fieldOf(json, 'trialDuration')),
      coverUrl: text(json, 'coverUrl'),
      liked: hasLikes ? jsonBool(fieldOf(json, 'liked')) : null,
      likeCount: hasLikes ? jsonToInt(fieldOf(json, 'likeCount')) : null,
      commentCount: hasLikes ? jsonToInt(fieldOf(json, 'commentCount')) : null,
      collected: optionalFlag(fieldOf(json, 'collected')),
      collectCount: Object.hasOwn(json, 'collectCount')
        ? jsonToInt(fieldOf(json, 'collectCount'))
        : null,
    });
  }

  /** Not locked, or locked with at least 1 s of trial. */
  get playable(): boolean {
    // An episode that is locked but has a trial of 6 s counts as playable, so a caller must still
    // look at the locked flag to know that playback is limited.
    return !this.locked || this.trialDuration >= 1;
  }
}

export interface VideoDetailFields {
  readonly contentId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly description: string;
  readonly tags: readonly DetailTagRef[];
  readonly heatScore: number;
  readonly playCount: number;
  readonly durationText: string;
  readonly creatorName: string;
  readonly episodes: readonly EpisodeInfo[];
  readonly adSlots: readonly string[];
  readonly likeCount: number;
  readonly collectCount: number;
  readonly commentCount: number;
  readonly liked: boolean;
  readonly collected: boolean;
  readonly permission: VideoPermission;
  readonly analyticsMediaId: string;
  readonly memberFreeUnlock: MemberVideoBenefit | null;
}

/** A short drama's detail with its episode list. Immutable; changes are copies. */
export class VideoDetail extends defineRecord<VideoDetailFields, 'contentId'>('VideoDetail', {
  defaults: {
    contentId: requiredField,
    title: '',
    coverUrl: '',
    description: '',
    tags: [],
    heatScore: 0,
    playCount: 0,
    durationText: '--:--',
    creatorName: '',
    episodes: [],
    adSlots: [],
    likeCount: 0,
    collectCount: 0,
    commentCount: 0,
    liked: false,
    collected: false,
    permission: new VideoPermission(),
    analyticsMediaId: '',
    memberFreeUnlock: null,
  },
  // The lists are copied before freezing, which leaves the caller's arrays changeable and keeps
  // later edits to them out of this record.
  normalize: (fields) => ({
    ...fields,
    tags: Object.freeze([...fields.tags]),
    episodes: Object.freeze([...fields.episodes]),
    adSlots: Object.freeze([...fields.adSlots]),
  }),
  text: (detail) => [
    ['contentId', detail.contentId],
    ['episodes', detail.episodes.length],
  ],
}) {
  /** The creator, of which only the name is kept. */
  get creator(): VideoCreator {
    // Builds a new object on each read, so two reads are not equal by identity.
    return new VideoCreator(this.creatorName);
  }

  /** The drama id: the detail's content id. */
  get dramaId(): string {
    return this.contentId;
  }

  /**
   * Membership goes into the lock states but is not stored. After it changes, the answer has to be
   * read again to get the right locks.
   */
  static fromJson(
    answer: unknown,
    viewerIsMember: boolean,
    requestedContentId: string,
    filterGroups: readonly DetailTagGroup[] = [],
  ): VideoDetail {
    const root = jsonObject(answer);
    const detail = jsonObject(fieldOf(root, 'detail'));
    const creator = jsonObject(fieldOf(root, 'creator'));
    const interaction = jsonObject(fieldOf(root, 'interaction'));
    const permissionJson = jsonObject(fieldOf(root, 'permission'));
    const permission = VideoPermission.fromJson(permissionJson);
    const drama: DramaAccess = {
      accessMode: permission.accessMode,
      memberAccessMode: permission.memberAccessMode,
      freeEpisodeCount: jsonToInt(fieldOf(permissionJson, 'freeEpisodeCount')),
      viewerIsMember,
    };
    // Order and duplicates are kept as sent. Since entries without an id are dropped, a position
    // in this list need not match an episode's index.
    const episodes = jsonMapList(fieldOf(root, 'episodes'))
      .map((json) => EpisodeInfo.fromJson(json, drama))
      .filter((episode) => episode.episodeId !== '');
    // The first key present wins even if its text is empty: an empty description beside a filled
    // summary gives an empty description.
    const descriptionValue = firstPresent(detail, [
      'description',
      'summary',
      'intro',
      'introduction',
      'content',
    ]);
    // Here a blank imageUrl does fall through to url, because the empty text is falsy; a slot with
    // neither is dropped.
    const adSlots = jsonMapList(fieldOf(detail, 'adSlots'))
      .map((slot) => text(slot, 'imageUrl') || text(slot, 'url'))
      .filter((url) => url !== '');
    return new VideoDetail({
      contentId: text(detail, 'contentId', requestedContentId),
      title: text(detail, 'title'),
      coverUrl: text(detail, 'coverUrl'),
      description: descriptionValue === undefined ? '' : valueText(descriptionValue).trim(),
      tags: resolveDetailTags(fieldOf(detail, 'tags'), filterGroups),
      heatScore: jsonToInt(fieldOf(detail, 'heatScore')),
      playCount: jsonToInt(fieldOf(detail, 'playCount')),
      durationText: formatEpisodeClock(jsonToInt(fieldOf(detail, 'duration'))),
      creatorName: text(creator, 'name'),
      episodes,
      adSlots,
      likeCount: jsonToInt(fieldOf(interaction, 'likeCount')),
      collectCount: jsonToInt(fieldOf(interaction, 'collectCount')),
      commentCount: jsonToInt(fieldOf(interaction, 'commentCount')),
      liked: jsonBool(fieldOf(interaction, 'liked')),
      collected: jsonBool(fieldOf(interaction, 'collected')),
      permission,
      analyticsMediaId: text(detail, 'analyticsMediaId'),
      memberFreeUnlock: MemberVideoBenefit.fromJson(fieldOf(root, 'memberFreeUnlock')),
    });
  }

  /** A copy with another episode list. */
  withEpisodes(episodes: readonly EpisodeInfo[]): VideoDetail {
    return this.copyWith({ episodes });
  }

  /** The index of the episode with the id; -1 when none. */
  indexOfEpisode(episodeId: string): number {
    // This is the position in the list, not the episode's own index, which starts at 1. If an id
    // occurs twice, the first match is returned.
    return this.episodes.findIndex((episode) => episode.episodeId === episodeId);
  }
}
