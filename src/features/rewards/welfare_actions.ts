import type { ActivityClaimResult } from '../../domain/activity_answers';
import type { ActivityApi } from '../../domain/activity_api';
import type { ActivityOverview } from '../../domain/activity_overview';
import { isUnlockOutcomeUnknown } from '../../domain/commerce/unlock_outcome';
import { activityErrorText, activityMessages } from './activity_messages';
import type { ActivitySectionState } from './activity_section_state';
import { claimFreshness } from './business_day';
import type { KeptClaim } from './kept_request_ids';
import type { WelfareActionsEnvironment } from './welfare_actions_environment';
import { WelfareTaskActions } from './welfare_task_actions';
import { MembershipTaskAction, type TaskCardItem, WelfareViewModel } from './welfare_view_model';

interface TaskClaim {
  /** The task card's key. */
  readonly key: string;
  readonly fallback: string;
  readonly kept: KeptClaim;
  readonly request: (api: ActivityApi, requestId: string) => Promise<ActivityClaimResult>;
}

const adClaim: TaskClaim = {
  key: 'ad',
  fallback: activityMessages.adClaimFailed,
  kept: 'adReward',
  request: (api, id) => api.claimAdReward(id),
};
const likeClaim: TaskClaim = {
  key: 'like',
  fallback: activityMessages.likeClaimFailed,
  kept: 'likeReward',
  request: (api, id) => api.claimLikeReward(id),
};
const inviteClaim: TaskClaim = {
  key: 'invite',
  fallback: activityMessages.inviteClaimFailed,
  kept: 'inviteReward',
  request: (api, id) => api.claimInviteReward(id),
};

/** The steps that tell one claim from another. */
interface ClaimSteps {
  /** The toast of a failure whose error has no text of its own. */
  readonly failed: string;
  /** The kept request id of the day (taking it keeps a new one when there is none). */
  take(date: string): string;
  send(api: ActivityApi, requestId: string): Promise<ActivityClaimResult>;
  /** Handles an answer for a day that has already passed; true when it did. */
  settleStale?(answer: ActivityClaimResult, date: string): Promise<boolean>;
  drop(date: string): void;
  announce(answer: ActivityClaimResult): Promise<unknown>;
  /** Whether the overview shows this claim made (by this request or an earlier one). */
  madeIn(overview: ActivityOverview): boolean;
  /** What a claim whose answer was lost but which the overview shows made says. */
  readonly settled: string;
}

/**
 * The actions behind the welfare buttons. One claim runs at a time (`activityBusy`, kept set
 * while its message shows); each keeps its request id until the server accepts it, so that the
 * next tap after a lost answer repeats the same request; after a success the overview reloads.
 */
export type { WelfareActionsEnvironment };

export class WelfareActions {
  private readonly tasks: WelfareTaskActions;

  constructor(
    readonly state: ActivitySectionState,
    readonly env: WelfareActionsEnvironment,
  ) {
    this.tasks = new WelfareTaskActions(state, env, () => this.endBusy());
  }

  get gone(): boolean {
    return this.state.screenGone;
  }

  /** Clears the busy flag unless the screen has gone. */
  endBusy(): void {
    if (!this.gone) this.state.setBusy(false);
  }

  async checkIn(): Promise<void> {
    const { state } = this;
    if (state.overview.todaySigned || state.activityBusy || state.overview.unavailable) return;
    await this.claimWhileBusy(() => state.currentBusinessDate(), {
      failed: activityMessages.checkInFailed,
      take: (date) => state.requestIds.take('checkIn', date),
      send: (api, requestId) => api.checkIn(requestId),
      drop: (date) => state.requestIds.drop('checkIn', date),
      announce: () => this.env.toast(activityMessages.checkInDone),
      madeIn: (overview) => overview.todaySigned,
      settled: activityMessages.checkInDone,
    });
  }

  /** Claims the watch tier at this position of the view model's list. */
  async claimWatchMilestone(index: number): Promise<void> {
    const { state } = this;
    const tier = WelfareViewModel.fromOverview(state.overview).milestones[index];
    if (tier === undefined || tier.action !== MembershipTaskAction.claim) return;
    if (state.activityBusy || state.overview.unavailable) return;
    const date = state.currentBusinessDate();
    if (date === '') return;
    await this.claimWhileBusy(() => date, {
      failed: activityMessages.claimFailed,
      take: (day) => {
        state.setBusinessDate(day);
        return state.requestIds.takeMilestone(tier.minutes, day);
      },
      send: (api, requestId) => api.claimWatchReward(tier.minutes, requestId),
      settleStale: async (answer, day) => {
        if (claimFreshness(state.currentBusinessDate(), answer.businessDate) !== 'stale') {
          return false;
        }
        state.requestIds.dropAllMilestones(day);
        await state.loadActivity();
        if (!this.gone) await this.env.toast(activityMessages.staleDay);
        return true;
      },
      drop: (day) => state.requestIds.dropMilestone(tier.minutes, day),
      madeIn: (overview) =>
        WelfareViewModel.fromOverview(overview).milestones.some(
          (m) => m.minutes === tier.minutes && m.action === MembershipTaskAction.claimed,
        ),
      settled: activityMessages.claimDone,
      announce: (answer) => {
        const fresh = claimFreshness(state.currentBusinessDate(), answer.businessDate);
        return this.env.toast(
          fresh === 'stale' ? activityMessages.staleDay : activityMessages.claimDone,
        );
      },
    });
  }

