import type { ActivityClaimResult } from '../../domain/activity_answers';
import type { ActivityApi } from '../../domain/activity_api';
import { activityErrorText, activityMessages } from './activity_messages';
import type { ActivitySectionState } from './activity_section_state';
import { claimFreshness } from './business_day';
import type { KeptClaim } from './kept_request_ids';
import type { WelfareActionsEnvironment } from './welfare_actions_environment';
import { confirmAndGoWatch, goInvite, goLike, watchAdTask } from './welfare_task_actions';
import { MembershipTaskAction, type TaskCardItem, WelfareViewModel } from './welfare_view_model';

interface TaskClaim {
  readonly fallback: string;
  readonly kept: KeptClaim;
  readonly request: (api: ActivityApi, requestId: string) => Promise<ActivityClaimResult>;
}

const adClaim: TaskClaim = {
  fallback: activityMessages.adClaimFailed,
  kept: 'adReward',
  request: (api, id) => api.claimAdReward(id),
};
const likeClaim: TaskClaim = {
  fallback: activityMessages.likeClaimFailed,
  kept: 'likeReward',
  request: (api, id) => api.claimLikeReward(id),
};
const inviteClaim: TaskClaim = {
  fallback: activityMessages.inviteClaimFailed,
  kept: 'inviteReward',
  request: (api, id) => api.claimInviteReward(id),
};

/**
 * The actions behind the welfare buttons. One claim runs at a time (`activityBusy`, kept set
 * while its message shows); each keeps its request id until the server accepts it, so that the
 * next tap after a lost answer repeats the same request; after a success the overview reloads.
 */
export type { WelfareActionsEnvironment };

export class WelfareActions {
  constructor(
    readonly state: ActivitySectionState,
    readonly env: WelfareActionsEnvironment,
  ) {}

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
    // Set before anything is awaited: a second quick tap finds it.
    state.setBusy(true);
    try {
      const date = state.currentBusinessDate();
      await state.requestIds.restore(date);
      if (this.gone) return;
      const requestId = state.requestIds.take('checkIn', date);
      try {
        const answer = await this.env.api().checkIn(requestId);
        state.requestIds.drop('checkIn', date);
        state.raiseGeneration();
        this.env.onCoinBalance(answer.coinBalance);
        await state.loadActivity();
        if (this.gone) return;
        await this.env.toast(activityMessages.checkInDone);
      } catch (e) {
        if (this.gone) return;
        await this.env.toast(activityErrorText(e, activityMessages.checkInFailed));
      }
    } finally {
      this.endBusy();
    }
  }

  /** Claims the watch tier at this position of the view model's list. */
  async claimWatchMilestone(index: number): Promise<void> {
    const { state } = this;
    const tier = WelfareViewModel.fromOverview(state.overview).milestones[index];
    if (tier === undefined || tier.action !== MembershipTaskAction.claim) return;
    if (state.activityBusy || state.overview.unavailable) return;
    const date = state.currentBusinessDate();
    if (date === '') return;
    state.setBusy(true);
    try {
      await state.requestIds.restore(date);
      if (this.gone) return;
      state.setBusinessDate(date);
      const requestId = state.requestIds.takeMilestone(tier.minutes, date);
      try {
        const answer = await this.env.api().claimWatchReward(tier.minutes, requestId);
        if (claimFreshness(state.currentBusinessDate(), answer.businessDate) === 'stale') {
          state.requestIds.dropAllMilestones(date);
          await state.loadActivity();
          if (this.gone) return;
          await this.env.toast(activityMessages.staleDay);
          return;
        }
        state.requestIds.dropMilestone(tier.minutes, date);
        state.raiseGeneration();
        this.env.onCoinBalance(answer.coinBalance);
        await state.loadActivity();
        if (this.gone) return;
        const fresh = claimFreshness(state.currentBusinessDate(), answer.businessDate);
        await this.env.toast(
          fresh === 'stale' ? activityMessages.staleDay : activityMessages.claimDone,
        );
      } catch (e) {
        if (this.gone) return;
        await this.env.toast(activityErrorText(e, activityMessages.claimFailed));
      }
    } finally {
      this.endBusy();
    }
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
    state.setBusy(true);
    try {
      const date = state.currentBusinessDate();
      await state.requestIds.restore(date);
      if (this.gone) return;
      const requestId = state.requestIds.take(claim.kept, date);
      try {
        const answer = await claim.request(this.env.api(), requestId);
        state.requestIds.drop(claim.kept, date);
        state.raiseGeneration();
        this.env.onCoinBalance(answer.coinBalance);
        await state.loadActivity();
        if (this.gone) return;
        if (claimFreshness(state.currentBusinessDate(), answer.businessDate) === 'stale') {
          await this.env.toast(activityMessages.staleDay);
          return;
        }
        const added = answer.coinAdded ?? 0;
        if (added < 1) await this.env.toast(activityMessages.claimDone);
        else await this.env.showCoinReward(added);
      } catch (e) {
        if (this.gone) return;
        await this.env.toast(activityErrorText(e, claim.fallback));
      }
    } finally {
      this.endBusy();
    }
  }

  /** A task card's button: claim when claimable, else the task itself. */
  async onTaskAction(card: {
    readonly key: string;
    readonly action: TaskCardItem['action'];
  }): Promise<void> {
    const claim = card.action === MembershipTaskAction.claim;
    switch (card.key) {
      case 'ad':
        return claim ? this.claimAdTask() : watchAdTask(this);
      case 'like':
        return claim ? this.claimLikeTask() : goLike(this);
      case 'invite':
        return claim ? this.claimInviteTask() : goInvite(this);
      default:
        await this.env.toast(activityMessages.taskNotWired);
    }
  }

  watchAdTask(): Promise<void> {
    return watchAdTask(this);
  }

  goLike(): Promise<void> {
    return goLike(this);
  }

  confirmAndGoWatch(): Promise<void> {
    return confirmAndGoWatch(this);
  }

  goInvite(): Promise<void> {
    return goInvite(this);
  }
}
