/*
 * Feeds hand-written JSON maps and one stored answer to the fromJson readers and compares what
 * they derive: lock states, lock messages, prices, clock texts and tag ids. The access cases go
 * through a whole detail, because an episode's lock depends on the drama's permission and the
 * viewer's membership as well as on its own keys. The lock message cases instead pair an episode
 * with a separately built permission. The tables hold input and expected result side by side, so a
 * new rule can be covered by a new row.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../standin/fixtures';
import { LibraryFilterGroup, LibraryFilterOption } from './library_filter';
import {
  EpisodeInfo,
  formatEpisodeClock,
  resolveDetailTags,
  VideoDetail,
  VideoPermission,
} from './video_detail';

function permission(fields: Record<string, unknown>): VideoPermission {
  return VideoPermission.fromJson(fields);
}

describe('lock message', () => {
  // Two rules meet in these rows: which price and list price apply, and which wording they get.
  // With price 30, list price 50 and kind "discount" the text names both amounts; with a list
  // price of 30 the discount is no longer visible and the plain unlock text remains.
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
    // The drama access given here is the same for each row and makes a coin episode without
    // membership. The message does not read the locked flag, and it takes the member mode from the
    // permission, so the row's own fields decide the text.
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
  // The entry without an episodeId must be dropped. The last entry has a blank locked flag, which
  // counts as not given, so its hasAccess decides. The empty description is present and therefore
  // wins over the summary "later".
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

  // With two free episodes, indexes 1 and 2 are open and index 3 is the first to need coins.
  // Episode "d" at index 4 would be locked by the same count, but hasAccess "1" is looked at
  // before prices.
  it('derives the episodes access state for a non-member', () => {
    const detail = VideoDetail.fromJson(answer, false, '77');
    // The detail map has no contentId, so the requested id "77" stands in.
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

  // The third episode needs coins, so a member gets in just where the drama's mode is "included".
  // An empty mode falls back to whether the episode is a vip one, which a coin episode is not.
  it.each([
    { mode: '', locked: true },
    { mode: 'included', locked: false },
    { mode: 'excluded', locked: true },
  ])('locks a coin episode for a member with member mode "$mode": $locked', ({ mode, locked }) => {
    // The spread replaces the permission object as a whole, which is why the type and the free
    // count are repeated beside the member mode.
    const detail = VideoDetail.fromJson(
      { ...answer, permission: { type: 'coin', freeEpisodeCount: 2, memberAccessMode: mode } },
      true,
      '77',
    );
    expect(detail.episodes[2]?.locked).toBe(locked);
  });

  // A string in place of the answer must not throw: the parts read as empty, and the requested id
  // is what remains to identify the detail.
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
  // The values sit on both sides of the switch to hours: 3599 is still 59 minutes and 59 seconds,
  // while 3600 gains an hour field and padded minutes.
  it.each([
    [0, '--:--'],
    [59, '0:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
  ])('formatEpisodeClock(%j) is %j', (seconds, text) => {
    expect(formatEpisodeClock(seconds)).toBe(text);
  });
});

describe('VideoDetail.fromJson of a whole stand-in answer', () => {
  // The same name stands under ids 6 and 41 in different groups to make it ambiguous. The trailing
  // space in one name checks trimming on the library side, and id 0 is an option that must not be
  // matched.
  const groups = [
    new LibraryFilterGroup({
      id: 1,
      name: '类型',
      options: [
        new LibraryFilterOption({ id: 0, name: '全部' }),
        new LibraryFilterOption({ id: 5, name: '古装' }),
        new LibraryFilterOption({ id: 6, name: '都市' }),
      ],
    }),
    new LibraryFilterGroup({
      id: 4,
      name: '背景',
      options: [
        new LibraryFilterOption({ id: 41, name: '都市' }),
        new LibraryFilterOption({ id: 42, name: '悬疑 ' }),
      ],
    }),
  ];

  it('reads every part with its aliases', () => {
    // The viewer is a member here, and the requested id "1" differs from the answer's own content
    // id, which must win.
    const detail = VideoDetail.fromJson(fixture('catalog_drama_detail'), true, '1');
    expect(detail).toMatchObject({
      contentId: '5005',
      title: '长安夜话',
      description: '长安城里的一夜。',
      heatScore: 975,
      playCount: 12000,
      durationText: '1:02:03',
      creatorName: '青柚工作室',
      adSlots: ['/ads/a.jpg', '/ads/b.jpg'],
      likeCount: 12,
      collectCount: 3,
      commentCount: 5,
      liked: true,
      collected: true,
      analyticsMediaId: 'media-5005',
    });
    expect(detail.creator.name).toBe('青柚工作室');
    expect(detail.permission).toMatchObject({
      accessMode: 'coin',
      canDownload: false,
      memberAccessMode: 'included',
      trialDuration: 8,
      unlockCoinPrice: 30,
      fullSeriesCoinPrice: 300,
      configVersion: 4,
      listCoinPrice: 50,
      memberVideoBenefit: 'discount',
    });
    expect(detail.permission.memberPricePreview).toMatchObject({
      kind: 'discount',
      coinPrice: 24,
      payPermille: 800,
    });
    expect(detail.memberFreeUnlock).toMatchObject({
      hasBenefit: true,
      limit: 3,
      used: 1,
      reserved: 0,
      remaining: 2,
      periodDays: 30,
      resetInDays: 0,
      afterDiscountPercent: 80,
    });
    const [first, second, third, fourth, fifth] = detail.episodes;
    expect(detail.episodes.map((e) => e.episodeId)).toEqual([
      '500501',
      '500502',
      '500503',
      '500504',
      '500505',
    ]);
    expect(first).toMatchObject({ title: '开场', liked: true, likeCount: 9, commentCount: 2 });
    // "commentCount" without "likeCount" gives no episode comment count; a blank flag is none.
    expect(second).toMatchObject({
      commentCount: null,
      liked: null,
      collected: null,
      collectCount: 1,
    });
    // The title is the default one built from the index, and the prices are the episode's own, not
    // the drama's 30 and 50.
    expect(third).toMatchObject({
      title: '第3集',
      coinPrice: 20,
      listCoinPrice: 40,
      memberVideoBenefit: 'free',
      memberFreeUnlock: true,
      trialDuration: 6,
      coverUrl: '/media/covers/cover_b.png',
      locked: false,
    });
    expect(third?.memberPricePreview).toMatchObject({ kind: 'free', coinPrice: 0 });
    // needVip given wins over the episode's own mode and over the drama's member mode.
    expect(fourth).toMatchObject({ vip: false, needVip: false, locked: false });
    // The default title follows the final index, which is at least 1.
    expect(fifth).toMatchObject({ index: 1, title: '第1集', locked: false });
  });

  it('resolves tag names against the filter groups', () => {
    const detail = VideoDetail.fromJson(fixture('catalog_drama_detail'), false, '1', groups);
    expect(detail.tags.map((t) => [t.name, t.tagId, t.dimension])).toEqual([
      ['古装', 5, 1],
      // " 悬疑" and "悬疑" are one tag, matched against the trimmed option name.
      ['悬疑', 42, 4],
      // Found in two dimensions: left without ids.
      ['都市', null, null],
    ]);
    // A bare string is not a list of tags, so it gives an empty result instead of a single tag.
    expect(resolveDetailTags('古装', groups)).toEqual([]);
    // The tag itself is kept although its option has id 0; it just carries no ids.
    expect(resolveDetailTags(['全部'], groups)[0]).toMatchObject({ tagId: null });
  });
});

describe('episode access', () => {
  // Wraps one episode in an answer. Index 3 lies past the free count, which no row sets, so a coin
  // drama needs an unlock here. The episode's fields are spread last and could replace the id or
  // index.
  const drama = (permission: Record<string, unknown>, episode: Record<string, unknown>) => ({
    permission,
    episodes: [{ episodeId: 'e', index: 3, ...episode }],
  });
  // The needVip rows set the flag against the drama's mode in both directions: true opens an
  // "excluded" drama to the member, false closes an "included" one. The paywalled row runs on a
  // drama that is free by default, which shows that this key alone demands an unlock.
  it.each([
    { name: 'vip, non-member', perm: {}, ep: { accessMode: 'vip' }, member: false, locked: true },
    {
      name: 'vip, member, empty mode',
      perm: {},
      ep: { accessMode: 'vip' },
      member: true,
      locked: false,
    },
    {
      name: 'vip, member, excluded',
      perm: { memberAccessMode: 'excluded' },
      ep: { accessMode: 'vip' },
      member: true,
      locked: true,
    },
    {
      name: 'needVip true on a coin drama opens for members',
      perm: { type: 'coin', memberAccessMode: 'excluded' },
      ep: { needVip: true },
      member: true,
      locked: false,
    },
    {
      name: 'needVip false keeps members out of a coin episode of an included drama',
      perm: { type: 'coin', memberAccessMode: 'included' },
      ep: { needVip: false },
      member: true,
      locked: true,
    },
    {
      name: 'hasAccess "1" whatever the prices',
      perm: { type: 'coin' },
      ep: { hasAccess: '1', coinPrice: 99, needUnlock: true },
      member: false,
      locked: false,
    },
    {
      name: 'needUnlock alias paywalled',
      perm: {},
      ep: { paywalled: 'yes' },
      member: false,
      locked: true,
    },
    {
      name: 'unlocked wins over coin',
      perm: { type: 'coin' },
      ep: { unlocked: 'true' },
      member: false,
      locked: false,
    },
  ])('$name: locked $locked', ({ perm, ep, member, locked }) => {
    const detail = VideoDetail.fromJson(drama(perm, ep), member, 'x');
    expect(detail.episodes[0]?.locked).toBe(locked);
  });

  // The text "0" is a given value meaning false, unlike a blank text, so it cancels the vip mode
  // on the same episode.
  it('takes needVip as vip when given', () => {
    const [episode] = VideoDetail.fromJson(
      drama({}, { accessMode: 'vip', needVip: '0' }),
      false,
      'x',
    ).episodes;
    expect([episode?.vip, episode?.needVip]).toEqual([false, false]);
  });
});

describe('formatEpisodeClock beyond an hour', () => {
  // Half a second is tested against the 1 s limit before rounding, and a negative length gives the
  // same placeholder.
  it.each([
    [3723, '1:02:03'],
    [-5, '--:--'],
    [0.5, '--:--'],
  ])('%j is %j', (seconds, text) => {
    expect(formatEpisodeClock(seconds)).toBe(text);
  });
});
