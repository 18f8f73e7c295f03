/*
 * Lets the viewer pick a coin package and a channel, then pay, with the state kept in a page
 * object and drawn from its snapshot. Presses call that object, which publishes the next snapshot;
 * the balance comes separately from the signed-in profile. Effects start the page, report a change
 * of account and pass on a new attribution id. While a purchase waits for its result, Back and the
 * dimmed overlay both lead to leaving the wait. The dialog host is made with the page, since the
 * page's environment needs it, and is drawn beside the page's content.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import {
  authSessionProvider,
  sessionUserIdProvider,
} from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import { useBackLayer, usePopHandler } from '../../../navigation';
import { appAssetSrc } from '../../../ui/images';
import { OverlayHost } from '../../../ui/overlay';
import { CircularProgress } from '../../../ui/state_views';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { AccountDialogView } from '../../../views/account_dialogs';
import { PayCenterViewScope, PaymentDestination } from '../../analytics';
import { PayChannelIconView } from '../payment/pay_channel_icon_view';
import { paymentLogTag } from '../payment/payment_texts';
import { CoinRechargePageState } from './coin_recharge_page_state';
import type { CoinRechargeSnapshot } from './coin_recharge_state';
import { PayWaitDim } from './pay_wait_dim';
import { coinRechargePageEnvironment } from './wallet_environment';
import {
  coinBalanceText,
  packageBonusText,
  packageCoinText,
  packagePriceText,
  walletTexts,
} from './wallet_texts';
import styles from './wallet_views.module.css';

/**
 * The step runs inside `then`, so a synchronous throw becomes a rejection and is logged like a
 * failed promise, and steps that return nothing work as well. The price is a small delay: the step
 * starts just after the click handler has returned, not within it.
 */
const run = (what: string, step: () => Promise<void> | void) => () => {
  Promise.resolve().then(step).catch(logFailure(what, paymentLogTag));
};

/** The back arrow of the wallet pages. */
export function WalletBackIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** The signed-in profile's coin balance, following every profile change. */
export function useCoinBalance(): string {
  // Reads the session through a watch, so a profile with a new balance redraws whoever uses this
  // hook, without a reload of the packages.
  return coinBalanceText(useWatch(authSessionProvider).profile);
}

/** "/wallet/recharge": the coin packages, their channels and the pay button. */
export function CoinRechargePage({
  paymentAttributionId,
}: {
  paymentAttributionId: string | null;
}): ReactNode {
  const container = useContainer();
  // Both objects are created in one call because the page's environment is built around this very
  // dialog host. Split into two owners, they could be replaced or disposed separately, and the
  // page would then open dialogs on a host that is not drawn.
  const { dialogs, page } = useOwned(() => {
    const dialogs = new OverlayHost<string>();
    const page = new CoinRechargePageState(
      coinRechargePageEnvironment(container, dialogs),
      paymentAttributionId,
    );
    return { dialogs, page };
  }, disposeRechargePage);
  const s = useListenable(page, page.getSnapshot);
  const balance = useCoinBalance();
  const userId = useWatch(sessionUserIdProvider);
  // Holds the account last handled, not just the first one as its name suggests. Starting from the
  // current id makes the effect below do nothing on mount.
  const firstUser = useRef(userId);
  const onBack = usePopHandler();
  // Back leaves the wait for a pay link (the order stays pending) before the page; the payee
  // dialog's layer holds a Back of its own.
  useBackLayer(
    s.purchasing && (s.awaitingReturn || s.checking),
    run('leave wait', () => page.leaveWait()),
  );

  // Runs after the first render, so the viewer sees the initial snapshot before any result of the
  // start arrives.
  useEffect(() => {
    page.start().catch(logFailure('coin recharge start', paymentLogTag));
  }, [page]);
  useEffect(() => {
    // Skips the run on mount, where `start` does the loading. When the id goes from one account to
    // another, the ref differs once and `onUserChanged` is called once.
    if (userId === firstUser.current) return;
    // Stored before the call, so a rerun of the effect with the same id does not report the same
    // change a second time, even while the first is still in progress.
    firstUser.current = userId;
    page.onUserChanged().catch(logFailure('coin recharge account change', paymentLogTag));
  }, [page, userId]);
  // The constructor already received the first id. This hands later ones to the same page object,
  // so a new attribution does not throw away the packages or a purchase under way.
  useEffect(() => page.setAttributionId(paymentAttributionId), [page, paymentAttributionId]);

  // Null when no package is selected; the pay button then shows "￥0" instead of a package price.
  const pkg = page.selectedPackage;
  // The pay view counts as ready once packages have loaded and there is at least one, so a failed
  // or empty list does not report ready. The pay button is disabled during a purchase, a result
  // check or a channel load, which prevents a second press from starting another order meanwhile.
  return (
    <PayCenterViewScope
      destination={PaymentDestination.coins}
      attributionId={paymentAttributionId}
      ready={!s.loadingPackages && s.packages.length > 0}
      active
    >
      <DarkThemeScope>
        <div className={styles.page} data-key="coin_recharge_page">
          <header className={styles.topBar}>
            <button
              type="button"
              className={styles.backButton}
              data-key="coin_recharge_back"
              aria-label="返回"
              onClick={() => onBack?.()}
            >
              <WalletBackIcon />
            </button>
            <h1 className={styles.topTitle}>{walletTexts.title}</h1>
            <span className={styles.topSpacer} />
          </header>
          <RechargeBody page={page} s={s} balance={balance} />
          <div className={styles.bottom}>
            <button
              type="button"
              className={styles.payButton}
              data-key="coin_recharge_pay"
              disabled={s.purchasing || s.checking || s.loadingChannels}
              onClick={run('coin recharge pay', () => page.purchase())}
            >
              {`${pkg === null ? '￥0' : packagePriceText(pkg.price)}${walletTexts.payButtonSuffix}`}
            </button>
          </div>
          <PayWaitDim
            s={s}
            dataKey="coin_recharge_purchasing"
            onPaid={() => page.checkPayResult()}
            onLeave={run('leave wait', () => page.leaveWait())}
          />
        </div>
      </DarkThemeScope>
      {/* Outside the page's dark scope: its dialogs take the app's own theme. */}
      <AccountDialogView host={dialogs} />
    </PayCenterViewScope>
  );
}

