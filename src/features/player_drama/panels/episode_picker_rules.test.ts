/*
 * Checks the picker's rules as plain functions, without drawing anything: what a cell's badges
 * say, which notice a member or non-member gets, what the model holds and how the grid is sized.
 * Small builders make a coin-priced drama, episodes and a member benefit, and each case overrides
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import { EpisodeInfo, VideoPermission } from '../../../domain/video_detail';
import {
  afterFreeUnlockText,
  discountPercentText,
  episodeCellBadges,
  episodeGridLayout,
  episodePickerModel,
  firstEpisodeFree,
  memberNotice,
} from './episode_picker_rules';

/**
 * The 30 coins are the drama's price, which an episode without a price of its own falls back to.
 * `fields` is spread last, so a case can replace any default.
 */
const permission = (fields: Record<string, unknown> = {}) =>
  VideoPermission.fromJson({ type: 'coin', unlockCoinPrice: 30, ...fields });
/**
 * The id is the index as text unless overridden; an episode is open unless a case sets `locked`.
 */
const ep = (index: number, fields: Record<string, unknown> = {}) =>
  new EpisodeInfo({ episodeId: String(index), index, ...fields });
/**
 * Only the free unlocks left and the later discount vary. The fixed 3 days come back in the notice
 * as "3天后重置".
 */
const benefit = (remaining: number, percent: number | null = null) =>
  new MemberVideoBenefit({
    hasBenefit: true,
    limit: 5,
    used: 0,
    reserved: 0,
    remaining,
    periodDays: 7,
    resetInDays: 3,
    afterDiscountPercent: percent,
  });

describe('episode cell badges', () => {
  const p = permission();
  // Each row holds a name, an episode, the access badge and the list price. The free kind shows
  // locked or open. An explicit price of 0 is not the same as none: 0 gives "VIP" or "待解锁", while
  // a missing price gives the drama's 30.
  it.each([
    ['free kind, locked', ep(1, { locked: true, memberVideoBenefit: 'free' }), '会员免费', null],
    ['free kind, open', ep(1, { memberVideoBenefit: 'free' }), '会员免费', null],
    ['open', ep(1), null, null],
    [
      'member price with list price',
      ep(1, { locked: true, coinPrice: 30, listCoinPrice: 50, memberVideoBenefit: 'discount' }),
      '30金币',
      '50金币',
    ],
    [
      'discount with member price 0 falls through to VIP',
      ep(1, { locked: true, vip: true, coinPrice: 0, memberVideoBenefit: 'discount' }),
      'VIP',
      null,
    ],
    ['no price, not VIP', ep(1, { locked: true, coinPrice: 0 }), '待解锁', null],
    ['drama price', ep(1, { locked: true }), '30金币', null],
  ])('%s', (_name, episode, access, listPrice) => {
    const badges = episodeCellBadges(p, episode, false);
    expect(badges.access).toBe(access);
    expect(badges.listPrice).toBe(listPrice);
  });

  it('puts the discount label in the corner of a locked episode unless free unlocks show', () => {
    const e = ep(4, {
      locked: true,
      coinPrice: 30,
      listCoinPrice: 50,
      memberVideoBenefit: 'discount',
    });
    // 30 of 50 is 60 percent, written as 6折. The next call differs only in the free-unlock flag,
    // which clears the corner.
    expect(episodeCellBadges(p, e, false).corner).toBe('6折');
    expect(episodeCellBadges(p, e, true).corner).toBeNull();
    expect(
      episodeCellBadges(
        p,
        ep(5, { coinPrice: 30, listCoinPrice: 50, memberVideoBenefit: 'discount' }),
        false,
      ).corner,
    ).toBeNull();
  });
});

