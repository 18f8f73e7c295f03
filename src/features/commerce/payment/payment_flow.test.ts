/*
 * Exercises the payment helpers against small recording fakes, so no real page, timer or frame is
 * involved. Each fake keeps lists of what was toasted, launched, shown or pushed, and the tests
 * compare those lists together with the flags left on the page. Time and frames move when a test
 * advances its ManualClock or ManualFrames, which makes the cancellable wait and the post-frame
 * prompt deterministic. The account-binding cases share one signed-in guest state and change a
 * part of it per case.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { canBindAccountOf, UserProfile } from '../../../core/network/auth/profile/user_profile';
import { PreviousAccount, SessionRecord } from '../../../core/network/auth/session_record';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { shouldPromptAccountBinding } from '../../../views/account_dialogs';
import { isRestrictedPlanError, payChannelIcon } from './pay_channel_icon';
import { payLinkUri } from './pay_link';
import {
  cancellableDelay,
  openPayLink,
  type PayeeDialog,
  type PollDelayPage,
  showCardPayee,
  stopPollDelay,
} from './payment_flow';
import {
  type BindPromptPresenter,
  PaymentReturnHook,
  promptAccountBindingAfterPayment,
} from './payment_prompt';

/**
 * Builds a page whose launch result is chosen by the test. The closures write to the page object
 * itself, so the flag openPayLink sets is the one the test reads back.
 */
function payLinkPage(launch: (uri: string) => Promise<boolean>) {
  const toasts: string[] = [];
  const launched: string[] = [];
  const marks: boolean[] = [];
  const page = {
    payLinkOpened: false,
    toast: async (text: string) => {
      toasts.push(text);
    },
    launchExternal: async (uri: string) => {
      // Samples the flag during the launch. Read afterwards, it would not show whether it was set
      // before or after the other application was called.
      marks.push(page.payLinkOpened);
      launched.push(uri);
      return launch(uri);
    },
  };
  return { page, toasts, launched, marks };
}

describe('openPayLink', () => {
  it.each([
    ['   ', '支付链接为空，请更换支付方式'],
    ['', '支付链接为空，请更换支付方式'],
    ['not a url', '支付链接无效，请更换支付方式'],
    ['javascript:alert(1)', '支付链接无效，请更换支付方式'],
    ['data:text/html,<b>x</b>', '支付链接无效，请更换支付方式'],
    ['file:///etc/passwd', '支付链接无效，请更换支付方式'],
    ['intent://pay#Intent;scheme=x;end', '支付链接无效，请更换支付方式'],
    ['ftp://pay.example/x', '支付链接无效，请更换支付方式'],
    ['https://', '支付链接无效，请更换支付方式'],
  ])('%j is refused with %s and never launched', async (url, toast) => {
    // The launcher would accept anything, so a false result has to come from the checks before it.
    const { page, toasts, launched } = payLinkPage(async () => true);
    await expect(openPayLink(page, url)).resolves.toBe(false);
    expect(toasts).toEqual([toast]);
    expect(launched).toEqual([]);
    expect(page.payLinkOpened).toBe(false);
  });

  it.each([
    [' https://pay.example/checkout?o=1 ', 'https://pay.example/checkout?o=1'],
    ['HTTP://pay.example/x', 'HTTP://pay.example/x'],
    ['alipays://platformapi/startapp?appId=1', 'alipays://platformapi/startapp?appId=1'],
    ['weixin://wxpay/bizpayurl?pr=1', 'weixin://wxpay/bizpayurl?pr=1'],
  ])('%j is trimmed and launched with the open mark already set', async (url, uri) => {
    const { page, toasts, launched, marks } = payLinkPage(async () => true);
    await expect(openPayLink(page, url)).resolves.toBe(true);
    expect(launched).toEqual([uri]);
    expect(marks).toEqual([true]);
    expect(page.payLinkOpened).toBe(true);
    expect(toasts).toEqual([]);
  });

  // A launcher may answer false or reject. openPayLink catches the rejection, so both end as a
  // resolved false with the same toast, and the flag is taken back.
  it.each([
    ['declined', async () => false],
    ['thrown', async () => Promise.reject(new Error('no handler'))],
  ])('a launch %s clears the mark and tells it', async (_, launch) => {
    const { page, toasts } = payLinkPage(launch);
    await expect(openPayLink(page, 'https://pay.example/x')).resolves.toBe(false);
    expect(page.payLinkOpened).toBe(false);
    expect(toasts).toEqual(['支付链接打开失败，请更换支付方式']);
  });

  it('payLinkUri accepts only web links with a host and the pay schemes', () => {
    expect(payLinkUri('https://a.example/p')).toBe('https://a.example/p');
    expect(payLinkUri('alipay://x')).toBe('alipay://x');
    expect(payLinkUri('morvane://home')).toBeNull();
    // Mixed case does not slip past the scheme lists, since the scheme is lower-cased before it is
    // looked up.
    expect(payLinkUri('JavaScript:void(0)')).toBeNull();
  });
});

