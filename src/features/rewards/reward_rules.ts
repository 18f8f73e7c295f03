/** One sign-in day of the activity tab. */
export interface SignDay {
  readonly day: number;
  readonly coins: number;
}

/** What the reward rules read of the activity tab's view model. */
export interface WelfareRulesModel {
  readonly signDays: readonly SignDay[];
  readonly watchMilestoneMinutes: readonly number[];
  readonly showCheckIn: boolean;
  readonly showWatch: boolean;
  readonly showAdTask: boolean;
  readonly showLikeTask: boolean;
  readonly showInviteTask: boolean;
  readonly adDailyLimit: number;
  readonly adCoins: number;
  readonly likeDailyLimit: number;
  readonly likeCoins: number;
  readonly inviteDailyLimit: number;
  readonly inviteCoins: number;
  readonly invitePaused: boolean;
}

/** Runs of neighbouring days with equal rewards: "第 1 天 1、第 3~4 天 10". */
export function signRewardRangesText(days: readonly SignDay[]): string {
  // The loop runs one step past the last index so that the final run is closed inside it. An empty
  // list skips the loop and gives an empty string.
  const groups: string[] = [];
  let start = 0;
  for (let i = 1; i <= days.length; i++) {
    // At i === days.length this test fails whatever the coins are, which pushes the last open run.
    if (i < days.length && days[i]?.coins === days[start]?.coins) continue;
    const coins = String(days[start]?.coins ?? 0);
    // Day numbers come from the position in the array, so the days must be in order and start at
    // day 1. For coins 1, 5, 10, 10 the last run closes at i = 4 with start = 2, giving days 3~4.
    const from = start + 1;
    groups.push(
      i === from ? `第 ${String(from)} 天 ${coins}` : `第 ${String(from)}~${String(i)} 天 ${coins}`,
    );
    start = i;
  }
  return groups.join('、');
}

/** The rule lines and the footnote of the reward rules dialog. */
export function membershipTaskRulesText(model: WelfareRulesModel): {
  lines: string[];
  footnote: string;
} {
  // Also used as the cycle length in the footnote below, so the number of days passed in sets when
  // the text says the streak wraps round.
  const n = model.signDays.length;
  const sum = model.signDays.reduce((total, day) => total + day.coins, 0);
  const signLine =
    n >= 1
      ? `连续签到 ${String(n)} 天（北京日），合计 ${String(sum)} 金币：${signRewardRangesText(model.signDays)}。`
      : '连续签到奖励以当日活动为准。';
  const minutes = model.watchMilestoneMinutes;
  const watchLine =
    minutes.length > 0
      ? `观看里程碑：${minutes.map(String).join('、')} 分钟各一档。`
      : '观看里程碑以当日活动为准。';
  // The push order is the display order: check-in, watch, ad, like, invite.
  const lines: string[] = [];
  if (model.showCheckIn) lines.push(signLine);
  if (model.showWatch) lines.push(watchLine);
  if (model.showAdTask) {
    lines.push(
      `广告：每日完成 ${String(model.adDailyLimit)} 次，每次 ${String(model.adCoins)} 金币，达标后统一领取。`,
    );
  }
  if (model.showLikeTask) {
    lines.push(
      `点赞：每日完成 ${String(model.likeDailyLimit)} 部作品，每部 ${String(model.likeCoins)} 金币，达标后统一领取。`,
    );
  }
  if (model.showInviteTask) {
    lines.push(
      `邀请：每日完成 ${String(model.inviteDailyLimit)} 人，每人 ${String(model.inviteCoins)} 金币，达标后统一领取${model.invitePaused ? '（当前奖励暂停）' : ''}。`,
    );
  }
  const names: string[] = [];
  if (model.showCheckIn) names.push('签到');
  if (model.showWatch) names.push('看剧');
  // The three task kinds share one name, so it is added once however many of them are shown.
  if (model.showAdTask || model.showLikeTask || model.showInviteTask) names.push('任务');
  let footnote = '每日重置时间为北京时间 00:00';
  // With no visible part this clause is left out, and the footnote is just the reset time and a
  // full stop.
  if (names.length > 0) footnote += `，${names.join('、')}的每日次数同时清零`;
  footnote += '。';
  if (model.showCheckIn) {
    footnote += `签到中断一天从第 1 天重新开始，第 ${String(n >= 1 ? n : 30)} 天之后回到第 1 天，跨自然月继续。`;
  }
  if (model.showWatch) {
    footnote +=
      '看剧时长按当天实际播放累计，暂停、切到后台和广告不计；每档每天领取一次，当天未领不累计到次日。';
  }
  return { lines, footnote };
}
