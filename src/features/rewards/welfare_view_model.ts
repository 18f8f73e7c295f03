/*
 * Derives everything the welfare section draws from a single activity overview, without keeping
 * state or changing its input. The derivation turns sign-in rewards and watch tiers into rows, and
 * visible tasks into cards whose text and action both come from the same status. Claim flags and
 * statuses are read from the overview, not worked out again from watched minutes. The rules
 * dialog's model is then picked from the finished view model, so that dialog and section show the
 * same limits, rewards and visibility.
 */
import type {
  ActivityOverview,
  ActivityTask,
  ActivityTaskStatus,
} from '../../domain/activity_overview';

/** What a tier or task button does. */
export const MembershipTaskAction = {
  claim: 'claim',
  claimed: 'claimed',
  goWatch: 'goWatch',
  locked: 'locked',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so a new entry there
 * widens this type too.
 */
export type MembershipTaskAction = (typeof MembershipTaskAction)[keyof typeof MembershipTaskAction];

/** One day of the check-in row; the last day draws the chest. */
export interface SignDayItem {
  readonly day: number;
  readonly coins: number;
  readonly isLast: boolean;
}

/** One watch-time tier with its button state. */
export interface WatchMilestoneItem {
  readonly minutes: number;
  readonly coins: number;
  /**
   * A tier is claimed, claim or locked; goWatch is produced for task cards alone.
   */
  readonly action: MembershipTaskAction;
}

/** One task card. */
export interface TaskCardItem {
  readonly key: 'ad' | 'like' | 'invite';
  readonly title: string;
  readonly buttonText: string;
  readonly icon: string;
  readonly completedCount: number;
  readonly dailyLimit: number;
  readonly action: MembershipTaskAction;
}

export const claimedTodayText = '今日已领取';
export const invitePausedText = '邀请奖励暂停';

/**
 * The fixed part of a card. The claim text is only a prefix: the coin amount and its unit are
 * appended when the button text is built.
 */
interface TaskCardKind {
  readonly key: TaskCardItem['key'];
  readonly title: string;
  readonly claimText: string;
  readonly icon: string;
}

const adKind: TaskCardKind = {
  key: 'ad',
  title: '观看广告赚金币',
  claimText: '看完领取',
  icon: 'assets/images/membership/task_play.webp',
};
const likeKind: TaskCardKind = {
  key: 'like',
  title: '点赞赚金币',
  claimText: '点赞领取',
  icon: 'assets/images/membership/task_like.webp',
};
const inviteKind: TaskCardKind = {
  key: 'invite',
  title: '邀请好友赚金币',
  claimText: '邀请领取',
  icon: 'assets/images/membership/task_invite.webp',
};

/** The line under a task's title: what is claimed, can be claimed, or the day is worth. */
export function taskButtonText(
  claimText: string,
  status: ActivityTaskStatus,
  task: ActivityTask,
): string {
  // A claimed task shows no amount, so this is decided before any coins are worked out.
  if (status === 'claimed') return claimedTodayText;
  if (status === 'claimable') {
    // Pays for units completed but not yet claimed: 5 completed and 3 claimed at 10 coins give 20.
    // The floor of 0 keeps a claimed count above the completed one from showing a negative amount.
    const units = Math.max(0, task.completedCount - task.claimedCount);
    return `${claimText}${units * task.rewardCoins}金币`;
  }
  // Nothing to claim yet, so the text promises the full day: a limit of 5 at 10 coins reads 50,
  // however many units are already completed.
  return `${claimText}${task.dailyLimit * task.rewardCoins}金币`;
}

function actionOf(status: ActivityTaskStatus): MembershipTaskAction {
  if (status === 'claimable') return MembershipTaskAction.claim;
  if (status === 'claimed') return MembershipTaskAction.claimed;
  // Any status other than the two above lands here, so a status added to the type would silently
  // become goWatch.
  return MembershipTaskAction.goWatch;
}

/**
 * The override changes the text and nothing else; the action is still taken from the status. Being
 * tested with ??, it applies whenever it is not null or undefined.
 */
function taskCard(
  kind: TaskCardKind,
  task: ActivityTask,
  status: ActivityTaskStatus,
  overrideText?: string,
): TaskCardItem {
  return {
    key: kind.key,
    title: kind.title,
    buttonText: overrideText ?? taskButtonText(kind.claimText, status, task),
    icon: kind.icon,
    completedCount: task.completedCount,
    dailyLimit: task.dailyLimit,
    action: actionOf(status),
  };
}

/** What the welfare section draws, derived from one overview. */
export interface WelfareViewModel {
  readonly signedDays: number;
  readonly todaySigned: boolean;
  readonly watchedMinutes: number;
  readonly nextMilestoneMinutes: number;
  readonly milestones: readonly WatchMilestoneItem[];
  readonly taskCards: readonly TaskCardItem[];
  readonly inviteCards: readonly TaskCardItem[];
  /**
   * Counts visible tasks among ad and like with at least one claim, so it runs from 0 to 2; the
   * invite is not part of it.
   */
  readonly claimedTaskCount: number;
  readonly taskCardCount: number;
  /**
   * A flag held as 0 or 1, not the number of invites claimed, so that it can stand against the
   * invite card count.
   */
  readonly inviteClaimedToday: number;
  readonly inviteCardCount: number;
  readonly signDays: readonly SignDayItem[];
  readonly showSign: boolean;
  readonly showWatch: boolean;
  readonly showAd: boolean;
  readonly showLike: boolean;
  readonly showInvite: boolean;
  /**
   * The limits and rewards from here on are filled in even for a hidden task; whoever shows them
   * has to look at the matching show flag.
   */
  readonly adDailyLimit: number;
  readonly adRewardCoins: number;
  readonly likeDailyLimit: number;
  readonly likeRewardCoins: number;
  readonly inviteDailyLimit: number;
  readonly inviteRewardCoins: number;
  readonly invitePaused: boolean;
  readonly unavailable: boolean;
}

/**
 * Takes the first tier strictly above the watched minutes, which is the nearest one only if the
 * tiers are in ascending order. With tiers 5, 15 and 25, watching 5 minutes gives 15, and watching
 * 30 stays on the last, 25. Without tiers the answer is 0.
 */
function nextMilestoneOf(overview: ActivityOverview): number {
  const tiers = overview.milestones;
  if (tiers.length === 0) return 0;
  const next = tiers.find((tier) => tier.minutes > overview.watchedMinutes);
  return (next ?? tiers[tiers.length - 1])?.minutes ?? 0;
}

export const WelfareViewModel = {
  /** A pure derivation: built anew for every draw of the welfare section. */
  fromOverview(overview: ActivityOverview): WelfareViewModel {
    const { adTask, likeTask, inviteTask, visibility } = overview;
    const signDays = overview.signRewards.map((coins, i, all) => ({
      day: i + 1,
      coins,
      isLast: i === all.length - 1,
    }));
    // Claimed is tested before claimable, so a tier carrying both flags cannot offer its reward
    // again. Minutes play no part here.
    const milestones = overview.milestones.map((tier) => ({
      minutes: tier.minutes,
      coins: tier.coins,
      action: tier.claimed
        ? MembershipTaskAction.claimed
        : tier.claimable
          ? MembershipTaskAction.claim
          : MembershipTaskAction.locked,
    }));
    // Either a disabled task or a reward of 0 coins pauses the invite; the card stays visible with
    // the paused text.
    const invitePaused = !(inviteTask.enabled && inviteTask.rewardCoins !== 0);
    const taskCards: TaskCardItem[] = [];
    // The order of these pushes is the order of the cards, ad before like.
    if (visibility.ad) taskCards.push(taskCard(adKind, adTask, adTask.dailyStatus));
    if (visibility.like) taskCards.push(taskCard(likeKind, likeTask, likeTask.dailyStatus));
    const inviteCards: TaskCardItem[] = visibility.invite
      ? [
          taskCard(
            inviteKind,
            inviteTask,
            inviteTask.inviteStatus,
            invitePaused ? invitePausedText : undefined,
          ),
        ]
      : [];
    // Each task adds at most 1 however many units it has claimed, and a hidden task adds nothing,
    // which keeps the sum within the number of task cards.
    const claimedTaskCount =
      (visibility.ad && adTask.claimedCount >= 1 ? 1 : 0) +
      (visibility.like && likeTask.claimedCount >= 1 ? 1 : 0);
    return {
      signedDays: overview.signedDays,
      todaySigned: overview.todaySigned,
      watchedMinutes: overview.watchedMinutes,
      nextMilestoneMinutes: nextMilestoneOf(overview),
      milestones,
      taskCards,
      inviteCards,
      claimedTaskCount,
      taskCardCount: taskCards.length,
      inviteClaimedToday: visibility.invite && inviteTask.claimedTodayCount > 0 ? 1 : 0,
      inviteCardCount: inviteCards.length,
      signDays,
      showSign: visibility.sign,
      showWatch: visibility.watch,
      showAd: visibility.ad,
      showLike: visibility.like,
      showInvite: visibility.invite,
      adDailyLimit: adTask.dailyLimit,
      adRewardCoins: adTask.rewardCoins,
      likeDailyLimit: likeTask.dailyLimit,
      likeRewardCoins: likeTask.rewardCoins,
      inviteDailyLimit: inviteTask.dailyLimit,
      inviteRewardCoins: inviteTask.rewardCoins,
      invitePaused,
      unavailable: overview.unavailable,
    };
  },
} as const;

/** What the reward rules dialog reads, taken from the view model. */
export function welfareRulesModel(vm: WelfareViewModel) {
  // Some names change on the way: showSign becomes showCheckIn, and adRewardCoins becomes adCoins.
  // Of the tiers only the minutes are passed on, without coins or actions.
  return {
    signDays: vm.signDays.map((d) => ({ day: d.day, coins: d.coins })),
    watchMilestoneMinutes: vm.milestones.map((m) => m.minutes),
    showCheckIn: vm.showSign,
    showWatch: vm.showWatch,
    showAdTask: vm.showAd,
    showLikeTask: vm.showLike,
    showInviteTask: vm.showInvite,
    adDailyLimit: vm.adDailyLimit,
    adCoins: vm.adRewardCoins,
    likeDailyLimit: vm.likeDailyLimit,
    likeCoins: vm.likeRewardCoins,
    inviteDailyLimit: vm.inviteDailyLimit,
    inviteCoins: vm.inviteRewardCoins,
    invitePaused: vm.invitePaused,
  } as const;
}