describe('showCardPayee', () => {
  function cardPage(mounted = true) {
    const toasts: string[] = [];
    const dialogs: PayeeDialog[] = [];
    return {
      toasts,
      dialogs,
      page: {
        mounted,
        toast: async (text: string) => {
          toasts.push(text);
        },
        showPayeeDialog: async (dialog: PayeeDialog) => {
          dialogs.push(dialog);
        },
      },
    };
  }

  it('shows "key: value" lines in the map order, then the toast', async () => {
    const { page, dialogs, toasts } = cardPage();
    // Lines follow the insertion order of the keys, and the number 2500 is written out as text
    // without being converted to another unit.
    await showCardPayee(page, { bankName: '示例银行', accountNo: '6222 0000', amountFen: 2500 });
    expect(dialogs).toEqual([
      {
        title: '转账信息',
        text: 'bankName: 示例银行\naccountNo: 6222 0000\namountFen: 2500',
        button: '知道了',
      },
    ]);
    expect(toasts).toEqual(['支付结果以到账为准，请稍后返回查看']);
  });

  it('an empty map only toasts; an unmounted page shows nothing', async () => {
    const empty = cardPage();
    await showCardPayee(empty.page, {});
    expect(empty.toasts).toEqual(['收款信息为空，请更换支付方式']);
    expect(empty.dialogs).toEqual([]);
    const gone = cardPage(false);
    // The map must have an entry here: the empty check runs before the mounted check, so an empty
    // map would still toast on an unmounted page.
    await showCardPayee(gone.page, { a: 1 });
    expect(gone.dialogs).toEqual([]);
    expect(gone.toasts).toEqual([]);
  });
});

