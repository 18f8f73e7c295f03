/*
 * Checks the download rows, the cover lookup and the quota tile through what they render and which
 * handlers they call. Rows are found by their `data-key`, and handlers push text into arrays so
 * that both the calls and their order can be compared. The tables pair an input with the exact
 * text expected, so a change of wording or rounding in the views shows up here.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WatchHistoryItem } from '../../../playback/watch_history_store';
import {
  DownloadQuota,
  OfflineDownloadStatus,
  OfflineDownloadTask,
  openDownloadTask,
} from '../../downloads';
import {
  DownloadQuotaTile,
  DownloadsList,
  downloadStatusText,
  downloadTaskCover,
  isSafeAssetCover,
} from './downloads_views';

/**
 * A queued or finished task differs just in the fields a case passes; the spread comes last so
 * that these win over the defaults.
 */
const task = (fields: Partial<OfflineDownloadTask>) =>
  new OfflineDownloadTask({
    id: 't1',
    url: 'https://cdn.test/v/1.mp4',
    title: '星河之约',
    createdAt: new Date('2026-01-02T03:04:05.006Z'),
    ...fields,
  });

/**
 * Searches the whole document and gives null for a missing element, which the absence checks rely
 * on.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('download rows', () => {
  // 0.456 must read as 46%, which pins the rounding. Queued and failed rows show no percentage,
  // and a completed row has no action button.
  it.each([
    [OfflineDownloadStatus.queued, 0, '排队中', '暂停', 'profile_download_pause_t1'],
    [OfflineDownloadStatus.downloading, 0.456, '下载中 46%', '暂停', 'profile_download_pause_t1'],
    [OfflineDownloadStatus.paused, 0.456, '已暂停 46%', '继续', 'profile_download_resume_t1'],
    [OfflineDownloadStatus.failed, 0.2, '下载失败', '重试', 'profile_download_retry_t1'],
    [OfflineDownloadStatus.completed, 1, '已完成，点击播放', null, null],
  ])('%s at %d reads %j with the button %j', (status, progress, text, label, key) => {
    const calls: string[] = [];
    // Writes the action and the task id, so a handler wired to the wrong button gives a different
    // line.
    const record = (name: string) => (t: OfflineDownloadTask) => calls.push(`${name} ${t.id}`);
    render(
      <DownloadsList
        tasks={[task({ status, progress })]}
        coverOf={() => ''}
        actions={{
          onOpen: record('open'),
          onPause: record('pause'),
          onResume: record('resume'),
          onRetry: record('retry'),
          onRemove: record('remove'),
        }}
      />,
    );
    expect(keyed('profile_download_list')).not.toBeNull();
    expect(keyed('profile_download_status_t1')?.textContent).toBe(text);
    // The helper called alone must agree with the text in the rendered row.
    expect(downloadStatusText(task({ status, progress }))).toBe(text);
    const buttons = ['pause', 'resume', 'retry'].filter((b) => keyed(`profile_download_${b}_t1`));
    if (key === null) {
      // Looks for all three button keys, so a completed row with a leftover button fails.
      expect(buttons).toEqual([]);
    } else {
      expect(keyed(key)?.textContent).toBe(label);
      fireEvent.click(keyed(key) as Element);
    }
    // This button lies inside the clickable row. If its click reached the row, an extra "open t1"
    // would appear in `calls` and the comparison below would fail.
    fireEvent.click(keyed('profile_download_remove_t1') as Element);
    fireEvent.click(keyed('profile_download_item_t1') as Element);
    // Maps the label back to the expected handler; a null label finds no entry, which leaves just
    // the remove and open calls.
    const action = { 暂停: 'pause', 继续: 'resume', 重试: 'retry' }[label ?? ''] ?? null;
    expect(calls).toEqual([...(action ? [`${action} t1`] : []), 'remove t1', 'open t1']);
  });

  it('a completed task with its file opens the offline player; otherwise it says why not', () => {
    const pushed: string[] = [];
    const toasts: string[] = [];
    const open = (t: OfflineDownloadTask) =>
      openDownloadTask(
        t,
        (location) => pushed.push(location),
        (text) => toasts.push(text),
      );
    // The three calls cover a finished task with a file, a finished one whose path is just a
    // space, and an unfinished one. The space has to count as no file.
    open(task({ status: OfflineDownloadStatus.completed, localPath: '/f/a.mp4' }));
    open(task({ status: OfflineDownloadStatus.completed, localPath: ' ' }));
    open(task({ status: OfflineDownloadStatus.paused }));
    expect(pushed).toEqual(['/downloads/player?task=t1']);
    expect(toasts).toEqual(['本地文件不可用', '下载未完成']);
  });
});

describe('download covers', () => {
  // The first entry matches but has no cover, so the lookup must go on to the second one and trim
  // its spaces.
  const history = [
    new WatchHistoryItem({ contentId: '1001', coverUrl: '' }),
    new WatchHistoryItem({ contentId: '1001', coverUrl: ' /c/a.jpg ' }),
  ];

  // The task's own cover needs no history. An id with a fourth part must lead to the same drama as
  // one with three, and an id that cannot be read gives "".
  it.each([
    [{ coverUrl: ' /own.jpg ' }, '/own.jpg'],
    [{ id: 'playback::1001::100102' }, '/c/a.jpg'],
    [{ id: 'playback::1001::100102::u1' }, '/c/a.jpg'],
    [{ id: 'not-an-identity' }, ''],
  ])('%j takes %j', (fields, cover) => {
    expect(downloadTaskCover(task(fields), history)).toBe(cover);
  });

  // The path with ".." consists of allowed characters, so it is the separate check for a step up
  // that refuses it. The space and the "?" fail the pattern, as does "assets/" with nothing after
  // the slash.
  it.each([
    ['assets/images/cover.png', true],
    ['assets/images/../../secret.png', false],
    ['assets/images/a b.png', false],
    ['assets/', false],
    ['assets/x?y=1', false],
  ])('the asset cover %j is drawn: %s', (cover, safe) => {
    expect(isSafeAssetCover(cover)).toBe(safe);
  });
});

describe('DownloadQuotaTile', () => {
  // A reset of 0 days leaves out the reset part, and without a benefit there is no tile at all,
  // whatever remains.
  it.each([
    [
      { hasBenefit: true, remaining: 5, unit: '次', resetInDays: 3, upgrade: { planId: 'vip' } },
      '本周期剩余 5次，3天后重置',
      true,
    ],
    // Only an object is an upgrade offer.
    [
      { hasBenefit: true, remaining: 5, unit: '次', resetInDays: 3, upgrade: true },
      '本周期剩余 5次，3天后重置',
      false,
    ],
    [{ hasBenefit: true, remaining: 2, unit: '部', resetInDays: 0 }, '本周期剩余 2部', false],
    [{ hasBenefit: false, remaining: 2, unit: '部' }, null, false],
  ])('%j reads %j', (json, text, upgrade) => {
    let upgrades = 0;
    render(<DownloadQuotaTile quota={DownloadQuota.fromJson(json)} onUpgrade={() => upgrades++} />);
    const tile = keyed('profile_download_quota');
    if (text === null) {
      expect(tile).toBeNull();
      return;
    }
    expect(tile?.querySelector('span')?.textContent).toBe(text);
    const offer = keyed('profile_download_quota_upgrade');
    // A missing button becomes null here, so one line checks both its text and its absence.
    expect(offer?.textContent ?? null).toBe(upgrade ? '获取更多下载次数' : null);
    if (offer) fireEvent.click(offer);
    // The count shows that one click gives one call, and that nothing calls the handler while no
    // offer is shown.
    expect(upgrades).toBe(upgrade ? 1 : 0);
  });

  it('shows nothing while the quota is unknown', () => {
    render(<DownloadQuotaTile quota={null} onUpgrade={() => {}} />);
    expect(keyed('profile_download_quota')).toBeNull();
  });
});
