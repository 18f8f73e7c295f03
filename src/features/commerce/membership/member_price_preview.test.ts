/*
 * Follows member pricing from parsed permission and episode data to a preview, its discount label,
 * a whole-series preview and the pay tab to open. The episode and series cases build their inputs
 * from raw JSON through the domain parsers, so they also depend on how those read absent fields.
 * Small helpers supply a locked episode and flatten a preview to an array, which keeps a table row
 * down to the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeInfo, VideoPermission } from '../../../domain/video_detail';
import {
  chooseDefaultPayTab,
  MemberPricePreview,
  memberPriceOf,
  PlaybackPayTab,
  PricePreview,
} from './member_price_preview';

describe('MemberPricePreview', () => {
  const base = new MemberPricePreview('discount', 60, 100);
  // Each unequal row changes one field of the base, so a field dropped from equality or from the
  // hash key fails under its own name.
  it.each<[string, MemberPricePreview, boolean]>([
    ['equal fields', new MemberPricePreview('discount', 60, 100), true],
    ['another kind', new MemberPricePreview('free', 60, 100), false],
    ['another member price', new MemberPricePreview('discount', 61, 100), false],
    ['another list price', new MemberPricePreview('discount', 60, 0), false],
  ])('against %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashKey()).toBe(other.hashKey());
    else expect(base.hashKey()).not.toBe(other.hashKey());
  });

  it('prints its fields', () => {
    expect(String(base)).toBe(
      'MemberPricePreview(kind: discount, memberPrice: 60, listPrice: 100)',
    );
  });
});

describe('PricePreview.fromBenefits', () => {
  // A price of 0 still gives a discount preview, not null, but it drops the list price of 100 to
  // 0.
  it.each<[string, number | null, number, MemberPricePreview | null]>([
    ['discount', 100, 60, new MemberPricePreview('discount', 60, 100)],
    ['discount', 50, 60, new MemberPricePreview('discount', 60, 0)],
    ['discount', 60, 60, new MemberPricePreview('discount', 60, 0)],
    ['discount', null, 0, new MemberPricePreview('discount', 0, 0)],
    ['discount', 100, 0, new MemberPricePreview('discount', 0, 0)],
    ['free', 100, 60, MemberPricePreview.free],
    ['', 100, 60, null],
    ['Discount', 100, 60, null],
  ])('(%j, %j, %j)', (kind, list, price, expected) => {
    const preview = PricePreview.fromBenefits(kind, list, price);
    if (expected === null) expect(preview).toBeNull();
    else expect(preview?.equals(expected)).toBe(true);
  });
});

const drama = {
  accessMode: 'coin',
  memberAccessMode: '',
  freeEpisodeCount: 0,
  viewerIsMember: false,
};
const permissionOf = (json: Record<string, unknown>) => VideoPermission.fromJson(json);
/**
 * The case's fields are spread last, so they override the default id and lock. Episodes start
 * locked because the series preview counts only locked ones.
 */
const episodeOf = (json: Record<string, unknown>) =>
  EpisodeInfo.fromJson({ episodeId: '1', locked: true, ...json }, drama);
const triple = (preview: MemberPricePreview | null) =>
  preview === null ? null : [preview.kind, preview.memberPrice, preview.listPrice];

describe('memberPriceOf', () => {
  // Columns are the drama's permission, the episode and the expected triple. An episode with its
  // own price of 30 never borrows the drama's list price of 90, so its list price ends as 0.
  // Without its own price it takes the drama's 20 but keeps its own list price of 25.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    [
      'own price below its list price',
      { unlockCoinPrice: 99, listCoinPrice: 200, memberVideoBenefit: 'free' },
      { coinPrice: 30, listCoinPrice: 50, memberVideoBenefit: 'discount' },
      ['discount', 30, 50],
    ],
    [
      'own price above its list price',
      {},
      { coinPrice: 60, listCoinPrice: 50, memberVideoBenefit: 'discount' },
      ['discount', 60, 0],
    ],
    [
      'free whatever the prices',
      {},
      { coinPrice: 60, listCoinPrice: 90, memberVideoBenefit: 'free' },
      ['free', 0, 0],
    ],
    ['no kind anywhere', { unlockCoinPrice: 10 }, { coinPrice: 30, listCoinPrice: 50 }, null],
    [
      "own price with no kind of its own: the drama's kind does not count",
      { memberVideoBenefit: 'discount' },
      { coinPrice: 30, listCoinPrice: 50 },
      null,
    ],
    [
      "no own price: the drama's price and list price",
      { unlockCoinPrice: 20, listCoinPrice: 40, memberVideoBenefit: 'discount' },
      {},
      ['discount', 20, 40],
    ],
    [
      "no own price: the episode's own kind and list price first",
      { unlockCoinPrice: 20, listCoinPrice: 40, memberVideoBenefit: 'free' },
      { listCoinPrice: 25, memberVideoBenefit: 'discount' },
      ['discount', 20, 25],
    ],
    [
      'own price without a list price ignores the drama list price',
      { listCoinPrice: 90 },
      { coinPrice: 30, memberVideoBenefit: 'discount' },
      ['discount', 30, 0],
    ],
  ])('%s', (_, permission, episode, expected) => {
    expect(triple(memberPriceOf(permissionOf(permission), episodeOf(episode)))).toEqual(expected);
  });
});

