import type { Clock } from '../../../clock';
import { type JsonMap, jsonMap, jsonText } from '../../../json/json_values';
import { defineRecord, valueText } from '../../../value';
import type { ApiClient } from '../../api_client';
import { parseEpochDate } from './expiry_date';
import type { MembershipOverview } from './membership_overview';

/** Keys that may carry the VIP flag, in the order they are asked. */
export const vipFlagKeys = ['isVip', 'is_vip', 'vipStatus', 'vip_status', 'active'] as const;

/** Keys that may carry the VIP end time, in the order they are asked. */
export const vipExpiryKeys = [
  'vipExpireTime',
  'vip_expire_time',
  'vipExpireAt',
  'vip_expire_at',
  'vipEndTime',
  'vip_end_time',
  'groupEndTime',
  'group_end_time',
] as const;

const yesTexts: ReadonlySet<string> = new Set(['y', 'yes', 'true', '1', 'active', 'valid']);
const noTexts: ReadonlySet<string> = new Set([
  'n',
  'no',
  'false',
  '0',
  'none',
  'inactive',
  'expired',
]);

export interface UserProfileFields {
  readonly userId: string;
  readonly username: string;
  readonly nickname: string;
  /** "device" for a guest account, "username" for one with a login; legacy answers differ. */
  readonly accountType: string;
  readonly account: string;
  readonly avatar: string;
  readonly sex: string;
  /** "y", "n" or "". */
  readonly vip: string;
  readonly creator: string;
  readonly sign: string;
  readonly phone: string;
  readonly followingCount: string;
  readonly fansCount: string;
  readonly likeCount: string;
  readonly coinBalance: string;
  readonly groupName: string;
  readonly planName: string;
  readonly groupIcon: string;
  /** The VIP end time as received. */
  readonly vipExpiry: string;
  readonly playCount: string;
  readonly registerDate: string;
  readonly accountSlat: string;
  readonly imUserId: string;
  /** "y" or "n". */
  readonly hasPassword: string;
  /** The server's permission to bind an account; null when it said nothing. */
  readonly canBindAccount: boolean | null;
  readonly walletAvailable: boolean;
  readonly canDownload: boolean;
  readonly todayCoinGain: number | null;
  readonly allowNicknameChange: boolean;
  readonly allowAvatarChange: boolean;
}

/**
 * The signed-in user's profile. Immutable: every change makes a new profile with `copyWith`, so
 * a profile held by a published state never changes under its readers. Fields left out take the
 * fresh profile's values.
 */
export class UserProfile extends defineRecord<UserProfileFields>('UserProfile', {
  defaults: {
    userId: '',
    username: '',
    nickname: '',
    accountType: '',
    account: '',
    avatar: '',
    sex: '',
    vip: '',
    creator: '',
    sign: '',
    phone: '',
    followingCount: '',
    fansCount: '',
    likeCount: '',
    coinBalance: '',
    groupName: '',
    planName: '',
    groupIcon: '',
    vipExpiry: '',
    playCount: '',
    registerDate: '',
    accountSlat: '',
    imUserId: '',
    hasPassword: '',
    canBindAccount: null,
    walletAvailable: false,
    canDownload: false,
    todayCoinGain: null,
    allowNicknameChange: true,
    allowAvatarChange: true,
  },
}) {
  /**
   * The data of "/v1/users/me" in its current or its legacy form; anything but a JSON object
   * reads as an empty one. `nowMs` decides a VIP flag that only an end time gives.
   */
  static fromJson(data: unknown, nowMs: number = Date.now()): UserProfile {
    const map = jsonMap(data);
    const common: Partial<UserProfileFields> = {
      canDownload: map.canDownload === true,
      allowNicknameChange: map.allowNicknameChange !== false,
      allowAvatarChange: map.allowAvatarChange !== false,
      vip: vipFlagOf(map, nowMs),
      vipExpiry: vipExpiryTextOf(map),
    };
    const form = isCurrentForm(map) ? currentFormFields(map) : legacyFormFields(map);
    return new UserProfile({ ...common, ...form });
  }

  /** Whether this user is a member now. */
  get isMember(): boolean {
    return isMemberFlag(this.vip);
  }
}

/** Whether a membership flag as the session keeps it ("y", "n" or "") says member. */
export function isMemberFlag(flag: string | null | undefined): boolean {
  return flag === 'y';
}

/** The current form names its user "userId" (or at least sends "followingCount"). */
export function isCurrentForm(map: Readonly<JsonMap>): boolean {
  return jsonText(map, 'userId') !== '' || Object.hasOwn(map, 'followingCount');
}

