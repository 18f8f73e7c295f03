/*
 * Pins the sizes, menu entries and texts that the mine page's pure helpers compute, without
 * rendering a component. Helpers from the neighbouring card art, avatar picker and page modules
 * are checked here too, so a change in those can fail this suite.
 */
import { describe, expect, it } from 'vitest';
import { cardPictureSize } from '../../../ui/painters';
import { avatarGridLayout } from '../edit/avatar_picker_sheet';
import {
  cardIllustrationKey,
  cardIllustrationRatio,
} from '../profile_views/card_illustration_image';
import { walletCoinsText } from './mine_page';
import { avatarCacheWidth, moreMenuEntriesFor, moreMenuPosition } from './mine_pieces';

describe('mine page pieces', () => {
  it('renders card art at ratio 3 for a ratio of 4', () => {
    const ratio = cardIllustrationRatio(4);
    expect(cardIllustrationKey('vip', ratio)).toBe('vip@3.00');
    // 519 × 300 is 173 × 100 per unit of ratio; at 2.625 that gives 454.125 × 262.5, expected as
    // 454 × 263.
    expect(cardPictureSize(ratio)).toEqual({ width: 519, height: 300 });
    expect(cardIllustrationKey('wallet', cardIllustrationRatio(0.5))).toBe('wallet@1.00');
    expect(cardPictureSize(cardIllustrationRatio(2.625))).toEqual({ width: 454, height: 263 });
  });

  it.each([
    [1, 64],
    [2, 128],
    [2.625, 160],
    [3, 192],
  ])('decodes the avatar at dpr %d as %d pixels wide', (dpr, width) => {
    expect(avatarCacheWidth(dpr)).toBe(width);
  });

  it('lists the bind entry only while the profile may bind', () => {
    expect(moreMenuEntriesFor(true).map(([, label]) => label)).toEqual([
      '设置',
      '绑定账号',
      '切换账号',
      '联系客服',
    ]);
    expect(moreMenuEntriesFor(false).map(([, label]) => label)).toEqual([
      '设置',
      '切换账号',
      '联系客服',
    ]);
    // 24 + 48 = 72 from the top, and 390 − 168 − 14 = 208 from the left.
    expect(moreMenuPosition(390, 24)).toEqual({ top: 72, left: 208 });
  });

  it('lays 9 avatars out in 3 rows of 4, scrolling past 252', () => {
    // 300 wide: cells of (300 − 24 − 36) / 4 = 60, three rows and two gaps of 12.
    expect(avatarGridLayout(300, 9)).toMatchObject({ cell: 60, height: 204, scrolls: false });
    // Cells of (390 − 24 − 36) / 4 = 82.5 would need 3 × 82.5 + 24 = 271.5, so the height stops at
    // 252.
    expect(avatarGridLayout(390, 9)).toMatchObject({ picture: 76, height: 252, scrolls: true });
  });

  it.each([
    [null, '--'],
    [{ walletAvailable: false, coinBalance: '50' }, '--'],
    [{ walletAvailable: true, coinBalance: ' ' }, '0'],
    [{ walletAvailable: true, coinBalance: ' 88 ' }, '88'],
  ])('wallet coins of %j read %s', (profile, text) => {
    // A missing profile or unavailable wallet reads '--', while a blank balance in an available
    // wallet counts as '0'.
    expect(walletCoinsText(profile)).toBe(text);
  });
});
