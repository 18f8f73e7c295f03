/*
 * Turns decoded response data of the invite, claim, ad and watch-progress calls into records, and
 * builds the link that an invite shares. Each `fromJson` narrows its input with `asMap` and then
 * reads it field by field, so data of the wrong shape ends in default values instead of an
 * exception. Numbers read with `jsonLenientInt` may be null, which keeps "not told" apart from 0.
 * The link part shares no state with the records: `InvitePage.shareUrl` normalises the code, asks
 * `inviteBase` for the origin and answers "" when either is unusable.
 */
import { type JsonMap, jsonText } from '../core/json/json_values';
import { defineRecord } from '../core/value';
import { asMap, jsonIntOrZero, jsonLenientInt, jsonNotFalse } from './activity_values';

interface InviteTaskInfoFields {
  readonly inviteCode: string;
  readonly shareUrl: string;
  readonly invitedCount: number;
  readonly completedCount: number;
  readonly dailyLimit: number;
  readonly earnedCoin: number;
  /**
   * Null when neither reward key gave a number, so a stated reward of 0 stays distinguishable.
   */
  readonly rewardCoin: number | null;
  readonly enabled: boolean;
  readonly businessDate: string;
  readonly claimedTodayCount: number;
}

/** The invite task as GET "/v1/activity/invite" reports it. */
export class InviteTaskInfo extends defineRecord<InviteTaskInfoFields>('InviteTaskInfo', {
  defaults: {
    inviteCode: '',
    shareUrl: '',
    invitedCount: 0,
    completedCount: 0,
    dailyLimit: 0,
    earnedCoin: 0,
    rewardCoin: null,
    enabled: true,
    businessDate: '',
    claimedTodayCount: 0,
  },
}) {
  /** What a non-map answer reads as, and what the invite action shows without usable info. */
  static readonly empty: InviteTaskInfo = new InviteTaskInfo();

  static fromJson(data: unknown): InviteTaskInfo {
    const map = asMap(data);
    // Read ahead of the record because it also stands in for a missing `completedCount`. The `in`
    // test looks at the key, not its value: { invitedCount: 4 } gives a `completedCount` of 4, but
    // adding completedCount: null gives 0.
    const invitedCount = jsonIntOrZero(map, 'invitedCount');
    return new InviteTaskInfo({
      inviteCode: jsonText(map, 'inviteCode'),
      shareUrl: jsonText(map, 'shareUrl'),
      invitedCount,
      completedCount: 'completedCount' in map ? jsonIntOrZero(map, 'completedCount') : invitedCount,
      dailyLimit: jsonIntOrZero(map, 'dailyLimit'),
      earnedCoin: jsonIntOrZero(map, 'earnedCoin'),
      rewardCoin: jsonLenientInt(map, 'rewardCoin') ?? jsonLenientInt(map, 'rewardPerFriend'),
      enabled: jsonNotFalse(map, 'enabled'),
      businessDate: jsonText(map, 'businessDate'),
      claimedTodayCount: jsonIntOrZero(map, 'claimedTodayCount'),
    });
  }
}

interface ActivityClaimResultFields {
  /**
   * Null means the answer carried no readable number; code that shows a balance must not treat it
   * as 0.
   */
  readonly coinBalance: number | null;
  readonly coinAdded: number | null;
  readonly completedCount: number | null;
  readonly claimedCount: number | null;
  readonly businessDate: string;
}

/** The answer of the check-in and of every claim. */
export class ActivityClaimResult extends defineRecord<ActivityClaimResultFields>(
  'ActivityClaimResult',
  {
    defaults: {
      coinBalance: null,
      coinAdded: null,
      completedCount: null,
      claimedCount: null,
      businessDate: '',
    },
  },
) {
  static fromJson(data: unknown): ActivityClaimResult {
    const map = asMap(data);
    return new ActivityClaimResult({
      coinBalance: jsonLenientInt(map, 'coinBalance'),
      coinAdded: jsonLenientInt(map, 'coinAdded'),
      completedCount: jsonLenientInt(map, 'completedCount'),
      claimedCount: jsonLenientInt(map, 'claimedCount'),
      businessDate: jsonText(map, 'businessDate'),
    });
  }
}

interface AdTaskProgressFields {
  readonly completedCount: number;
  readonly claimedCount: number;
  readonly dailyLimit: number;
  readonly rewardCoins: number;
}

/** The answer of the ad-complete report. */
export class AdTaskProgress extends defineRecord<AdTaskProgressFields>('AdTaskProgress', {
  defaults: { completedCount: 0, claimedCount: 0, dailyLimit: 0, rewardCoins: 0 },
}) {
  static fromJson(data: unknown): AdTaskProgress {
    const map: Readonly<JsonMap> = asMap(data);
    return new AdTaskProgress({
      completedCount: jsonIntOrZero(map, 'completedCount'),
      claimedCount: jsonIntOrZero(map, 'claimedCount'),
      dailyLimit: jsonIntOrZero(map, 'dailyLimit'),
      rewardCoins: jsonIntOrZero(map, 'rewardCoins'),
    });
  }
}

const maxInviteCodeLength = 32;

/** The invite page's link. */
export const InvitePage = {
  /** The share URL's origin, path "/h5/", fragment "/?inviteCode=CODE"; "" when unusable. */
  shareUrl(inviteCode: string, shareUrl: string): string {
    let code = inviteCode.trim();
    if (code.startsWith('share://')) code = code.slice('share://'.length);
    code = code.trim().toUpperCase();
    if (code.length === 0 || code.length > maxInviteCodeLength) return '';
    const base = inviteBase(shareUrl);
    if (base === null) return '';
    // `URLSearchParams` form-encodes the code, so "X Y" becomes "X+Y". The query stands behind "#"
    // and is therefore part of the fragment, which a browser does not send to the server.
    return `${base}/h5/#/?${new URLSearchParams({ inviteCode: code }).toString()}`;
  },
} as const;

function inviteBase(shareUrl: string): string | null {
  let text = shareUrl.trim();
  if (text.length === 0) return null;
  if (!text.includes('://')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // `new URL` throws on text it can't parse; null makes the caller answer "".
    return null;
  }
  if (url.hostname.length === 0) return null;
  // For schemes unknown to the URL standard `origin` is the text "null", which would end up in the
  // link.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

interface WatchProgressResultFields {
  readonly businessDate: string;
  readonly acceptedMs: number;
  readonly watchedMs: number;
  readonly watchedMinutes: number;
}

/** The answer to one watched interval (POST "/v1/activity/watch-progress"). */
export class WatchProgressResult extends defineRecord<WatchProgressResultFields>(
  'WatchProgressResult',
  { defaults: { businessDate: '', acceptedMs: 0, watchedMs: 0, watchedMinutes: 0 } },
) {
  /** An answer that is not a map gives every default. */
  static fromJson(data: unknown): WatchProgressResult {
    const map = asMap(data);
    return new WatchProgressResult({
      businessDate: jsonText(map, 'businessDate'),
      acceptedMs: jsonIntOrZero(map, 'acceptedMs'),
      watchedMs: jsonIntOrZero(map, 'watchedMs'),
      watchedMinutes: jsonIntOrZero(map, 'watchedMinutes'),
    });
  }
}
