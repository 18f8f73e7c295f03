/*
 * Parses the rewards overview into records and works out each daily task's status.
 * `ActivityOverview.fromJson` rejects anything but a map, then hands the nested parts to the task,
 * tier and visibility parsers, which fill gaps with defaults. A task keeps the server's status
 * text as received apart from trimming and lower-casing; `dailyStatus` and `inviteStatus`
 * interpret it on reading and turn to the counts when it is unknown. Default lists are frozen
 * because records share them.
 */
import { type JsonMap, jsonListField, jsonMapField, jsonText } from '../core/json/json_values';
import { defineRecord } from '../core/value';
import {
  asMap,
  jsonExactTrue,
  jsonIntOrZero,
  jsonLenientInt,
  jsonNotFalse,
  parseIntList,
} from './activity_values';

/** A daily task's status: what the server says or what its counts give. */
export type ActivityTaskStatus = 'incomplete' | 'claimable' | 'claimed';

/**
 * Must list exactly the members of `ActivityTaskStatus`: the cast in `knownStatus` rests on it.
 */
const statuses: ReadonlySet<string> = new Set(['incomplete', 'claimable', 'claimed']);

function knownStatus(status: string): ActivityTaskStatus | null {
  return statuses.has(status) ? (status as ActivityTaskStatus) : null;
}

/** The status the counts give: a day's reward is claimed in one go once all its units are done. */
export function statusFromCounts(
  completed: number,
  claimed: number,
  limit: number,
): ActivityTaskStatus {
  // Claimable needs the whole limit reached and something still unclaimed: 5 done, 0 claimed,
  // limit 5. With 3 done of 5 the next line gives "incomplete", even if those 3 are claimed. What
  // remains has met its limit with nothing left to claim.
  if (claimed < completed && completed >= limit) return 'claimable';
  if (completed < limit || claimed < completed) return 'incomplete';
  return 'claimed';
}

interface ActivityTaskFields {
  readonly completedCount: number;
  readonly claimedCount: number;
  readonly dailyLimit: number;
  readonly rewardCoins: number;
  /**
   * Plain text and not the union type, since an unknown server value is stored too and sorted out
   * by the getters.
   */
  readonly status: string;
  readonly enabled: boolean;
  readonly claimedTodayCount: number;
}

/** The defaults of a task kind: its daily limit and reward per unit. */
export interface ActivityTaskDefaults {
  readonly dailyLimit: number;
  readonly rewardCoins: number;
}

/**
 * Used both for a task without data and to fill a missing reward or a limit that isn't positive.
 */
export const adTaskDefaults: ActivityTaskDefaults = { dailyLimit: 5, rewardCoins: 10 };
export const likeTaskDefaults: ActivityTaskDefaults = { dailyLimit: 10, rewardCoins: 5 };
export const inviteTaskDefaults: ActivityTaskDefaults = { dailyLimit: 20, rewardCoins: 50 };

