/*
 * Draws the sheet in a real container and theme, fed with hand-made packages and channels, and
 * checks the view as the user reads it. The one test goes in order: wait for the loads, compare
 * the texts and the marked package, tap a channel that cannot be used, then tap the barrier. The
 * environment's callbacks write into local variables, so a toast or a dismissal shows up there and
 * not on the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { createContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { ThemeProvider } from '../../../ui/theme';
import { PaymentChannelList } from '../api/payment_channels';
import { rechargePackagesFromJson } from '../api/recharge_package';
import { KeptPendingOrders } from '../payment/kept_pending_orders';
import type { CoinRechargeCommerce, CoinRechargeSession } from './coin_recharge_state';
import { QuickRechargeSheet } from './quick_recharge_sheet';

// The page's own records over answers of the stand-in's shape; the flows themselves are tested
// against the stand-in in quick_recharge_sheet_state.test.ts.
const session = {
  state: { currentUserId: '701', profile: null },
  refreshProfile: async () => undefined,
} as unknown as CoinRechargeSession;
/**
 * Tiles are keyed by place, so package 201 is `coin_recharge_package_0` and 202 is
 * `coin_recharge_package_1`.
 */
const commerce: CoinRechargeCommerce = {
  fetchPackages: async () =>
    rechargePackagesFromJson({
      list: [
        { id: 201, baseCoins: 100, bonusCoins: 0, price: 1000 },
        { id: 202, baseCoins: 600, bonusCoins: 60, price: 6000 },
      ],
    }),
  fetchChannels: async () =>
    PaymentChannelList.fromJson({
      list: [
        { channelCode: 'alipay_h5', name: '支付宝', available: true },
        { channelCode: 'bank_card', name: '银行卡转账', available: true },
        {
          channelCode: 'wechat_sdk',
          name: '微信支付',
          available: false,
          disabledReason: '暂不可用',
        },
      ],
    }),
  // The pay button is just read for its text, so neither order call is expected to run.
  createRechargeOrder: async () => {
    throw new Error('not in this test');
  },
  fetchOrder: async () => {
    throw new Error('not in this test');
  },
};
/**
 * A no-op until `beforeAll` has run, so `afterAll` can call it even if the setup failed.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * Searches the whole document, because the sheet is drawn through a portal outside the element
 * `render` mounts into.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe('QuickRechargeSheet', () => {
  it('shows the balance, the tiles and the channels, and a tap outside dismisses it', async () => {
    const toasts: string[] = [];
    let dismissed = 0;
    render(
      <ProviderScope container={createContainer()}>
        <ThemeProvider brightness="light">
          <QuickRechargeSheet
            onDismiss={() => {
              dismissed += 1;
            }}
            environment={{
              session: () => session,
              commerce: () => commerce,
              toast: async (text) => {
                toasts.push(text);
              },
              launchExternal: async () => true,
              clock: systemClock,
              keptOrders: new KeptPendingOrders(
                () => null,
                () => Date.now(),
              ),
              lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
              showPayeeDialog: async () => undefined,
            }}
          />
        </ThemeProvider>
      </ProviderScope>,
    );
    // Channels are asked for after the packages have arrived, so a channel on screen means both
    // loads are done.
    await waitFor(() => expect(byKey('coin_recharge_channel_alipay_h5')).not.toBeNull());
    expect(screen.getByText('金币充值')).toBeTruthy();
    expect(byKey('quick_recharge_balance')?.textContent).toBe('当前余额0金币');
    // A price of 6000 is drawn as ￥60: prices are in hundredths.
    expect(byKey('coin_recharge_package_1')?.textContent).toBe('600金币另赠60金币￥60');
    expect(byKey('coin_recharge_package_0')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('coin_recharge_pay')?.textContent).toBe('立即充值');
    // The badge of a channel without an icon.
    expect(byKey('coin_recharge_channel_bank_card')?.textContent).toBe('付银行卡转账');
    // Drawn outside the themed root, with the theme on its own box.
    expect(byKey('quick_recharge_sheet')?.closest('[data-key="app_theme_root"]')).toBeNull();
    expect(byKey('quick_recharge_sheet')?.closest('[data-key="themed_portal"]')).not.toBeNull();
    // The button of an unavailable channel is not disabled, so the click goes through and is
    // answered with the channel's `disabledReason`.
    act(() => {
      byKey('coin_recharge_channel_wechat_sdk')?.click();
    });
    await waitFor(() => expect(toasts).toEqual(['暂不可用']));
    fireEvent.click(byKey('quick_recharge_barrier') as HTMLElement);
    // The sheet stays drawn after this; it reports the tap and leaves its removal to the opener.
    expect(dismissed).toBe(1);
  });
});
