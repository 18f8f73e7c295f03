import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IdolDemoPaymentSheet } from './idol_demo_payment_sheet';

const selected = () =>
  [...document.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map((e) => e.dataset.key);
const channel = () => document.querySelector('select')!;

describe('IdolDemoPaymentSheet', () => {
  it('starts on the first package and "支付宝" each time it is shown', () => {
    const sheet = render(<IdolDemoPaymentSheet />);
    expect(selected()).toEqual(['idol-demo-package-0']);
    expect(channel().value).toBe('支付宝');
    expect(sheet.container.textContent).toContain('¥ 6');

    fireEvent.click(sheet.getByText('680'));
    fireEvent.change(channel(), { target: { value: '微信支付' } });
    expect(selected()).toEqual(['idol-demo-package-3']);
    expect(channel().value).toBe('微信支付');

    sheet.unmount();
    render(<IdolDemoPaymentSheet />);
    expect(selected()).toEqual(['idol-demo-package-0']);
    expect(channel().value).toBe('支付宝');
  });
});