/** One daily task (ad, like or invite); `rewardCoins` is paid per completed unit. */
export class ActivityTask extends defineRecord<ActivityTaskFields>('ActivityTask', {
  defaults: {
    completedCount: 0,
    claimedCount: 0,
    dailyLimit: 0,
    rewardCoins: 0,
    status: '',
    enabled: true,
    claimedTodayCount: 0,
  },
}) {
  /** A task with no progress, at its kind's defaults. */
  static initial(defaults: ActivityTaskDefaults): ActivityTask {
    // The explicit status is a known one, so both getters return "incomplete" without looking at
    // the counts.
    return new ActivityTask({
      dailyLimit: defaults.dailyLimit,
      rewardCoins: defaults.rewardCoins,
      status: 'incomplete',
    });
  }

  static fromJson(value: unknown, defaults: ActivityTaskDefaults): ActivityTask {
    const map = asMap(value);
    // Held in a variable because it also serves as `claimedTodayCount` when the server leaves that
    // out.
    const claimedCount = jsonIntOrZero(map, 'claimedCount');
    const limit = jsonIntOrZero(map, 'dailyLimit');
    // A limit of 0 or less takes the kind's default; with a limit of 0 an untouched task would
    // count as "claimed". The reward uses `??`, so a stated 0 survives and only a missing or
    // unreadable number is replaced.
    return new ActivityTask({
      completedCount: jsonIntOrZero(map, 'completedCount'),
      claimedCount,
      dailyLimit: limit > 0 ? limit : defaults.dailyLimit,
      rewardCoins: jsonLenientInt(map, 'rewardCoins') ?? defaults.rewardCoins,
      status: jsonText(map, 'status').trim().toLowerCase(),
      enabled: jsonNotFalse(map, 'enabled'),
      claimedTodayCount: jsonLenientInt(map, 'claimedTodayCount') ?? claimedCount,
    });
  }

  private fromCounts(): ActivityTaskStatus {
    return statusFromCounts(this.completedCount, this.claimedCount, this.dailyLimit);
  }

  /** The ad and like tasks' effective status. */
  get dailyStatus(): ActivityTaskStatus {
    // The server's status comes first; "" or an unknown word such as "done" leaves the decision to
    // the counts.
    return knownStatus(this.status) ?? this.fromCounts();
  }

  /** The invite task's effective status: a paused task is never claimable by its counts. */
  get inviteStatus(): ActivityTaskStatus {
    const given = knownStatus(this.status);
    if (given !== null) return given;
    // Applies only when the server gave no known status, so a disabled task marked "claimable" by
    // the server stays claimable. A reward of 0 is treated like a pause.
    if (!this.enabled || this.rewardCoins === 0) return 'incomplete';
    return this.fromCounts();
  }
}

interface WatchMilestoneFields {
  readonly minutes: number;
  readonly coins: number;
  readonly claimed: boolean;
  readonly claimable: boolean;
}

/** One watch-time tier. */
export class WatchMilestone extends defineRecord<WatchMilestoneFields>('WatchMilestone', {
  defaults: { minutes: 0, coins: 0, claimed: false, claimable: false },
}) {
  static fromJson(map: Readonly<JsonMap>): WatchMilestone {
    // The flags need a real true: a missing flag or the text "true" reads as false, so a tier is
    // never shown as claimed or claimable by accident.
    return new WatchMilestone({
      minutes: jsonIntOrZero(map, 'minutes'),
      coins: jsonIntOrZero(map, 'coins'),
      claimed: jsonExactTrue(map, 'claimed'),
      claimable: jsonExactTrue(map, 'claimable'),
    });
  }
}

interface ActivityVisibilityFields {
  readonly sign: boolean;
  readonly watch: boolean;
  readonly ad: boolean;
  readonly like: boolean;
  readonly invite: boolean;
}

/** Which sections the centre shows. */
export class ActivityVisibility extends defineRecord<ActivityVisibilityFields>(
  'ActivityVisibility',
  { defaults: { sign: true, watch: true, ad: true, like: true, invite: true } },
) {
  static fromJson(value: unknown): ActivityVisibility {
    const map = asMap(value);
    // The reverse of the tier flags: a section is hidden only by a real false, so a missing key,
    // null or 0 leaves it visible.
    return new ActivityVisibility({
      sign: jsonNotFalse(map, 'sign'),
      watch: jsonNotFalse(map, 'watch'),
      ad: jsonNotFalse(map, 'ad'),
      like: jsonNotFalse(map, 'like'),
      invite: jsonNotFalse(map, 'invite'),
    });
  }
}

/**
 * One entry per sign-in day. Frozen because the record defaults hold this very array.
 */
export const defaultSignRewards: readonly number[] = Object.freeze([1, 5, 10, 10, 15, 15, 30]);

/**
 * Pairs of minutes watched and coins paid, in ascending order.
 */
const defaultTierPairs: readonly (readonly [number, number])[] = [
  [5, 5],
  [15, 10],
  [25, 15],
  [35, 20],
  [45, 25],
  [55, 30],
];

/**
 * Builds new tiers on each call, with both flags at their default of false. The freeze covers the
 * list itself.
 */
function defaultMilestones(): readonly WatchMilestone[] {
  return Object.freeze(
    defaultTierPairs.map(([minutes, coins]) => new WatchMilestone({ minutes, coins })),
  );
}

