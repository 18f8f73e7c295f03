import { type AdTaskProgress, InvitePage, InviteTaskInfo } from '../../domain/activity_answers';
import { newActivityRequestId } from '../../domain/activity_api';
import { ActivityTask, statusFromCounts } from '../../domain/activity_overview';
import { activityErrorText, activityMessages, adProgressMessage } from './activity_messages';
import type { ActivitySectionState } from './activity_section_state';
import { isSameBusinessDate } from './business_day';
import type { WelfareActionsEnvironment } from './welfare_actions_environment';

const libraryLocation = '/library';

function statusOfCounts(task: ActivityTask) {
  return statusFromCounts(task.completedCount, task.claimedCount, task.dailyLimit);
}

/** The ad task after an ad-complete answer, until the reload brings the server's own. */
export function mergedAdTask(old: ActivityTask, progress: AdTaskProgress): ActivityTask {
  const dailyLimit = progress.dailyLimit >= 1 ? progress.dailyLimit : old.dailyLimit;
  const rewardCoins = progress.rewardCoins >= 1 ? progress.rewardCoins : old.rewardCoins;
  return new ActivityTask({
    completedCount: progress.completedCount,
    claimedCount: progress.claimedCount,
    dailyLimit,
    rewardCoins,
    status: statusFromCounts(progress.completedCount, progress.claimedCount, dailyLimit),
    enabled: true,
    claimedTodayCount: 0,
  });
}

/** The task cards' own actions: the ad, the library trip and the invite sheet. */
export class WelfareTaskActions {
  constructor(
    private readonly state: ActivitySectionState,
    private readonly env: WelfareActionsEnvironment,
    /** Clears the busy flag unless the screen has gone. */
    private readonly endBusy: () => void,
  ) {}

  private get gone(): boolean {
    return this.state.screenGone;
  }

  /** Plays the task ad and reports it; the reward itself is claimed from the card afterwards. */
  async watchAdTask(): Promise<void> {
    const { state, env } = this;
    const task = state.overview.adTask;
    if (state.overview.unavailable) {
      await env.toast(activityMessages.unavailable);
      return;
    }
    const limitReached = task.dailyLimit > 0 && task.completedCount >= task.dailyLimit;
    if (statusOfCounts(task) === 'claimed' || limitReached) {
      await env.toast(activityMessages.adLimitReached);
      return;
    }
    if (state.activityBusy) return;
    state.setBusy(true);
    try {
      let watched = false;
      try {
        watched = await env.playAd();
      } catch {
        watched = false;
      }
      if (this.gone) return;
      if (!watched) {
        await env.toast(activityMessages.adNotFinished);
        if (!this.gone) await state.loadActivity();
        return;
      }
      try {
        const progress = await env.api().completeAd(newActivityRequestId());
        state.raiseGeneration();
        if (this.gone) return;
        state.replaceOverview(
          state.overview.withAdTask(mergedAdTask(state.overview.adTask, progress)),
        );
        await state.loadActivity();
        if (this.gone) return;
        const reloaded = state.overview.adTask;
        await env.toast(
          statusOfCounts(reloaded) === 'claimable'
            ? activityMessages.adAllWatched
            : adProgressMessage(reloaded.completedCount, reloaded.dailyLimit),
        );
      } catch (e) {
        if (this.gone) return;
        await env.toast(activityErrorText(e, activityMessages.adReportFailed));
      }
    } finally {
      this.endBusy();
    }
  }

  /** The like task: off to the library, marked so that the return can reload. */
  async goLike(): Promise<void> {
    const router = this.env.router();
    if (router === null) {
      await this.env.toast(activityMessages.goWatch);
      return;
    }
    this.state.markLibraryTrip();
    router.go(libraryLocation);
  }

  /** The watch card's "去看剧": asks before leaving the page. */
  async confirmAndGoWatch(): Promise<void> {
    const go = await this.env.askLeaveToWatch();
    if (go === true && !this.gone) await this.goLike();
  }

  /** The invite task: today's invite info in the sheet, then a reload. Not serialised by busy. */
  async goInvite(): Promise<void> {
    const { state, env } = this;
    let info: InviteTaskInfo;
    try {
      info = await env.api().fetchInvite();
      if (!isSameBusinessDate(info.businessDate, state.currentBusinessDate())) {
        info = InviteTaskInfo.empty;
      }
    } catch {
      info = InviteTaskInfo.empty;
    }
    if (this.gone) return;
    await env.showInviteSheet(info, InvitePage.shareUrl(info.inviteCode, info.shareUrl));
    if (!this.gone) await state.loadActivity();
  }
}
