import { describe, expect, it } from 'vitest';
import { EpisodeInfo, formatEpisodeClock, VideoDetail, VideoPermission } from './video_detail';

function permission(fields: Record<string, unknown>): VideoPermission {
  return VideoPermission.fromJson(fields);
}

describe('lock message', () => {
  it.each([
    {
      name: 'own discount price',
      perm: {},
      episode: { coinPrice: 30, listCoinPrice: 50, memberVideoBenefit: 'discount' },
      text: '会员价30（原价50）',
    },
    {
      name: 'own price without benefit',
      perm: {},
      episode: { coinPrice: 30, listCoinPrice: 50 },
      text: '该集需支付30金币解锁（原价50）',
    },
    {
      name: 'drama price and list price',
      perm: { unlockCoinPrice: 30, listCoinPrice: 50 },
      episode: {},
      text: '该集需支付30金币解锁（原价50）',
    },
    {
      name: 'own price ignores the drama list price',
      perm: { listCoinPrice: 80 },
      episode: { coinPrice: 30 },
      text: '该集需支付30金币解锁',
    },
    {
      name: 'drama benefit free',
      perm: { unlockCoinPrice: 30, memberVideoBenefit: 'free' },
      episode: {},
      text: '会员免费',
    },
    {
      name: 'list price not above price',
      perm: {},
      episode: { coinPrice: 30, listCoinPrice: 30, memberVideoBenefit: 'discount' },
      text: '该集需支付30金币解锁',
    },
    {
      name: 'price 0, members included',
      perm: { memberAccessMode: 'included' },
      episode: {},
      text: '该集需要开通会员后观看',
    },
    {
      name: 'price 0, members excluded',
      perm: { memberAccessMode: 'excluded' },
      episode: {},
      text: '该集暂不可观看，请稍后重试',
    },
    {
      name: 'price 0, vip drama with empty member mode',
      perm: { type: 'vip' },
      episode: {},
      text: '该集需要开通会员后观看',
    },
  ])('$name', ({ perm, episode, text }) => {
    const info = EpisodeInfo.fromJson(
      { episodeId: 'e', index: 4, ...episode },
      {
        accessMode: 'coin',
        memberAccessMode: '',
        freeEpisodeCount: 0,
        viewerIsMember: false,
      },
    );
    expect(permission(perm).lockMessage(info)).toBe(text);
  });
});

describe('VideoDetail.fromJson', () => {
  const answer = {
    detail: { title: '剧', duration: 3723, description: '', summary: 'later' },
    permission: { type: 'coin', freeEpisodeCount: 2 },
    episodes: [
      { episodeId: 'a', index: 1 },
      { episodeId: 'b', index: 2 },
      { episodeId: 'c', index: 3 },
      { index: 4 },
      { episodeId: 'd', index: 4, locked: ' ', hasAccess: '1' },
    ],
  };

  it('derives the episodes access state for a non-member', () => {
    const detail = VideoDetail.fromJson(answer, false, '77');
    expect(detail.contentId).toBe('77');
    expect(detail.description).toBe('');
    expect(detail.durationText).toBe('1:02:03');
    expect(detail.episodes.map((e) => [e.episodeId, e.locked])).toEqual([
      ['a', false],
      ['b', false],
      ['c', true],
      ['d', false],
    ]);
    expect(detail.episodes[2]?.title).toBe('第3集');
  });

  it.each([
    { mode: '', locked: true },
    { mode: 'included', locked: false },
    { mode: 'excluded', locked: true },
  ])('locks a coin episode for a member with member mode "$mode": $locked', ({ mode, locked }) => {
    const detail = VideoDetail.fromJson(
      { ...answer, permission: { type: 'coin', freeEpisodeCount: 2, memberAccessMode: mode } },
      true,
      '77',
    );
    expect(detail.episodes[2]?.locked).toBe(locked);
  });

  it('reads an answer without objects as an empty detail', () => {
    const detail = VideoDetail.fromJson('nope', false, '9');
    expect([detail.contentId, detail.title, detail.durationText, detail.episodes]).toEqual([
      '9',
      '',
      '--:--',
      [],
    ]);
    expect(detail.permission.accessMode).toBe('free');
  });
});

describe('numbers', () => {
  it.each([
    [0, '--:--'],
    [59, '0:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
  ])('formatEpisodeClock(%j) is %j', (seconds, text) => {
    expect(formatEpisodeClock(seconds)).toBe(text);
  });
});
