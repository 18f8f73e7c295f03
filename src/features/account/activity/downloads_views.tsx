/*
 * Draws the download list, its rows and the quota line from plain props, with no state of its own.
 * `DownloadsList` passes the tasks through the ad slot, asks `coverOf` for each task's cover and
 * gives the row the shared `actions`. The row derives its status text, progress bar and single
 * action button from `task.status`, so a new status has to be handled in each of these places.
 * Covers come from the task or, failing that, from the watch history.
 */
import type { ReactNode } from 'react';
import type { WatchHistoryItem } from '../../../playback/watch_history_store';
import { watchIntervalTargetOf } from '../../../reporting/offline_download_identity';
import { appAssetSrc, NetworkCoverImage } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import { InlineFeedAdSlot } from '../../../views/cards';
import {
  type DownloadQuota,
  OfflineDownloadStatus,
  type OfflineDownloadTask,
} from '../../downloads';
import styles from './downloads_views.module.css';

/**
 * Anchored at both ends, so one character outside the set refuses the whole path, and at least one
 * must follow "assets/".
 */
const appAssetCover = /^assets\/[A-Za-z0-9_\-./]+$/;

/** An app asset path the row may draw: plain characters, never a step up. */
export function isSafeAssetCover(cover: string): boolean {
  // The pattern lets dots and slashes through, so "assets/../x.png" would pass it; this second
  // test refuses it. It also refuses a harmless "a..b.png".
  return appAssetCover.test(cover) && !cover.includes('..');
}

/** A task's own cover, else that of the watch history entry of its drama, else "". */
export function downloadTaskCover(
  task: OfflineDownloadTask,
  history: readonly WatchHistoryItem[] | null,
): string {
  // A cover of nothing but spaces counts as none and falls through to the history.
  const own = task.coverUrl.trim();
  if (own !== '') return own;
  const target = watchIntervalTargetOf(task.id);
  // An id that names no drama, or a history that is not there yet, ends the search with "".
  if (target === null || history === null) return '';
  // Takes the first entry of the drama that has a cover, so the order of `history` decides between
  // several, and blank ones are passed over.
  const match = history.find((h) => h.contentId === target.dramaId && h.coverUrl.trim() !== '');
  return match?.coverUrl.trim() ?? '';
}

/**
 * Rounds to whole percent: 0.456 gives "46%". From 0.995 up it reads "100%" although the task may
 * still be downloading.
 */
function percent(task: OfflineDownloadTask): string {
  return `${String(Math.round(task.progress * 100))}%`;
}

/** The status line of a task. */
export function downloadStatusText(task: OfflineDownloadTask): string {
  // Has no default branch: each status returns its own text, and the declared string result lets
  // strict type checking point out a status without a case.
  switch (task.status) {
    case OfflineDownloadStatus.queued:
      return '排队中';
    case OfflineDownloadStatus.downloading:
      return `下载中 ${percent(task)}`;
    case OfflineDownloadStatus.paused:
      return `已暂停 ${percent(task)}`;
    case OfflineDownloadStatus.completed:
      return '已完成，点击播放';
    case OfflineDownloadStatus.failed:
      return '下载失败';
  }
}

/**
 * The cover box is drawn in any case and stays blank when there is no picture to show.
 */
export function DownloadTaskCover({ cover, taskId }: { cover: string; taskId: string }): ReactNode {
  let picture: ReactNode = null;
  // The prefix alone decides the branch, so an asset path that fails the check leaves the box
  // blank and is not tried as a network address.
  if (cover.startsWith('assets/')) {
    if (isSafeAssetCover(cover)) {
      picture = <img className={styles.coverImage} src={appAssetSrc(cover)} alt="" />;
    }
  } else if (cover !== '') {
    picture = <NetworkCoverImage url={cover} width={56} height={75} fit={BoxFit.cover} />;
  }
  return (
    <div className={styles.cover} data-key={`profile_download_cover_${taskId}`}>
      {picture}
    </div>
  );
}

/**
 * Handlers return nothing to the row, so whoever supplies them has to deal with failures of the
 * work they start.
 */
export interface DownloadTaskActions {
  onOpen: (task: OfflineDownloadTask) => void;
  onPause: (task: OfflineDownloadTask) => void;
  onResume: (task: OfflineDownloadTask) => void;
  onRetry: (task: OfflineDownloadTask) => void;
  onRemove: (task: OfflineDownloadTask) => void;
}

/**
 * Picks the one button a task offers, or null for a completed one. The key carries the action as
 * well as the id, so the button's `data-key` changes with the status.
 */