function currentFormFields(map: Readonly<JsonMap>): Partial<UserProfileFields> {
  const text = (key: string) => jsonText(map, key);
  const guest = map.isGuest === true;
  const wallet = map.walletAvailable === true;
  const account = text('account');
  return {
    userId: text('userId'),
    nickname: text('nickname'),
    avatar: text('avatarUrl'),
    creator: map.isCreator === true ? 'y' : 'n',
    account,
    username: account,
    followingCount: text('followingCount'),
    fansCount: text('fansCount'),
    walletAvailable: wallet,
    coinBalance: wallet ? text('coinBalance') : '',
    todayCoinGain: todayCoinGainOf(map),
    accountType: guest ? 'device' : 'username',
    hasPassword: guest ? 'n' : 'y',
    canBindAccount: typeof map.canBindAccount === 'boolean' ? map.canBindAccount : null,
    phone: text('phone'),
  };
}

function legacyFormFields(map: Readonly<JsonMap>): Partial<UserProfileFields> {
  const text = (key: string) => jsonText(map, key);
  const accountType = text('account_type');
  // The password itself is only looked at, never kept.
  let hasPassword = text('is_set_password');
  if (hasPassword === '') {
    hasPassword = text('password') !== '' || accountType === 'username' ? 'y' : 'n';
  }
  return {
    userId: text('id'),
    username: text('username'),
    nickname: text('nickname'),
    accountType,
    account: text('account'),
    avatar: text('headico'),
    sex: text('sex'),
    creator: text('is_up'),
    sign: text('sign'),
    phone: text('phone'),
    followingCount: text('follow'),
    fansCount: text('fans'),
    likeCount: text('love'),
    coinBalance: text('balance'),
    groupName: text('group_name'),
    groupIcon: text('group_icon'),
    playCount: text('play_num'),
    registerDate: text('register_date'),
    accountSlat: text('account_slat'),
    imUserId: text('im_user_id'),
    hasPassword,
  };
}

/** "todayCoinAdded", else "todayCoinGain", whichever first holds a number. */
function todayCoinGainOf(map: Readonly<JsonMap>): number | null {
  for (const key of ['todayCoinAdded', 'todayCoinGain']) {
    const value = map[key];
    if (Object.hasOwn(map, key) && typeof value === 'number' && Number.isFinite(value)) {
      return Math.trunc(value) || 0;
    }
  }
  return null;
}

/** "y", "n" or null for one VIP value. */
export function normalizeVipFlag(value: unknown): 'y' | 'n' | null {
  if (typeof value === 'boolean') return value ? 'y' : 'n';
  if (typeof value === 'number') return value === 0 ? 'n' : 'y';
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : valueText(value)).trim().toLowerCase();
  if (yesTexts.has(text)) return 'y';
  if (noTexts.has(text)) return 'n';
  return null;
}

/**
 * The VIP flag of an answer: the first flag key that reads as yes or no; else the first end
 * time key holding a date ("y" while it lies after `nowMs`); else "".
 */
export function vipFlagOf(map: Readonly<JsonMap>, nowMs: number): string {
  for (const key of vipFlagKeys) {
    if (!Object.hasOwn(map, key)) continue;
    const flag = normalizeVipFlag(map[key]);
    if (flag !== null) return flag;
  }
  for (const key of vipExpiryKeys) {
    if (!Object.hasOwn(map, key)) continue;
    const date = parseEpochDate(map[key]);
    if (date !== null) return date.getTime() > nowMs ? 'y' : 'n';
  }
  return '';
}

/** The first end time key's value that is not blank, as received; "" when there is none. */
export function vipExpiryTextOf(map: Readonly<JsonMap>): string {
  for (const key of vipExpiryKeys) {
    const text = jsonText(map, key);
    if (text.trim() !== '') return text;
  }
  return '';
}

/**
 * Whether the account may bind a login: the server's explicit answer when it gave one,
 * otherwise true for a guest account or one whose type is unknown.
 */
export function canBindAccountOf(profile: UserProfile): boolean {
  if (profile.canBindAccount !== null) return profile.canBindAccount;
  return profile.accountType === '' || profile.accountType === 'device';
}

/**
 * The profile with the membership merged in: the VIP flag follows whether the membership runs
 * past `nowMs` (an active flag without an end time does not count), the plan name shows only
 * for a running membership, and a lapsed one drops the group name.
 */
export function applyMembership(
  profile: UserProfile,
  overview: MembershipOverview,
  nowMs: number,
): UserProfile {
  const active = overview.isActiveAt(nowMs);
  return profile.copyWith({
    vip: active ? 'y' : 'n',
    canDownload: overview.canDownload,
    vipExpiry: overview.expireAtText,
    planName: active ? overview.planName : '',
    groupName: active ? profile.groupName : '',
  });
}

/** GET "/v1/users/me"; an answer without data reads as an empty profile. */
export async function fetchUserProfile(
  client: Pick<ApiClient, 'request'>,
  clock: Clock,
): Promise<UserProfile> {
  const profile = await client.request('/v1/users/me', {
    method: 'GET',
    parser: (data) => UserProfile.fromJson(data, clock.nowMs()),
  });
  return profile ?? UserProfile.fromJson(null, clock.nowMs());
}
