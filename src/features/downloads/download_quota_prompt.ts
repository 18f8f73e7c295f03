/*
 * Maps a parsed download quota to the title, message and button labels of its dialog, choosing by
 * the server's scene. The scene is copied into the prompt because the dialog later uses it to
 * decide what the second button answers.
 */
import type { DownloadQuotaPrompt } from './download_dialogs';
import type { DownloadQuota } from './download_quota_api';

/** The reset clause: "<n>天后重置下载次数。", or "" when the quota resets today. */
function resetClause(quota: DownloadQuota): string {
  // Zero and negative days give no clause, so "0天后" is never shown.
  return quota.resetInDays >= 1 ? `${quota.resetInDays}天后重置下载次数。` : '';
}

function remainingText(prefix: string, reset: string): string {
  // Joins the two parts with one closing stop: "本周期剩余 2集" with 5 days gives "本周期剩余 2集，5天后重置下载次数。",
  // and without a clause "本周期剩余 2集。".
  if (prefix === '') return reset;
  return reset === '' ? `${prefix}。` : `${prefix}，${reset}`;
}

/** What the quota dialog says for an episode; none for an unknown verdict. */
export function episodeQuotaPrompt(quota: DownloadQuota): DownloadQuotaPrompt | null {
  return downloadQuotaPrompt(quota, false);
}

/** What the quota dialog says for a film ("本片") or an episode ("本集"). */
export function downloadQuotaPrompt(
  quota: DownloadQuota,
  film: boolean,
): DownloadQuotaPrompt | null {
  const word = film ? '本片' : '本集';
  const unit = quota.unit.trim() === '' ? '集' : quota.unit.trim();
  const reset = resetClause(quota);
  const exhausted = '本周期下载次数已用完';
  switch (quota.scene) {
    case 'noBenefit':
      return {
        scene: quota.scene,
        title: '会员专享',
        message: `开通含下载权益的会员套餐，可离线缓存已解锁且支持下载的${film ? '影片' : '剧集'}。`,
        primaryLabel: '去开通',
        secondaryLabel: '取消',
        membership: true,
      };
    // The second button reads "取消" and answers `dismiss`, since only the "available" scene gives
    // `secondary`.
    case 'needUnlock':
      return {
        scene: quota.scene,
        title: `${word}尚未解锁`,
        message: `请先用金币解锁${word}，再进行离线缓存。`,
        primaryLabel: '去解锁',
        secondaryLabel: '取消',
        membership: false,
      };
    case 'available':
      return {
        scene: quota.scene,
        title: '离线缓存',
        message: remainingText(`本周期剩余 ${quota.remaining}${unit}`, reset),
        primaryLabel: `缓存${word}`,
        secondaryLabel: '查看离线缓存',
        membership: false,
      };
    case 'exhaustedUpgrade':
      // Tests the plan name, not `quota.upgrade`: an offer object without a name leaves nothing to
      // put in the sentence, so it is worded like a plain exhausted quota.
      if (quota.planName !== '') {
        return {
          scene: quota.scene,
          title: exhausted,
          message: `升级至「${quota.planName}」后，本周期还可下载 ${quota.remainingAfter}${unit}。`,
          primaryLabel: '去升级',
          secondaryLabel: '取消',
          membership: true,
        };
      }
      return lone(quota, exhausted, reset);
    case 'exhausted':
      return lone(quota, exhausted, reset);
    // A null prompt tells the caller there is no dialog to show.
    default:
      return null;
  }
}

/**
 * The null second label makes the dialog draw one button, and `quotaPrimaryAnswer` then answers
 * `dismiss` for it. The message may be empty when there is no reset clause.
 */
function lone(quota: DownloadQuota, title: string, message: string): DownloadQuotaPrompt {
  return {
    scene: quota.scene,
    title,
    message,
    primaryLabel: '知道了',
    secondaryLabel: null,
    membership: false,
  };
}