  claimAdTask(): Promise<void> {
    return this.claim(adClaim);
  }

  claimLikeTask(): Promise<void> {
    return this.claim(likeClaim);
  }

  claimInviteTask(): Promise<void> {
    return this.claim(inviteClaim);
  }

  private async claim(claim: TaskClaim): Promise<void> {
    const { state } = this;
    if (state.overview.unavailable) {
      await this.env.toast(activityMessages.unavailable);
      return;
    }
    if (state.activityBusy) return;
    await this.claimWhileBusy(() => state.currentBusinessDate(), {
      failed: claim.fallback,
      take: (date) => state.requestIds.take(claim.kept, date),
      send: claim.request,
      drop: (date) => state.requestIds.drop(claim.kept, date),
      announce: async (answer) => {
        if (claimFreshness(state.currentBusinessDate(), answer.businessDate) === 'stale') {
          await this.env.toast(activityMessages.staleDay);
          return;
        }
        const added = answer.coinAdded ?? 0;
        if (added < 1) await this.env.toast(activityMessages.claimDone);
        else await this.env.showCoinReward(added);
      },
      madeIn: (overview) => {
        const model = WelfareViewModel.fromOverview(overview);
        return [...model.taskCards, ...model.inviteCards].some(
          (card) => card.key === claim.key && card.action === MembershipTaskAction.claimed,
        );
      },
      // The coins the lost answer would have named are unknown here.
      settled: activityMessages.claimDone,
    });
  }

  /**
   * One claim, busy from the first step (a second quick tap finds the flag): the day's kept
   * request ids come back, the kept id is sent, and an accepted claim drops it, reloads the
   * overview and is announced; a failure keeps the id for the next tap.
   */
  private async claimWhileBusy(businessDate: () => string, steps: ClaimSteps): Promise<void> {
    const { state } = this;
    state.setBusy(true);
    try {
      const date = businessDate();
      await state.requestIds.restore(date);
      if (this.gone) return;
      const requestId = steps.take(date);
      try {
        const answer = await steps.send(this.env.api(), requestId);
        if (await steps.settleStale?.(answer, date)) return;
        steps.drop(date);
        state.raiseGeneration();
        this.env.onCoinBalance(answer.coinBalance);
        await state.loadActivity();
        if (this.gone) return;
        await steps.announce(answer);
      } catch (e) {
        if (this.gone) return;
        if (isUnlockOutcomeUnknown(e) && (await this.madeAfterAll(steps, date))) return;
        if (this.gone) return;
        await this.env.toast(activityErrorText(e, steps.failed));
      }
    } finally {
      this.endBusy();
    }
  }

  /**
   * A claim whose answer was lost (cut, or a server error after it may have committed): the
   * overview the server holds now tells whether it was made. If so it counts as accepted, so
   * the page never says failed for coins the wallet already holds; true when it did.
   */
  private async madeAfterAll(steps: ClaimSteps, date: string): Promise<boolean> {
    const { state } = this;
    state.raiseGeneration();
    if (!(await state.loadActivity(true)) || this.gone) return false;
    if (!steps.madeIn(state.overview)) return false;
    steps.drop(date);
    this.env.onCoinBalance(state.overview.coinBalance);
    await this.env.toast(steps.settled);
    return true;
  }

  /** A task card's button: claim when claimable, else the task itself. */
  async onTaskAction(card: {
    readonly key: string;
    readonly action: TaskCardItem['action'];
  }): Promise<void> {
    const claim = card.action === MembershipTaskAction.claim;
    switch (card.key) {
      case 'ad':
        return claim ? this.claimAdTask() : this.tasks.watchAdTask();
      case 'like':
        return claim ? this.claimLikeTask() : this.tasks.goLike();
      case 'invite':
        return claim ? this.claimInviteTask() : this.tasks.goInvite();
      default:
        await this.env.toast(activityMessages.taskNotWired);
    }
  }

  watchAdTask(): Promise<void> {
    return this.tasks.watchAdTask();
  }

  goLike(): Promise<void> {
    return this.tasks.goLike();
  }

  confirmAndGoWatch(): Promise<void> {
    return this.tasks.confirmAndGoWatch();
  }

  goInvite(): Promise<void> {
    return this.tasks.goInvite();
  }
}