/**
 * Picks one of three views: loading, error, or the full body. The first two apply just while there
 * are no packages, so a list already on screen survives a reload and even a failed one.
 */
function RechargeBody({
  page,
  s,
  balance,
}: {
  page: CoinRechargePageState;
  s: CoinRechargeSnapshot;
  balance: string;
}): ReactNode {
  // Tested before the error, so a retry shows the spinner even if the earlier error is still in
  // the snapshot.
  if (s.loadingPackages && s.packages.length === 0) {
    return (
      <div className={styles.centre} data-key="coin_recharge_loading">
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  }
  // The retry reloads the packages through the same page object; success fills the list and leads
  // to the body below.
  if (s.loadError !== null && s.packages.length === 0) {
    return (
      <div className={styles.centre} data-key="coin_recharge_error">
        <span>{`${walletTexts.loadFailedPrefix}${errorText(s.loadError)}`}</span>
        <button
          type="button"
          className={styles.retryButton}
          onClick={run('coin recharge retry', () => page.loadPackages())}
        >
          {walletTexts.retry}
        </button>
      </div>
    );
  }
  // Reached with no packages when the load ended without an error; the balance, note and channels
  // are then still shown around a "no packages" text. The channels have a spinner of their own,
  // independent of the package load.
  return (
    <div className={styles.body}>
      <div className={styles.balanceCard}>
        <div className={styles.balanceLabel}>{walletTexts.balanceLabel}</div>
        <div className={styles.balanceRow}>
          <span className={styles.balanceValue} data-key="coin_recharge_balance">
            {balance}
          </span>
          <span className={styles.balanceUnit}>{walletTexts.coinsUnit}</span>
        </div>
        <img
          className={styles.coinsStack}
          src={appAssetSrc('assets/images/wallet/recharge/coins_stack.svg')}
          alt=""
        />
      </div>
      {s.packages.length === 0 ? (
        <div className={styles.empty}>{walletTexts.noPackages}</div>
      ) : (
        <div className={styles.packageGrid}>
          {s.packages.map((pkg, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles are keyed by place, as their view keys
              key={index}
              type="button"
              className={styles.packageTile}
              data-key={`coin_recharge_package_${index}`}
              aria-pressed={index === s.selectedPackage}
              disabled={s.purchasing}
              onClick={run('coin recharge package', () => page.selectPackage(index))}
            >
              <img
                src={appAssetSrc('assets/images/membership/coin.svg')}
                alt=""
                width={31}
                height={36}
              />
              <span className={styles.coinText}>{packageCoinText(pkg)}</span>
              <span className={styles.bonusText}>{packageBonusText(pkg)}</span>
              <span className={styles.priceText}>{packagePriceText(pkg.price)}</span>
            </button>
          ))}
        </div>
      )}
      <p className={styles.note}>{walletTexts.note}</p>
      {s.loadingChannels ? (
        <CircularProgress size={18} strokeWidth={2} />
      ) : (
        <div className={styles.channels}>
          {s.channels.map((channel, index) => {
            // Selection goes by position, not by code, so two rows with the same channel code are
            // not both marked. The React key adds the index for the same reason: a repeated code
            // at places 0 and 2 still gives two different keys.
            const selected = index === s.selectedChannel;
            return (
              <button
                key={`${channel.channelCode}#${String(index)}`}
                type="button"
                className={`${styles.channelRow} ${channel.available ? '' : styles.unavailable}`}
                data-key={`coin_recharge_channel_${channel.channelCode}`}
                aria-pressed={selected}
                onClick={() => {
                  // The row has no `disabled` attribute, so this check is what keeps the channel
                  // from changing during a purchase.
                  if (s.purchasing) return;
                  // An unavailable row stays pressable on purpose of this branch: its tap is
                  // handed over with the whole channel and does not select it.
                  if (channel.available) page.selectChannel(index);
                  else page.unavailableChannelTapped(channel);
                }}
              >
                <PayChannelIconView channelCode={channel.channelCode} />
                <span className={styles.channelName}>
                  {channel.name === '' ? channel.channelCode : channel.name}
                </span>
                {selected && (
                  <img
                    src={appAssetSrc('assets/images/wallet/recharge/icon_check.svg')}
                    alt=""
                    width={16}
                    height={16}
                  />
                )}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * The page goes first because its environment refers to the dialog host; in the other order the
 * page would, for a moment, still be live with a disposed host.
 */
function disposeRechargePage(owned: { dialogs: OverlayHost<string>; page: CoinRechargePageState }) {
  owned.page.dispose();
  owned.dialogs.dispose();
}
