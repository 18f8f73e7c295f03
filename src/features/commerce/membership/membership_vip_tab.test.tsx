/*
 * Renders the plans tab with patched props and checks what reaches the DOM, finding elements by
 * their data-key attribute. A shared helper supplies a full set of props with mock callbacks, and
 * each test overrides just the ones it is about. Plans and overviews are built through fromJson,
 * so the JSON parsing is exercised along with the layout rules.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../../core/di/react';
import { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { MembershipPlan } from '../api/membership_plans';
import { MembershipVipTab, type MembershipVipTabProps } from './membership_vip_tab';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The extra fields are spread last and so override the defaults. The plan code follows the id, so
 * plan(2) has the code "p2", which is what a benefit's planCodes must name to apply to it.
 */
const plan = (id: number, extra: Record<string, unknown> = {}) =>
  MembershipPlan.fromJson({
    id,
    planCode: `p${String(id)}`,
    name: `套餐${String(id)}`,
    price: 1000,
    ...extra,
  });

/**
 * Returns the props it rendered with, so a test can inspect the mock callbacks after a click. The
 * patch is spread last and wins over the defaults.
 */
function renderTab(patch: Partial<MembershipVipTabProps>) {
  const props: MembershipVipTabProps = {
    plans: [],
    selectedPlan: null,
    overview: null,
    notice: '',
    countdown: null,
    loading: false,
    orderMessage: '',
    checkingOrder: false,
    now: new Date('2025-01-01T00:00:00Z'),
    onSelectPlan: vi.fn(),
    onPay: vi.fn(),
    onCheckOrder: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onExplain: vi.fn(),
    ...patch,
  };
  render(
    <ProviderScope>
      <MembershipVipTab {...props} />
    </ProviderScope>,
  );
  return props;
}

describe('MembershipVipTab', () => {
  it('loading is one spinner and nothing else', () => {
    renderTab({ loading: true, plans: [plan(1)] });
    expect(byKey('membership_vip_loading')).not.toBeNull();
    expect(byKey('membership_vip_tab')).toBeNull();
  });

  it('no plans: "更多套餐", "暂无在售套餐", the note and benefits title, no bar', () => {
    // The notice holds only blanks and line breaks. Each line trims to an empty string and is
    // dropped, so the notice box must not appear at all.
    renderTab({ notice: ' \n  \n' });
    expect(byKey('membership_more_plans_title')?.textContent).toBe('更多套餐');
    expect(byKey('membership_no_plans')?.textContent).toBe('暂无在售套餐');
    expect(byKey('membership_plan_notice')).toBeNull();
    expect(byKey('membership_benefits_title')?.textContent).toBe('会员权益');
    expect(byKey('membership_checkout_bar')).toBeNull();
  });

  it('one recommended plan is featured alone; its bar reads ¥ and its card ￥', () => {
    // The single plan is taken as the featured one, which leaves no others, so the "more plans"
    // section is hidden. A price of 1990 reads as 19.90.
    const only = plan(1, { isRecommended: 1, price: 1990, name: '月卡' });
    renderTab({ plans: [only], selectedPlan: only });
    expect(byKey('membership_more_plans_title')).toBeNull();
    expect(byKey('membership_featured_card')?.textContent).toContain('￥19.90');
    expect(byKey('membership_checkout_price')?.textContent).toBe('\u00a519.90/月卡');
    expect(byKey('membership_featured_card')?.textContent).toContain('\uffe5');
  });

  it('a newcomer recommended plan is listed with the others, with its clock', () => {
    // The newcomer flag outweighs the recommendation when the featured plan is picked, so this
    // plan falls through to the list.
    const newcomer = plan(1, { isRecommended: 1, isNewcomer: 1 });
    renderTab({ plans: [newcomer, plan(2)], countdown: '01:02:03' });
    expect(byKey('membership_featured_card')).toBeNull();
    expect(byKey('membership_plan_tag_1')?.textContent).toBe('新人特惠');
    expect(byKey('membership_newcomer_clock_1')?.textContent).toBe('限时 01:02:03');
    expect(byKey('membership_plan_list')?.style.height).toBe('116px');
    expect(byKey('membership_plan_list')?.style.paddingTop).toBe('8px');
  });

  it('an untagged card with 5 gift coins stays 118 wide and shows the chip', () => {
    const overview = MembershipOverview.fromJson({
      benefits: [{ code: 'g', benefitType: 'gift_coins', quantity: 5, planCodes: ['p2'] }],
    });
    renderTab({ plans: [plan(1, { isRecommended: 1 }), plan(2)], overview });
    // Gift coins widen only cards with a corner tag. This one has coins but no tag, so it keeps
    // 118 instead of going to 122.
    expect(byKey('membership_plan_2')?.style.width).toBe('118px');
    expect(byKey('membership_plan_gift_coins_2')?.textContent).toBe('赠5金币');
  });

  it('the order notice replaces the checkout bar; a running check ignores taps', () => {
    const selected = plan(1);
    const props = renderTab({
      plans: [selected],
      selectedPlan: selected,
      orderMessage: '支付成功，会员权益处理中',
      checkingOrder: true,
    });
    expect(byKey('membership_checkout_bar')).toBeNull();
    const check = byKey('membership_check_order');
    expect(check?.textContent).toBe('查询中…');
    // The button is marked busy but not disabled, so the click does reach its handler, and the
    // handler has to drop it.
    act(() => check?.click());
    expect(props.onCheckOrder).not.toHaveBeenCalled();
  });

  it('the service note and a benefit tile open the sheet with their texts', () => {
    const overview = MembershipOverview.fromJson({
      benefits: [
        { code: 'theater', name: '剧场', summary: '海量', description: '全部可看' },
        { code: 'other', name: '其他' },
      ],
    });
    const props = renderTab({ overview });
    const glyph = byKey('membership_benefit_other')?.querySelector('[data-glyph]');
    // The attribute holds the number in decimal, so the expected text is "983508" and not the
    // hexadecimal form.
    expect(glyph?.getAttribute('data-glyph')).toBe(String(0xf01d4));
    expect(glyph?.querySelector('svg')).not.toBeNull();
    act(() => byKey('membership_service_note')?.click());
    act(() => byKey('membership_benefit_theater')?.click());
    expect(props.onExplain).toHaveBeenNthCalledWith(
      1,
      '会员服务说明',
      '会员为一次性购买，到期不自动续费，不支持退款。套餐价格、时长与权益以运营后台配置为准。',
      '',
    );
    // The benefit's description is the sheet's body and its summary the lead, so the summary
    // arrives last.
    expect(props.onExplain).toHaveBeenNthCalledWith(2, '剧场', '全部可看', '海量');
    const icon = byKey('membership_benefit_theater')?.querySelector('img');
    expect(icon?.getAttribute('src')).toMatch(/assets\/images\/wallet\/vip_benefit_theater\.svg$/);
  });
});
