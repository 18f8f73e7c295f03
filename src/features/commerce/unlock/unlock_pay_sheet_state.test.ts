/*
 * Checks two pure helpers behind the pay sheet's state: which membership benefits count as
 * general, and how payment channels are ordered and one of them selected. The inputs are small
 * literals, so no session, server or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { PaymentChannel } from '../api/payment_channels';
import { arrangeChannels, generalFeaturesOf } from './unlock_pay_sheet_state';

describe('generalFeaturesOf', () => {
  it('keeps benefits for every plan with a name that is not a plan exclusive', () => {
    // Benefit "e" has no plan codes and "f" only a blank one, and both must count as open to every
    // plan. "b" falls out by the 专享 in its name, "c" by its blank name and "d" by its plan code.
    const overview = MembershipOverview.fromJson({
      benefits: [
        { code: 'a', name: '离线下载', planCodes: [] },
        { code: 'b', name: '年卡专享', planCodes: [] },
        { code: 'c', name: '   ', planCodes: [] },
        { code: 'd', name: '赠送金币', planCodes: ['vip_month'] },
        { code: 'e', name: '高清画质' },
        { code: 'f', name: '去广告', planCodes: ['  '] },
      ],
    });
    expect(generalFeaturesOf(overview).map((b) => b.code)).toEqual(['a', 'e', 'f']);
    expect(generalFeaturesOf(null)).toEqual([]);
  });
});

describe('arrangeChannels', () => {
  const channel = (channelCode: string, sort: number, available = true) =>
    new PaymentChannel({ channelCode, name: channelCode, sort, available });

  it.each([
    ['kept when listed and available', 'b', 'b'],
    ['the first available otherwise', 'gone', 'c'],
    ['not an unavailable one', 'a', 'c'],
  ])('the selection is %s', (_, selected, expected) => {
    // Given out of order, so the sort shows: 1, 2, 3 gives a, c, b. Unavailable "a" stays listed
    // but is skipped for selection, which makes "c" the fallback.
    const arranged = arrangeChannels(
      [channel('b', 3), channel('a', 1, false), channel('c', 2)],
      selected,
    );
    expect(arranged.channels.map((c) => c.channelCode)).toEqual(['a', 'c', 'b']);
    expect(arranged.selectedChannel).toBe(expected);
  });

  it('is empty when no channel is available', () => {
    expect(arrangeChannels([channel('a', 1, false)], 'a').selectedChannel).toBe('');
  });
});