describe('the member notice', () => {
  // These episodes are locked, as a discount label belongs to an episode still to be bought.
  const discount = (index: number, price: number, list: number) =>
    ep(index, {
      locked: true,
      coinPrice: price,
      listCoinPrice: list,
      memberVideoBenefit: 'discount',
    });

  it('names the free unlocks left and what comes after them', () => {
    // Episode 1 is open and has no discount, so the 6折 in the text comes from episode 2 alone (30
    // of 50).
    const episodes = [ep(1), discount(2, 30, 50)];
    expect(memberNotice(permission(), episodes, true, benefit(2))).toEqual({
      text: '您已享受会员权益，免金币解锁剩余2次，3天后重置，无免费次数后，金币折扣6折',
      tappable: false,
      freeUnlock: true,
    });
    // The episode has no discount of its own here, so the benefit's 85 percent supplies the 8.5折.
    expect(afterFreeUnlockText(permission(), [ep(1, { locked: true })], benefit(2, 85))).toBe(
      '无免费次数后，金币折扣8.5折',
    );
    // 30 of 50 and 40 of 50 give 6折 and 8折; with two different labels the text names no figure.
    expect(
      afterFreeUnlockText(permission(), [discount(1, 30, 50), discount(2, 40, 50)], null),
    ).toBe('无免费次数后，金币解锁享折扣');
    // Neither an episode nor the benefit has a discount, so there is nothing to announce.
    expect(afterFreeUnlockText(permission(), [ep(1, { locked: true })], benefit(2))).toBe('');
  });

  it.each([
    [
      'one label',
      [discount(1, 30, 50), discount(2, 30, 50)],
      true,
      '您已享受会员权益，金币折扣6折',
      false,
    ],
    [
      'two labels',
      [discount(1, 30, 50), discount(2, 40, 50)],
      true,
      '您已享受会员权益，金币解锁享折扣',
      false,
    ],
    [
      'free for members',
      [ep(1, { locked: true, memberVideoBenefit: 'free' })],
      true,
      '您已享受会员权益，免金币观看',
      false,
    ],
    [
      'a non-member with a paid episode',
      [ep(1, { locked: true })],
      false,
      '开通会员享受金币折扣',
      true,
    ],
  ])('%s', (_name, episodes, isMember, text, tappable) => {
    // No benefit is passed, so none of these rows can speak of free unlocks; the texts rest on the
    // episodes and on membership.
    const notice = memberNotice(
      permission({ memberAccessMode: 'excluded' }),
      episodes,
      isMember,
      null,
    );
    expect(notice?.text).toBe(text);
    expect(notice?.tappable).toBe(tappable);
  });

  it('never offers membership to a member, nor for an episode members watch free', () => {
    const p = permission({ memberAccessMode: 'excluded' });
    expect(memberNotice(p, [ep(1, { locked: true })], true, null)).toBeNull();
    expect(
      memberNotice(
        permission({ memberAccessMode: 'included' }),
        [ep(1, { locked: true })],
        false,
        null,
      ),
    ).toBeNull();
    // The explicit price of 0 suppresses the offer, whereas the table above shows it for an
    // episode that falls back to 30.
    expect(memberNotice(p, [ep(1, { locked: true, coinPrice: 0 })], false, null)).toBeNull();
  });

  it.each([
    [80, '8折'],
    [85, '8.5折'],
    [0, ''],
    [100, ''],
    [null, ''],
  ])('percent %s reads "%s"', (percent, text) => {
    // The percent is the part still paid, so 80 reads 8折. The ends 0 and 100 and a missing value
    // give an empty text.
    expect(discountPercentText(percent)).toBe(text);
  });
});

describe('the picker model and layout', () => {
  it('without a detail shows an empty picker', () => {
    // The title keeps its separator even with no name to follow it.
    const model = episodePickerModel(null, false);
    expect([
      model.title,
      model.subtitle,
      model.episodes.length,
      model.notice,
      model.unlockAll,
    ]).toEqual(['选集 · ', '全 0 集', 0, null, false]);
  });

  it('tells a free first episode only before a paid second one', () => {
    const free = VideoPermission.fromJson({ type: 'free' });
    // Both conditions are needed: the next two lines drop the locked second episode and then the
    // free drama, and each turns the answer to false.
    expect(firstEpisodeFree(free, [ep(1), ep(2, { locked: true })])).toBe(true);
    expect(firstEpisodeFree(free, [ep(1), ep(2)])).toBe(false);
    expect(firstEpisodeFree(permission(), [ep(1), ep(2, { locked: true })])).toBe(false);
  });

  // Twelve episodes at 5 columns make 3 rows, 3 * 46 + 2 * 10 = 158 high, well under the cap
  // tested below.
  const base = {
    screenWidth: 390,
    screenHeight: 844,
    textScale: 1,
    episodeCount: 12,
    anyDiscount: false,
    notice: null,
    unlockAll: false,
  };
  // The figures are columns, cell height, row gap and top inset. Text scale adds 24 per whole step
  // above 1: 2.0 gives 46 + 24 = 70, and 1.3 gives 53.2. A narrow screen or scale 2.0 costs a
  // column, 1.3 does not.
  it.each([
    ['phone', base, 5, 46, 10, 0],
    ['narrow', { ...base, screenWidth: 340 }, 4, 46, 10, 0],
    ['text scale 2.0', { ...base, textScale: 2 }, 4, 70, 10, 0],
    ['text scale 1.3', { ...base, textScale: 1.3 }, 5, 46 + 24 * 0.3, 10, 0],
    ['discount', { ...base, anyDiscount: true }, 5, 50, 18, 8],
  ])('%s', (_name, input, columns, cellHeight, rowGap, topInset) => {
    const layout = episodeGridLayout(input);
    expect(layout.columns).toBe(columns);
    // Compared loosely because the scaled height is a floating-point sum.
    expect(layout.cellHeight).toBeCloseTo(cellHeight);
    expect(layout.rowGap).toBe(rowGap);
    expect(layout.columnGap).toBe(10);
    expect(layout.topInset).toBe(topInset);
  });

  it('caps the grid at the sheet height less its chrome', () => {
    // 100 episodes at 5 columns: 20 rows of 46 and 19 gaps of 10 = 1110.
    const tall = { ...base, episodeCount: 100 };
    // 675.2 - 149 - 40 leaves 486.2, less than the full 1110, so the cap decides.
    expect(episodeGridLayout(tall).gridHeight).toBeCloseTo(844 * 0.8 - 149 - 40);
    const notice = { text: 'x', tappable: false, freeUnlock: true };
    // With a notice and the unlock-all button the deductions grow from 189 to 289, leaving 386.2.
    expect(episodeGridLayout({ ...tall, notice, unlockAll: true }).gridHeight).toBeCloseTo(
      844 * 0.8 - 149 - 42 - 98,
    );
    // Three episodes fit one row, so the height is a single cell with no gap added.
    expect(episodeGridLayout({ ...base, episodeCount: 3 }).gridHeight).toBe(46);
  });
});
