/*
 * Opens the leave dialog, the benefit sheet and the pay method sheet through a real overlay host
 * and clicks them as a user would. Each test starts a show function, keeps its promise, clicks an
 * element found by its data-key, and then checks what the promise resolves with or that the
 * overlay is gone. The gold pill needs no host and is rendered alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../ui/overlay';
import { ThemeProvider } from '../../../ui/theme';
import { MembershipPlan } from '../api/membership_plans';
import { MembershipOverlayView } from './membership_overlays';
import type { PayMethodOption } from './membership_pay_options';
import { showPayMethodSheet } from './membership_pay_sheet';
import { GoldPillButton, showBenefitSheet, showLeaveWatchDialog } from './membership_sheets';

/**
 * Searches the whole document, so it finds an overlay wherever it is rendered. It gives null once
 * the overlay is gone, which the tests use as proof of closing.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

/**
 * The view draws what is opened on this host, so the tests must pass the returned instance to the
 * show functions; another host would open nothing on screen.
 */
function mounted() {
  const host = new OverlayHost<'sheet' | 'dialog'>();
  render(
    <ThemeProvider brightness="dark">
      <MembershipOverlayView host={host} />
    </ThemeProvider>,
  );
  return host;
}

describe('LeaveWatchDialog', () => {
  // The barrier's null is kept apart from the close button's false, so the answer has three
  // values, not two.
  it.each([
    ['membership_leave_watch_close', false],
    ['membership_leave_watch_confirm', true],
    ['membership_overlay_barrier', null],
  ])('%s answers %s', async (key, answer) => {
    const host = mounted();
    // The starting value only satisfies the compiler, which can't see that the callback below
    // assigns the variable before it is read.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showLeaveWatchDialog(host);
    });
    expect(screen.getByText('即将离开当前页面去看剧')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    act(() => {
      byKey(key)?.click();
    });
    await expect(result).resolves.toBe(answer);
    expect(byKey('membership_leave_watch_dialog')).toBeNull();
  });
});

describe('benefit sheet', () => {
  it('splits the text and closes from its button', async () => {
    const host = mounted();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // No lead is passed, so the description is split: "A" becomes the lead, the blank line is
      // dropped and " B " is trimmed, leaving "B\nC" as the body.
      done = showBenefitSheet(host, '离线下载', 'A\n\n B \nC');
    });
    expect(byKey('membership_benefit_sheet_title')?.textContent).toBe('离线下载');
    expect(byKey('membership_benefit_sheet_lead')?.textContent).toBe('A');
    expect(byKey('membership_benefit_sheet_body')?.textContent).toBe('B\nC');
    act(() => byKey('membership_benefit_sheet_close')?.click());
    await done;
    expect(byKey('membership_benefit_sheet')).toBeNull();
  });
});

describe('pay method sheet', () => {
  // The unavailable option comes first on purpose: preselecting simply the first row would then
  // fail the test.
  const options: PayMethodOption[] = [
    {
      channelCode: 'alipay_h5',
      label: '支付宝',
      iconAsset: '',
      available: false,
      disabledReason: '维护中',
    },
    {
      channelCode: 'bank_card',
      label: '银行卡',
      iconAsset: '',
      available: true,
      disabledReason: '',
    },
  ];
  // The empty name makes the plan's display name fall back to its days, so the order line below
  // reads 30天 twice. Prices are in hundredths: 1990 shows as 19.90 and 3000 as 30.
  const plan = new MembershipPlan({
    id: 101n,
    name: '',
    durationDays: 30,
    price: 1990,
    listPrice: 3000,
  });

  it('preselects the first available row, dims the unavailable one and returns the choice', async () => {
    const host = mounted();
    let chosen: Promise<PayMethodOption | null> = Promise.resolve(null);
    act(() => {
      chosen = showPayMethodSheet(host, options, plan, '');
    });
    expect(byKey('membership_pay_bank_card')?.getAttribute('aria-pressed')).toBe('true');
    // The dimming sits on the element around the keyed button, not on the button itself.
    expect(byKey('membership_pay_alipay_h5')?.parentElement?.style.opacity).toBe('0.45');
    expect(byKey('membership_pay_sheet_order')?.textContent).toBe('30天 · 30天 · 原价 ￥30');
    expect(byKey('membership_pay_confirm')?.textContent).toBe('立即支付 ·¥19.90');
    expect(byKey('membership_pay_sheet_note')?.textContent).toBe('一次性购买，到期不自动续费。');
    // An unavailable row can still be selected and confirmed. The sheet just returns it; the
    // purchase is what refuses it, with a toast giving the disabled reason.
    act(() => byKey('membership_pay_alipay_h5')?.click());
    expect(byKey('membership_pay_alipay_h5')?.getAttribute('aria-pressed')).toBe('true');
    act(() => byKey('membership_pay_confirm')?.click());
    await expect(chosen).resolves.toMatchObject({ channelCode: 'alipay_h5' });
  });

  it('without options it says so and its confirm does nothing; close gives none', async () => {
    const host = mounted();
    let chosen: Promise<PayMethodOption | null> = Promise.resolve(null);
    act(() => {
      // The remembered channel code matches nothing in an empty list, so it must not produce a
      // choice.
      chosen = showPayMethodSheet(host, [], plan, 'alipay_h5');
    });
    expect(screen.getByText('暂无可用支付方式')).toBeTruthy();
    // Confirming without a choice leaves the sheet open and the promise pending; only the close
    // button then settles it, with null.
    act(() => byKey('membership_pay_confirm')?.click());
    expect(byKey('membership_pay_sheet')).not.toBeNull();
    act(() => byKey('membership_pay_sheet_close')?.click());
    await expect(chosen).resolves.toBeNull();
  });
});

describe('GoldPillButton', () => {
  it('a disabled pill ignores taps', () => {
    const onTap = vi.fn();
    render(<GoldPillButton label="复制" enabled={false} onTap={onTap} viewKey="pill" />);
    fireEvent.click(byKey('pill') as HTMLElement);
    expect(onTap).not.toHaveBeenCalled();
  });
});