describe('cancellableDelay', () => {
  it('ends by its timer, or at once when polling stops', async () => {
    const clock = new ManualClock();
    const page: PollDelayPage = { clock, pollDelayTimer: null, pollDelayCompleter: null };
    let done = false;
    const waiting = cancellableDelay(page, 800).then(() => {
      done = true;
    });
    // One millisecond short of the 800 asked for, so the wait must still be open; the next advance
    // reaches exactly 800.
    await clock.advance(799);
    expect(done).toBe(false);
    await clock.advance(1);
    await waiting;
    expect(page.pollDelayCompleter).toBeNull();

    let stopped = false;
    // 5200 ms is the longest wait of an order poll, 800 + 400 * 11. The timer and completer are
    // stored before the first await inside cancellableDelay, so stopPollDelay can find them right
    // after this call.
    const second = cancellableDelay(page, 5200).then(() => {
      stopped = true;
    });
    stopPollDelay(page);
    await second;
    expect(stopped).toBe(true);
    // The clock was not advanced for the second wait, so zero pending timers means its timer was
    // cancelled, not merely ignored.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('payChannelIcon', () => {
  it.each([
    ['WeChat_H5', 'assets/images/membership/pay_wechat.svg'],
    ['weixin', 'assets/images/membership/pay_wechat.svg'],
    [' wx_pay ', 'assets/images/membership/pay_wechat.svg'],
    // "wx" is tested before "ali".
    ['aliwx', 'assets/images/membership/pay_wechat.svg'],
    ['ALIPAY_H5', 'assets/images/membership/pay_alipay.svg'],
    ['usdt_trc20', 'assets/images/membership/pay_usdt.svg'],
    ['Crypto', 'assets/images/membership/pay_usdt.svg'],
    ['visa_card', 'assets/images/membership/pay_visa.png'],
    ['bank_card', ''],
    ['', ''],
  ])('%j gives %j', (code, icon) => {
    expect(payChannelIcon(code)).toBe(icon);
  });
});

describe('isRestrictedPlanError', () => {
  // The texts are matched as substrings, so a prefix such as "订单失败：" does not hide the reason, and
  // an exception, an Error and a plain string are all accepted.
  it.each([
    [new ApiException(40310, '仅限指定已有会员'), true],
    [new Error('套餐不存在或已下架'), true],
    ['订单失败：套餐不存在或已下架', true],
    [new Error('网络异常'), false],
  ])('%s is %s', (failure, expected) => {
    expect(isRestrictedPlanError(failure)).toBe(expected);
  });
});

const guest = new UserProfile().copyWith({ userId: '7', accountType: 'device' });
/**
 * The baseline for which the prompt applies. Each refusing row below changes a single condition of
 * it, so a failing row points at the condition that broke.
 */
const signedIn = new AuthSessionState({
  bootstrapped: true,
  session: new SessionRecord({ userId: '7', token: 'tok' }),
  profile: guest,
});

describe('shouldPromptAccountBinding', () => {
  it.each([
    ['all five hold', signedIn, true],
    ['before the start-up login', signedIn.copyWith({ bootstrapped: false }), false],
    ['without a session', signedIn.copyWith({}, { session: true }), false],
    [
      'with an empty token',
      signedIn.copyWith({ session: new SessionRecord({ userId: '7', token: '' }) }),
      false,
    ],
    [
      'with a previous account',
      signedIn.copyWith({ previousAccount: new PreviousAccount('a***b') }),
      false,
    ],
    ['without a profile', signedIn.copyWith({}, { profile: true }), false],
    [
      'for a named account',
      signedIn.copyWith({ profile: guest.copyWith({ accountType: 'username' }) }),
      false,
    ],
  ])('%s', (_, state, expected) => {
    expect(shouldPromptAccountBinding(state)).toBe(expected);
  });

  // An explicit flag decides alone, even against the account type. With null the type decides:
  // empty or "device" may bind, "username" may not.
  it.each([
    [null, '', true],
    [null, 'device', true],
    [null, 'username', false],
    [false, 'device', false],
    [true, 'username', true],
  ])('canBindAccount %s with type %j is %s', (flag, accountType, expected) => {
    const profile = new UserProfile().copyWith({ canBindAccount: flag, accountType });
    expect(canBindAccountOf(profile)).toBe(expected);
  });
});

/**
 * The action is what the dialog will answer, with null for a dialog dismissed without a choice;
 * pushed records where the router was sent.
 */
function presenter(action: 'bound' | 'later' | null, mounted = true) {
  const shown: string[] = [];
  const pushed: string[] = [];
  const p: BindPromptPresenter = {
    context: () => ({
      mounted,
      router: {
        push: async (location: string) => {
          pushed.push(location);
          return undefined;
        },
      },
    }),
    show: async (scene) => {
      shown.push(scene);
      return action;
    },
  };
  return { p, shown, pushed };
}

describe('the set-account prompt after a payment', () => {
  it('binding there opens the identity card; later or dismissed opens nothing', async () => {
    const bound = presenter('bound');
    await promptAccountBindingAfterPayment(bound.p, signedIn);
    expect(bound.shown).toEqual(['paid']);
    expect(bound.pushed).toEqual(['/profile/identity-card']);
    // A null answer is turned into "later" before navigation sees it, so both cases must behave
    // alike.
    for (const action of ['later', null] as const) {
      const other = presenter(action);
      await promptAccountBindingAfterPayment(other.p, signedIn);
      expect(other.shown).toEqual(['paid']);
      expect(other.pushed).toEqual([]);
    }
    // The dialog would answer "bound", but the flag false overrules the device account type, so
    // the helper returns before showing it.
    const named = presenter('bound');
    await promptAccountBindingAfterPayment(
      named.p,
      signedIn.copyWith({ profile: guest.copyWith({ canBindAccount: false }) }),
    );
    expect(named.shown).toEqual([]);
  });

  it('PaymentReturnHook waits for the next frame and a mounted root', async () => {
    const frames = new ManualFrames();
    const root = presenter('bound');
    const hook = new PaymentReturnHook(() => root.p, frames);
    hook.schedule(signedIn);
    // Scheduling only registers a callback; the presenter is not asked for until the frame runs.
    expect(root.shown).toEqual([]);
    frames.frame();
    // The hook does not hand back the prompt's promise, so the test polls until the push has
    // happened.
    await expect.poll(() => root.pushed).toEqual(['/profile/identity-card']);

    // The context exists here but is not mounted, a case the hook checks itself in addition to a
    // missing presenter or context.
    const unmounted = presenter('bound', false);
    new PaymentReturnHook(() => unmounted.p, frames).schedule(signedIn);
    frames.frame();
    const none = new PaymentReturnHook(() => null, frames);
    none.schedule(signedIn);
    frames.frame();
    // This state is refused in schedule, before a callback is registered. The presenter is reused
    // on purpose: its list must still hold the single "paid" of the first run.
    new PaymentReturnHook(() => root.p, frames).schedule(
      signedIn.copyWith({ bootstrapped: false }),
    );
    frames.frame();
    await Promise.resolve();
    expect(unmounted.shown).toEqual([]);
    expect(root.shown).toEqual(['paid']);
  });
});