/**
 * The defaults of the record built on these fields are evaluated while the module loads, so the
 * task defaults, the tier pairs and the other record classes have to be declared above it.
 */
interface ActivityOverviewFields {
  readonly signRewards: readonly number[];
  readonly signedDays: number;
  readonly todaySigned: boolean;
  readonly watchedMinutes: number;
  readonly milestones: readonly WatchMilestone[];
  readonly adTask: ActivityTask;
  readonly likeTask: ActivityTask;
  readonly inviteTask: ActivityTask;
  readonly visibility: ActivityVisibility;
  /**
   * Null stands for a balance the server didn't give, as `serverTimeMs` does for the time.
   */
  readonly coinBalance: number | null;
  readonly serverTimeMs: number | null;
  readonly businessDate: string;
  readonly unavailable: boolean;
}

/** The user's rewards state as the overview endpoint reports it. */
export class ActivityOverview extends defineRecord<ActivityOverviewFields>('ActivityOverview', {
  defaults: {
    signRewards: defaultSignRewards,
    signedDays: 0,
    todaySigned: false,
    watchedMinutes: 0,
    milestones: defaultMilestones(),
    adTask: ActivityTask.initial(adTaskDefaults),
    likeTask: ActivityTask.initial(likeTaskDefaults),
    inviteTask: ActivityTask.initial(inviteTaskDefaults),
    visibility: new ActivityVisibility(),
    coinBalance: null,
    serverTimeMs: null,
    businessDate: '',
    unavailable: false,
  },
}) {
  /** No usable activity data: before the first load, after a failed one, or a non-map answer. */
  static readonly unavailable: ActivityOverview = new ActivityOverview({ unavailable: true });

  static fromJson(data: unknown): ActivityOverview {
    // `typeof` gives "object" for null and for arrays as well, so both are tested by name. The
    // shared `unavailable` instance is returned, not a new one.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      return ActivityOverview.unavailable;
    }
    const map = data as Readonly<JsonMap>;
    const signRewards = parseIntList(map.signRewards);
    // Emptiness is judged on this raw list, before entries that aren't maps are filtered out. A
    // missing or empty list gives the six default tiers, while [1, 2] gives none.
    const tierList = jsonListField(map, 'milestones');
    const tasks = jsonMapField(map, 'tasks');
    // Default sign rewards are copied before freezing. In the tier filter, `asMap(item) === item`
    // holds only for entries that are maps themselves. A task missing from `tasks` is parsed from
    // undefined and gets its kind's defaults with an empty status, so its counts, 0 of 5 for ads,
    // make it incomplete.
    return new ActivityOverview({
      signRewards: Object.freeze(signRewards.length === 0 ? [...defaultSignRewards] : signRewards),
      signedDays: jsonIntOrZero(map, 'signedDays'),
      todaySigned: jsonExactTrue(map, 'todaySigned'),
      watchedMinutes: jsonIntOrZero(map, 'watchedMinutes'),
      milestones:
        tierList.length === 0
          ? defaultMilestones()
          : Object.freeze(
              tierList
                .filter((item): item is JsonMap => asMap(item) === item)
                .map((item) => WatchMilestone.fromJson(item)),
            ),
      adTask: ActivityTask.fromJson(tasks.ad, adTaskDefaults),
      likeTask: ActivityTask.fromJson(tasks.like, likeTaskDefaults),
      inviteTask: ActivityTask.fromJson(tasks.invite, inviteTaskDefaults),
      visibility: ActivityVisibility.fromJson(map.visible),
      coinBalance: jsonLenientInt(map, 'coinBalance'),
      serverTimeMs: jsonLenientInt(map, 'serverTimeMs'),
      businessDate: jsonText(map, 'businessDate'),
      unavailable: false,
    });
  }

  /** A copy with only the ad task replaced. */
  withAdTask(task: ActivityTask): ActivityOverview {
    // Everything else carries over, including the `unavailable` flag: a copy of the fallback
    // overview still counts as unavailable.
    return this.copyWith({ adTask: task });
  }
}
