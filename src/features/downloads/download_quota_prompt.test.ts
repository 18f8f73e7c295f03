/*
 * Feeds server-shaped JSON through `DownloadQuota.fromJson` and then the prompt builders, so the
 * tables cover the parsing and the wording together. They cover episode and film wording, which
 * upgrade values count as an offer, and scenes that yield no dialog.
 */
import { describe, expect, it } from 'vitest';
import { DownloadQuota } from './download_quota_api';
import { downloadQuotaPrompt, episodeQuotaPrompt } from './download_quota_prompt';

const quota = (json: Record<string, unknown>) => DownloadQuota.fromJson(json);

describe('episodeQuotaPrompt', () => {
  // Some rows test parsing too: the text "2" reads as 2, an empty unit becomes "集", and "
  // no_benefit " is trimmed before matching. An exhausted upgrade without a plan name falls back
  // to the single "知道了" button.
  it.each([
    [
      { scene: 'available', remaining: 2, unit: '集', resetInDays: 0 },
      ['离线缓存', '本周期剩余 2集。', '缓存本集', '查看离线缓存', false],
    ],
    [
      { scene: 'available', remaining: '2', unit: '', resetInDays: 5 },
      ['离线缓存', '本周期剩余 2集，5天后重置下载次数。', '缓存本集', '查看离线缓存', false],
    ],
    [
      { scene: ' no_benefit ' },
      [
        '会员专享',
        '开通含下载权益的会员套餐，可离线缓存已解锁且支持下载的剧集。',
        '去开通',
        '取消',
        true,
      ],
    ],
    [
      { scene: 'need_unlock' },
      ['本集尚未解锁', '请先用金币解锁本集，再进行离线缓存。', '去解锁', '取消', false],
    ],
    [
      {
        scene: 'exhausted_upgrade',
        unit: '集',
        upgrade: { planName: '年卡会员', remainingAfter: 20 },
      },
      [
        '本周期下载次数已用完',
        '升级至「年卡会员」后，本周期还可下载 20集。',
        '去升级',
        '取消',
        true,
      ],
    ],
    [
      { scene: 'exhausted_upgrade', resetInDays: 3 },
      ['本周期下载次数已用完', '3天后重置下载次数。', '知道了', null, false],
    ],
    [{ scene: 'exhausted', resetInDays: 0 }, ['本周期下载次数已用完', '', '知道了', null, false]],
  ])('%j', (json, [title, message, primary, secondary, membership]) => {
    const prompt = episodeQuotaPrompt(quota(json));
    // A null prompt would turn these into undefined and fail the comparison.
    expect([
      prompt?.title,
      prompt?.message,
      prompt?.primaryLabel,
      prompt?.secondaryLabel,
      prompt?.membership,
    ]).toEqual([title, message, primary, secondary, membership]);
  });

  // Two separate conditions are pinned here: `upgrade` is true for any JSON object, while the
  // upgrade button needs a plan name. The empty object therefore counts as offered but still shows
  // "知道了".
  it.each<[string, unknown, boolean, string]>([
    ['an offer object', { planName: '年卡会员' }, true, '去升级'],
    ['an empty offer object', {}, true, '知道了'],
    ['true', true, false, '知道了'],
    ['an offer name as text', '年卡会员', false, '知道了'],
    ['a list', [{ planName: '年卡会员' }], false, '知道了'],
    ['null', null, false, '知道了'],
  ])('takes an upgrade of %s as an offer: %s', (_name, upgrade, offered, primary) => {
    const read = quota({ scene: 'exhausted_upgrade', upgrade });
    expect(read.upgrade).toBe(offered);
    expect(episodeQuotaPrompt(read)?.primaryLabel).toBe(primary);
  });

  // Scene names match exactly, so a capital letter or a hyphen in place of the underscore makes
  // the scene unknown, as do empty and null values.
  it.each([['Available'], [''], [null], ['exhausted-upgrade']])(
    'a scene of %j has no dialog',
    (scene) => {
      expect(episodeQuotaPrompt(quota({ scene }))).toBeNull();
    },
  );

  it.each([
    [
      { scene: 'no_benefit' },
      [
        '会员专享',
        '开通含下载权益的会员套餐，可离线缓存已解锁且支持下载的影片。',
        '去开通',
        '取消',
      ],
    ],
    [
      { scene: 'need_unlock' },
      ['本片尚未解锁', '请先用金币解锁本片，再进行离线缓存。', '去解锁', '取消'],
    ],
    [
      { scene: 'available', remaining: 3, unit: '部', resetInDays: 1 },
      ['离线缓存', '本周期剩余 3部，1天后重置下载次数。', '缓存本片', '查看离线缓存'],
    ],
    [
      { scene: 'exhausted', resetInDays: 2 },
      ['本周期下载次数已用完', '2天后重置下载次数。', '知道了', null],
    ],
  ])('a film: %j', (json, [title, message, primary, secondary]) => {
    // The `true` selects the film wording; only the nouns and the unit differ from the episode
    // rows.
    const prompt = downloadQuotaPrompt(quota(json), true);
    expect([prompt?.title, prompt?.message, prompt?.primaryLabel, prompt?.secondaryLabel]).toEqual([
      title,
      message,
      primary,
      secondary,
    ]);
  });
});
