/*
 * Turns a tap on an activity row or a comment into a page push or a toast. Both openers run their
 * guards first, then choose a link by the kind of content and give it to `run`. That path pushes
 * the target, waits for the push to settle and refreshes the tabs if they are still shown. The
 * openers return nothing, so a failed push or refresh ends in the log.
 */
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { LongVideoCard } from '../../../domain/long_video_detail';
import type { MyComment } from '../../../domain/my_comment';
import type { ActivityItem } from './my_list_item';
import type { PushTarget } from './profile_activity_links';
import type { ProfileActivityTabsState } from './profile_activity_state';
import { profileActivityLogTag } from './profile_activity_state';

export const activityOpenTexts = {
  postGone: '帖子已失效',
  videoGone: '视频已失效',
  pending: '内容详情同步中',
  cannotOpen: '暂无法打开',
} as const;

/**
 * One id fills both `id` and `contentId`, trimmed so that it equals the trimmed id passed beside
 * the cards.
 */
function filmCard(id: string, title: string, coverUrl: string): LongVideoCard {
  return new LongVideoCard({ id: id.trim(), contentId: id.trim(), title, coverUrl });
}

async function pushAndRefresh(tabs: ProfileActivityTabsState, target: PushTarget): Promise<void> {
  await tabs.env.push(target);
  // Read after the wait, since the tabs may have gone while the pushed page was open. A rejected
  // push skips this line.
  if (tabs.isShown) await tabs.refreshAfterReturn();
}

function run(tabs: ProfileActivityTabsState, target: PushTarget): void {
  pushAndRefresh(tabs, target).catch((e: unknown) =>
    AppLog.warn(`open ${target.location} failed: ${errorText(e)}`, profileActivityLogTag),
  );
}

/** Opens a likes, favourites or history card; `list` is every row of its tab. */
export function openItem(
  tabs: ProfileActivityTabsState,
  item: ActivityItem,
  list: readonly ActivityItem[],
): void {
  const { env } = tabs;
  // A row that is both unavailable and pending passes this test and gets the pending text below,
  // not the expired one.
  if (!item.available && !item.detailPending) {
    env.toast(item.isPost ? activityOpenTexts.postGone : activityOpenTexts.videoGone);
    return;
  }
  if (item.detailPending) {
    env.toast(activityOpenTexts.pending);
    return;
  }
  const id = item.id.trim();
  if (id === '' || !tabs.isShown) {
    env.toast(activityOpenTexts.cannotOpen);
    return;
  }
  if (item.isLongVideo) {
    // The film page gets the openable long videos of the tab in row order, picked by the
    // conditions the tapped row has just met.
    const cards = list
      .filter((row) => row.isLongVideo && row.available && !row.detailPending)
      .map((row) => filmCard(row.id, row.title, row.coverUrl));
    run(tabs, env.links.film(id, cards, tabs.tab === 0 ? 'history_resume' : 'default_first'));
    return;
  }
  if (item.isPost) {
    run(tabs, env.links.post(id));
    return;
  }
  // 0n stands for no particular episode: a reachable 7n stays 7n, an unreachable 7n or a negative
  // id becomes 0n.
  const episode = item.episodeReachable && item.episodeId > 0n ? item.episodeId : 0n;
  run(tabs, env.links.drama(id, episode, false, { coverUrl: item.coverUrl }));
}

/** Opens what a review was written on. */
export function openReview(tabs: ProfileActivityTabsState, comment: MyComment): void {
  const { env } = tabs;
  if (comment.detailPending) {
    env.toast(activityOpenTexts.pending);
    return;
  }
  // Normalised before comparing, so " Post " opens as a post; a type that is neither "post" nor
  // "lvideo" opens as a drama.
  const type = comment.target.targetType.trim().toLowerCase();
  const id = comment.target.targetId.trim();
  if (id === '' || !comment.target.canOpen || !tabs.isShown) {
    env.toast(activityOpenTexts.cannotOpen);
    return;
  }
  if (type === 'post') {
    run(tabs, env.links.post(id));
    return;
  }
  if (type === 'lvideo') {
    const card = filmCard(id, comment.sourceTitle, comment.target.cover);
    run(tabs, env.links.film(id, [card], 'me_comment'));
    return;
  }
  run(tabs, env.links.drama(id, comment.episodeId > 0n ? comment.episodeId : 0n, true, null));
}