describe('PricePreview.discountLabel', () => {
  // 1 of 3 gives 3.333…, which rounds to 3.33 and so gets the "约" prefix, while 17 of 20 is
  // exactly 8.5 and does not. 1 of 40000 gives 0.00025, which rounds to 0 and yields no label.
  it.each<[string, number, number, string]>([
    ['discount', 8, 10, '8折'],
    ['discount', 5, 10, '5折'],
    ['discount', 1, 3, '约3.33折'],
    ['discount', 2, 3, '约6.67折'],
    ['discount', 17, 20, '8.5折'],
    ['discount', 1, 40000, ''],
    ['discount', 10, 10, ''],
    ['discount', 0, 10, ''],
    ['discount', 12, 10, ''],
    ['free', 8, 10, ''],
  ])('(%j, %j, %j) gives %j', (kind, member, list, label) => {
    expect(PricePreview.discountLabel(new MemberPricePreview(kind, member, list))).toBe(label);
  });
});

describe('PricePreview.forEpisodes', () => {
  const series = (full: number) =>
    permissionOf({
      fullSeriesCoinPrice: full,
      unlockCoinPrice: 8,
      listCoinPrice: 10,
      memberVideoBenefit: 'discount',
    });
  const locked = episodeOf({});
  const open = EpisodeInfo.fromJson({ episodeId: '9', locked: false }, drama);

  // Two locked episodes at 8 against 10 sum to 16 and 20; the open one adds nothing.
  it('sums the locked episodes when the series price is exactly the member sum', () => {
    expect(triple(PricePreview.forEpisodes(series(16), [locked, open, locked]))).toEqual([
      'discount',
      16,
      20,
    ]);
  });

  // Several rows use a series price that matches the member sum, so that another rule has to
  // reject them: 8 for a single locked episode, 15 for 8 plus 7 with labels "8折" and "7折", and 16
  // where the second episode's list price is not above its price and so has no label.
  it.each<[string, number, readonly EpisodeInfo[]]>([
    ['a series price other than the sum', 15, [locked, locked]],
    ['no series price', 0, [locked, locked]],
    ['one locked episode', 8, [locked, open]],
    ['a free episode among them', 16, [locked, episodeOf({ memberVideoBenefit: 'free' })]],
    [
      'labels that differ',
      15,
      [locked, episodeOf({ coinPrice: 7, listCoinPrice: 10, memberVideoBenefit: 'discount' })],
    ],
    [
      'an episode without a discount',
      16,
      [locked, episodeOf({ coinPrice: 8, listCoinPrice: 8, memberVideoBenefit: 'discount' })],
    ],
  ])('gives none for %s', (_, full, episodes) => {
    expect(PricePreview.forEpisodes(series(full), episodes)).toBeNull();
  });
});

describe('chooseDefaultPayTab', () => {
  const { episode, series, member } = PlaybackPayTab;
  // Columns are the requested tab, episode price, series price, membership offered and the tab
  // opened. A series request without a series price goes to membership before the episode, even
  // when the episode costs 10.
  it.each<[PlaybackPayTab, number, number, boolean, PlaybackPayTab]>([
    [member, 0, 0, true, member],
    [member, 1, 0, false, member],
    [member, 0, 0, false, episode],
    [series, 0, 30, false, series],
    [series, 10, 0, true, member],
    [series, 10, 0, false, episode],
    [episode, 10, 0, false, episode],
    [episode, 0, 30, false, series],
    [episode, 0, 0, true, member],
    [episode, 0, 0, false, episode],
  ])('%s with prices %j and %j, membership %s, opens %s', (tab, ep, full, offered, expected) => {
    expect(chooseDefaultPayTab(tab, ep, full, offered)).toBe(expected);
  });
});
