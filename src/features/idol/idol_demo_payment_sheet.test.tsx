/*
 * Exercises the recharge sheet through the DOM, with a real edition state behind it. The first
 * test changes both choices, unmounts and renders anew, which shows that neither choice outlives
 * the mounted sheet. The table then taps labels in order and compares the coin balance, the number
 * of close calls and the error text.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { IdolEditionState } from './edition/idol_edition_state';
import { IdolDemoPaymentSheet } from './idol_demo_payment_sheet';

/**
 * Reads the keys from aria-pressed, so two tiles marked at once would show up as a second entry.
 */
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((e) => e.dataset.key);
const channel = () => document.querySelector('select')!;

describe('IdolDemoPaymentSheet', () => {
  it('starts on the first package and "支付宝" each time it is shown', () => {
    const sheet = render(
      <IdolDemoPaymentSheet
        state={new IdolEditionState({ clock: systemClock })}
        onClose={() => {}}
      />,
    );
    expect(selected()).toEqual(['idol-demo-package-0']);
    expect(channel().value).toBe('支付宝');
    expect(sheet.container.textContent).toContain('¥ 6');

    fireEvent.click(sheet.getByText('680'));
    fireEvent.change(channel(), { target: { value: '微信支付' } });
    expect(selected()).toEqual(['idol-demo-package-3']);
    expect(channel().value).toBe('微信支付');

    sheet.unmount();
    render(
      <IdolDemoPaymentSheet
        state={new IdolEditionState({ clock: systemClock })}
        onClose={() => {}}
      />,
    );
    expect(selected()).toEqual(['idol-demo-package-0']);
    expect(channel().value).toBe('支付宝');
  });

  // Paying adds the chosen 680 coins to 1350, giving 2030, and closes once. A failure keeps the
  // balance and leaves the sheet open, while cancelling closes it without an error.
  it.each([
    ['the 680 tile and a simulated payment', ['680', '模拟支付成功 · ¥ 68'], 2030, 1, null],
    ['a simulated failure', ['模拟失败'], 1350, 0, '支付失败，余额未变更，请重试'],
    ['cancelling', ['取消支付'], 1350, 1, null],
  ])('after %s the balance is %i', (_name, taps, balance, closes, error) => {
    const state = new IdolEditionState({ clock: systemClock });
    let closed = 0;
    const sheet = render(<IdolDemoPaymentSheet state={state} onClose={() => closed++} />);
    for (const label of taps) fireEvent.click(sheet.getByText(label));
    expect(state.voting.demoCoinBalance).toBe(balance);
    expect(closed).toBe(closes);
    // A missing message becomes null, so one assertion covers the rows with and without an error.
    expect(sheet.queryByText('支付失败，余额未变更，请重试')?.textContent ?? null).toBe(error);
    sheet.unmount();
    state.dispose();
  });
});
