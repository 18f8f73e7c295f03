import { fieldOf, firstNonBlank, type JsonMap, jsonText } from '../../../core/json/json_values';
import { defineRecord } from '../../../core/value';

interface FollowUserFields {
  readonly userId: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly relation: string;
  readonly isVip: boolean;
  readonly sign: string;
  readonly fansCount: string;
  readonly follow: string;
}

/** "is_vip": a boolean as it is, else the texts "y", "1" and "true"; absent or null is false. */
export function parseVipFlag(map: Readonly<JsonMap>): boolean {
  const value = fieldOf(map, 'is_vip');
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = String(value).trim().toLowerCase();
  return text === 'y' || text === '1' || text === 'true';
}

/** One row of a follow list. */
export class FollowUser extends defineRecord<FollowUserFields>('FollowUser', {
  defaults: {
    userId: '',
    username: '',
    nickname: '',
    avatarUrl: '',
    relation: '',
    isVip: false,
    sign: '',
    fansCount: '',
    follow: '',
  },
}) {
  static fromJson(map: Readonly<JsonMap>): FollowUser {
    const text = (...keys: string[]) => firstNonBlank(keys.map((k) => jsonText(map, k)));
    let relation = jsonText(map, 'relation');
    const followed = fieldOf(map, 'followed');
    if (relation === '' && typeof followed === 'boolean') relation = followed ? 'follow' : 'none';
    return new FollowUser({
      userId: text('userId', 'id', 'user_id', 'up_id'),
      username: jsonText(map, 'username'),
      nickname: jsonText(map, 'nickname'),
      avatarUrl: text('avatarUrl', 'headico'),
      relation,
      isVip: parseVipFlag(map),
      sign: jsonText(map, 'sign'),
      fansCount: text('fansCount', 'fans'),
      follow: jsonText(map, 'follow'),
    });
  }

  /** "follow" and "mutual" (any case, trimmed) count as followed. */
  get isFollowed(): boolean {
    const relation = this.relation.trim().toLowerCase();
    return relation === 'follow' || relation === 'mutual';
  }

  withRelation(relation: string): FollowUser {
    return this.copyWith({ relation });
  }

  /** The nickname, else the username, else "用户". */
  get displayName(): string {
    return firstNonBlank([this.nickname, this.username]) || followUserTexts.unnamed;
  }
}

export const followUserTexts = { unnamed: '用户', initialFallback: '用' } as const;

export const followAvatarPalette = [
  '#4A90E2',
  '#E67E22',
  '#E91E8C',
  '#9B59B6',
  '#16A085',
  '#EB3561',
] as const;

/** A stable, non-negative hash of the id (FNV-1a over its UTF-16 units). */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The initial avatar's letter, colour and size for a user. */
export function followAvatarInitial(user: FollowUser): {
  text: string;
  color: string;
  fontSize: number;
} {
  const first = Array.from(user.displayName)[0] ?? '';
  const text = first === '' ? followUserTexts.initialFallback : first;
  const color = followAvatarPalette[idHash(user.userId) % followAvatarPalette.length] ?? '#EB3561';
  return { text, color, fontSize: Array.from(text).length < 4 ? 16 : 12 };
}