function actionOf(
  task: OfflineDownloadTask,
  actions: DownloadTaskActions,
): { label: string; key: string; run: () => void } | null {
  const id = task.id;
  switch (task.status) {
    // A waiting task can be paused just like a running one, so both share the same label and key.
    case OfflineDownloadStatus.queued:
    case OfflineDownloadStatus.downloading:
      return {
        label: '暂停',
        key: `profile_download_pause_${id}`,
        run: () => actions.onPause(task),
      };
    case OfflineDownloadStatus.paused:
      return {
        label: '继续',
        key: `profile_download_resume_${id}`,
        run: () => actions.onResume(task),
      };
    case OfflineDownloadStatus.failed:
      return {
        label: '重试',
        key: `profile_download_retry_${id}`,
        run: () => actions.onRetry(task),
      };
    case OfflineDownloadStatus.completed:
      return null;
  }
}

export function DownloadTaskRow({
  task,
  cover,
  actions,
}: {
  task: OfflineDownloadTask;
  cover: string;
  actions: DownloadTaskActions;
}): ReactNode {
  const action = actionOf(task, actions);
  // Paused counts too, so the bar stays where it stopped; failed and completed rows have none. Its
  // width uses the unrounded progress, so 0.456 is 45.6% wide beside a text of 46%.
  const moving =
    task.status === OfflineDownloadStatus.queued ||
    task.status === OfflineDownloadStatus.downloading ||
    task.status === OfflineDownloadStatus.paused;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-key={`profile_download_item_${task.id}`}
      onClick={() => actions.onOpen(task)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') actions.onOpen(task);
      }}
    >
      <DownloadTaskCover cover={cover} taskId={task.id} />
      <div className={styles.body}>
        <div className={styles.head}>
          <span className={styles.title}>{task.title}</span>
          <button
            type="button"
            className={styles.textButton}
            data-key={`profile_download_remove_${task.id}`}
            onClick={(e) => {
              // Without this the click would bubble up to the row and open the task being removed.
              e.stopPropagation();
              actions.onRemove(task);
            }}
          >
            删除
          </button>
        </div>
        <span className={styles.status} data-key={`profile_download_status_${task.id}`}>
          {downloadStatusText(task)}
        </span>
        {moving ? (
          <div className={styles.track}>
            <div className={styles.bar} style={{ width: `${String(task.progress * 100)}%` }} />
          </div>
        ) : null}
        {action === null ? null : (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.textButton}
              data-key={action.key}
              onClick={(e) => {
                // Keeps a pause, resume or retry from also opening the task, as the row listens
                // for clicks around this button.
                e.stopPropagation();
                action.run();
              }}
            >
              {action.label}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

export function DownloadsList({
  tasks,
  coverOf,
  actions,
}: {
  /**
   * Ids have to be unique within the list, since they serve as the key of both the ad slot and the
   * row.
   */
  tasks: readonly OfflineDownloadTask[];
  /**
   * Called for each task row on every render of the list, so it should stay cheap and free of side
   * effects.
   */
  coverOf: (task: OfflineDownloadTask) => string;
  actions: DownloadTaskActions;
}): ReactNode {
  return (
    <InlineFeedAdSlot
      items={tasks}
      itemKey={(t) => t.id}
      layout="list"
      listKey="profile_downloads"
      builder={(entries) => (
        <div className={styles.list} data-key="profile_download_list">
          {entries.map((entry) =>
            entry.item === undefined ? (
              <div key={entry.key}>{entry.view}</div>
            ) : (
              <DownloadTaskRow
                key={entry.item.id}
                task={entry.item}
                cover={coverOf(entry.item)}
                actions={actions}
              />
            ),
          )}
        </div>
      )}
    />
  );
}

/** "本周期剩余 …" with the reset day count and the upgrade offer; nothing without a benefit. */
export function DownloadQuotaTile({
  quota,
  onUpgrade,
}: {
  /**
   * Null means not known yet and is treated like a quota without a benefit.
   */
  quota: DownloadQuota | null;
  onUpgrade: () => void;
}): ReactNode {
  if (quota === null || !quota.hasBenefit) return null;
  // 3 gives "，3天后重置"; 0 or a negative count gives "", which leaves the remaining amount to stand
  // alone.
  const reset = quota.resetInDays >= 1 ? `，${String(quota.resetInDays)}天后重置` : '';
  return (
    <div className={styles.quota} data-key="profile_download_quota">
      <span className={styles.quotaText}>
        本周期剩余 {String(quota.remaining)}
        {quota.unit}
        {reset}
      </span>
      {quota.upgrade ? (
        <button
          type="button"
          className={styles.quotaUpgrade}
          data-key="profile_download_quota_upgrade"
          onClick={onUpgrade}
        >
          获取更多下载次数
        </button>
      ) : null}
    </div>
  );
}
