/*
 * Checks how a film's price, benefit kind, gate and pay sheet tab follow from the detail and the
 * play answer, and how the unlock hint and the prompt's padding come out. `detail` builds a
 * 60-coin card with the discount benefit and `playInfo` a play answer with few fields set; a case
 * overrides just what it is about. The gate, price and benefit cases pass both as one access
 * object, with null standing for no play answer yet.
 */
import { describe, expect, it } from 'vitest';
import { LongVideoDetail } from '../../../../domain/long_video_detail';
import { MemberVideoBenefit } from '../../../../domain/member_video_benefit';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import { PlaybackPayTab } from '../../../commerce';
import { payTabsOf } from '../../film_chrome/film_pay_sheet_plan';
import {
  filmBenefitKind,
  filmGateKind,
  filmPayDestination,
  filmPayOpeningTab,
  filmPrice,
  isVipGate,
  memberFreeUnlockHint,
  paywallPadding,
} from './film_access_rules';

const env = playUrlTestEnvironment(
  () => ({ lines: [{ baseUrl: 'https://api.test' }], cdnBaseUrl: 'https://cdn.test' }),
  { signedPlaylists: false },
);

/**
 * `fields` is spread last, so an `info` key inside it would replace the whole card; changes to the
 * card go through the second parameter, which merges.
 */
function detail(fields: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return LongVideoDetail.read({
    info: { id: 3201, title: '付费影片', coinPrice: 60, payType: 'coin', ...info },
    unlocked: false,
    permission: { memberVideoBenefit: 'discount' },
    ...fields,
  });
}

/**
 * Price, pay type, member need and benefit are left out, so a case without overrides shows what
 * the rules do with an answer that is silent on them.
 */
function playInfo(fields: Record<string, unknown> = {}) {
  return LongVideoPlayInfo.fromJson(
    {
      selected: '',
      lines: [],
      trial: false,
      locked: true,
      trialDuration: 0,
      duration: 12,
      ...fields,
    },
    null,
    env,
  );
}

const benefit = (remaining: number, hasBenefit = true) =>
  MemberVideoBenefit.fromJson({ hasBenefit, remaining, resetInDays: 5, limit: 3, used: 1 });

describe('film access', () => {
  it.each([
    ['the play answer when it has a price', { coinPrice: 40 }, 40],
    ['the card without a play answer', null, 60],
    ['the card when the play answer has none', {}, 60],
  ])('takes the price from %s', (_, info, price) => {
    // Null and an empty object are different cases: no answer at all, and an answer whose price
    // reads as null. Both end at the card's 60.
    const access = { detail: detail(), playInfo: info === null ? null : playInfo(info) };
    expect(filmPrice(access)).toBe(price);
  });

  it('takes the play answer first for the benefit kind, also when it is empty', () => {
    expect(filmBenefitKind({ detail: detail(), playInfo: null })).toBe('discount');
    // The benefit kind has no fallback per field: an answer without one gives '' and hides the
    // detail's 'discount', whereas a missing price falls back to the card.
    expect(filmBenefitKind({ detail: detail(), playInfo: playInfo() })).toBe('');
  });

  // Coin-only is tested before the member need, so the second row gives the coin gate though both
  // answers need a member. In the last row false is an answer, not a gap, and stops the lookup
  // before the detail's true.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string, string]>([
    ['a member film', { needVip: true }, null, 'vip_episode_gate', 'membership'],
    [
      'a coin-only film that also needs a member',
      { needVip: true },
      { payType: 'coin_only', needVip: true },
      'coin_episode_gate',
      'coins',
    ],
    ['a coin film', {}, null, 'coin_episode_gate', 'coins'],
    [
      'a play answer saying no member is needed',
      { needVip: true },
      { needVip: false },
      'coin_episode_gate',
      'coins',
    ],
  ])('gates %s', (_, fields, info, gate, destination) => {
    const access = { detail: detail(fields), playInfo: info === null ? null : playInfo(info) };
    expect(filmGateKind(access, false)).toBe(gate);
    // An ended trial is tested before the gate, so each row gives 'trial_end' here while its
    // destination stays the same.
    expect(filmGateKind(access, true)).toBe('trial_end');
    expect(filmPayDestination(access)).toBe(destination);
  });

  it('never makes a coin-only card a member gate', () => {
    const coinOnly = detail({ needVip: true }, { payType: 'coin_only' });
    expect(isVipGate({ detail: coinOnly, playInfo: null })).toBe(false);
  });

  it.each([
    [benefit(3), '免金币解锁剩余3次，5天后重置'],
    [benefit(1), '免金币解锁剩余1次，5天后重置'],
    [benefit(0), ''],
    [benefit(-1), ''],
    [benefit(2, false), ''],
    [null, ''],
  ])('hints the free unlocks left (%#)', (value, hint) => {
    expect(memberFreeUnlockHint(value)).toBe(hint);
  });

  it('offers the member tab alone at price 0 behind a member gate, and no sheet without one', () => {
    // Price 0, member gate, not a member.
    expect(filmPayOpeningTab(PlaybackPayTab.episode, 0, true)).toBe('episode');
    expect(payTabsOf(false, true, false)).toEqual(['member']);
    // Price 0 without a gate: nothing to sell.
    expect(payTabsOf(false, false, false)).toEqual([]);
    // Priced: the member tab stays when asked, else the episode.
    expect(filmPayOpeningTab(PlaybackPayTab.member, 60, false)).toBe('member');
    // From a price of 1 a request other than the member tab becomes the episode tab, so the series
    // tab is not kept at 60.
    expect(filmPayOpeningTab(PlaybackPayTab.series, 60, false)).toBe('episode');
  });

  it('makes the prompt padding symmetric in fullscreen only', () => {
    const insets = { left: 44, top: 0, right: 0, bottom: 21 };
    // Each axis takes its larger inset: 44 and 0 give 44 on both sides, 0 and 21 give 21 above and
    // below.
    expect(paywallPadding(insets, true)).toEqual({ left: 44, top: 21, right: 44, bottom: 21 });
    expect(paywallPadding(insets, false)).toEqual(insets);
  });
});
