import { errorText } from '../../core/errors';

/** What the welfare actions tell the user, each through a toast. */
export const activityMessages = {
  unavailable: '活动数据暂不可用',
  checkInDone: '签到成功',
  checkInFailed: '签到失败',
  claimDone: '领取成功',
  claimFailed: '领取失败',
  staleDay: '已跨日，请重新领取',
  adClaimFailed: '广告领取失败',
  likeClaimFailed: '点赞领取失败',
  inviteClaimFailed: '邀请领取失败',
  adLimitReached: '今日广告次数已达上限',
  adNotFinished: '广告未完成，请稍后重试',
  adReportFailed: '广告完成上报失败',
  adAllWatched: '已看满，可领取金币',
  goWatch: '去看剧',
  taskNotWired: '任务尚未接入',
} as const;

/** "已完成 3/5": more ads remain today. */
export function adProgressMessage(completed: number, limit: number): string {
  return `已完成 ${completed}/${limit}`;
}

/** The failure's own text, trimmed; the fallback when that says nothing. */
export function activityErrorText(error: unknown, fallback: string): string {
  const text = errorText(error).trim();
  return text === '' || text === 'Exception' ? fallback : text;
}
