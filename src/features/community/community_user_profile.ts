/*
 * Defines the immutable field set of a community user and turns an untyped answer into it. The
 * parser accepts several key names for some fields and normalises the relation before deriving the
 * follow flag. Missing texts end up empty instead of failing.
 */
import {
  fieldOf,
  firstNonBlank,
  isJsonObject,
  type JsonMap,
  jsonText,
} from '../../core/json/json_values';
import { defineRecord } from '../../core/value';

/**
 * Counts and level are texts, not numbers. An empty count means the answer named none, which
 * differs from the "0" the page's fallback fills in.
 */
interface CommunityUserProfileFields {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly followed: boolean;
  readonly isSelf: boolean;
  readonly relation: string;
  readonly hasBadge: boolean;
  readonly intro: string;
  readonly coverUrl: string;
  readonly level: string;
  readonly followingCount: string;
  readonly fansCount: string;
  readonly postCount: string;
  readonly favoriteCount: string;
  readonly likeCount: string;
}

/** A community user as the user request returns it. */
export class CommunityUserProfile extends defineRecord<CommunityUserProfileFields>(
  'CommunityUserProfile',
  {
    defaults: {
      userId: '',
      nickname: '',
      avatarUrl: '',
      followed: false,
      isSelf: false,
      relation: '',
      hasBadge: false,
      intro: '',
      coverUrl: '',
      level: '',
      followingCount: '',
      fansCount: '',
      postCount: '',
      favoriteCount: '',
      likeCount: '',
    },
  },
) {
  /**
   * Either source is enough: a relation of 'follow' or 'mutual' gives true even when followed is
   * false.
   */
  get isFollowing(): boolean {
    return this.followed || this.relation === 'follow' || this.relation === 'mutual';
  }
}

/**
 * The order of the keys is their precedence: with ['userId', 'id'], "id" counts only when "userId"
 * is blank.
 */
const first = (map: JsonMap, keys: readonly string[]): string =>
  firstNonBlank(keys.map((key) => jsonText(map, key)));

/** Reads a user answer; anything but a map is a profile of empty texts and false flags. */
export function parseCommunityUserProfile(data: unknown): CommunityUserProfile {
  if (!isJsonObject(data)) return new CommunityUserProfile();
  const map = data;
  // Normalised once, because the follow check below and isFollowing compare exact lower-case
  // words: ' Mutual ' becomes 'mutual'.
  const relation = jsonText(map, 'relation').trim().toLowerCase();
  // Kept untyped so that a real false can be told from a missing field; only the latter falls back
  // to the relation.
  const followed = fieldOf(map, 'followed');
  return new CommunityUserProfile({
    userId: first(map, ['userId', 'id']),
    nickname: jsonText(map, 'nickname'),
    avatarUrl: jsonText(map, 'avatarUrl'),
    followed:
      typeof followed === 'boolean' ? followed : relation === 'follow' || relation === 'mutual',
    isSelf: fieldOf(map, 'isSelf') === true,
    relation,
    hasBadge: fieldOf(map, 'isCreator') === true || fieldOf(map, 'isVip') === true,
    intro: first(map, ['intro', 'bio', 'signature', 'sign', 'introduction']),
    coverUrl: first(map, ['coverUrl', 'cover']),
    level: first(map, ['level', 'userLevel']),
    followingCount: jsonText(map, 'followingCount'),
    fansCount: jsonText(map, 'fansCount'),
    postCount: jsonText(map, 'postCount'),
    favoriteCount: first(map, ['favoriteCount', 'favoritesCount']),
    likeCount: first(map, ['likeCount', 'likedCount', 'receivedLikeCount']),
  });
}
