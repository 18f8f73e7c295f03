/*
 * Draws the quick recharge sheet from the snapshots of one `QuickRechargeSheetState`. The
 * component makes that state together with a dialog host, starts it after the first render, and
 * hands both to `disposeSheet` in the end. A tap calls a method of the state, the state publishes
 * a new snapshot, and the sheet and `SheetPackages`, which listen separately, draw it. The
 * snapshot also decides what Back does, since a wait that can be left has a layer of its own over
 * the one that dismisses the sheet.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { useBackLayer } from '../../../navigation';
import { appAssetSrc } from '../../../ui/images';
import { OverlayHost } from '../../../ui/overlay';
import { CircularProgress } from '../../../ui/state_views';
import { DarkThemeScope, ThemedPortal } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { AccountDialogView } from '../../../views/account_dialogs';
import { PayChannelIconView } from '../payment/pay_channel_icon_view';
import { paymentLogTag } from '../payment/payment_texts';
import { useCoinBalance } from './coin_recharge_page';
import type { CoinRechargeEnvironment } from './coin_recharge_state';
import { PayWaitDim } from './pay_wait_dim';
import { QuickRechargeSheetState } from './quick_recharge_sheet_state';
import { coinRechargeEnvironment } from './wallet_environment';
import { packageBonusText, packageCoinText, packagePriceText, walletTexts } from './wallet_texts';
import styles from './wallet_views.module.css';

/**
 * Turns a step into a click handler. The step runs inside a promise chain, so a throw and a
 * rejection both end in the log under `what` instead of going unhandled. The handler returns
 * before the step has run.
 */
const run = (what: string, step: () => Promise<void> | void) => () => {
  Promise.resolve().then(step).catch(logFailure(what, paymentLogTag));
};

export interface QuickRechargeSheetProps {
  /** Called when the user drags it down or taps outside; the opener then removes the sheet. */
  readonly onDismiss: () => void;
  /** The app's own parts unless given (tests). */
  readonly environment?: CoinRechargeEnvironment;
}

/**
 * The quick recharge sheet: buys coins over the current page. It has no close button: a tap on
 * the barrier dismisses it. Drawn outside the page, it brings the theme along.
 */
export function QuickRechargeSheet({ onDismiss, environment }: QuickRechargeSheetProps): ReactNode {
  const container = useContainer();
  // The state and its dialog host are made as a pair, so they end together. The host comes first
  // because the default environment is built on it; a given environment replaces that one whole.
  const { dialogs, sheet } = useOwned(() => {
    const dialogs = new OverlayHost<string>();
    const sheet = new QuickRechargeSheetState(
      environment ?? coinRechargeEnvironment(container, dialogs),
    );
    return { dialogs, sheet };
  }, disposeSheet);
  const s = useListenable(sheet, sheet.getSnapshot);
  const balance = useCoinBalance();
  // Back closes what is on top: a dialog of the sheet (its own layer), its wait, then the sheet.
  useBackLayer(true, onDismiss);
  // Active under the same condition as the leave button of `PayWaitDim`. While the order is still
  // being created, `purchasing` is true but the other two flags are not, so Back dismisses the
  // sheet, and the state tells the user of the order once it is made.
  useBackLayer(
    s.purchasing && (s.awaitingReturn || s.checking),
    run('leave wait', () => sheet.leaveWait()),
  );
  // Loading starts after the first render. The state object is the sole dependency, so a new
  // snapshot does not start it again.
  useEffect(() => {
    sheet.start().catch(logFailure('quick recharge start', paymentLogTag));
  }, [sheet]);

  return (
    <ThemedPortal>
      <DarkThemeScope>
        <div className={styles.sheetLayer}>
          {/* biome-ignore lint/a11y/useSemanticElements: a full-size barrier, not a form control */}
          <div
            className={styles.sheetBarrier}
            role="button"
            tabIndex={-1}
            aria-label="关闭"
            data-key="quick_recharge_barrier"
            onClick={onDismiss}
            onKeyDown={(event) => {
              if (event.key === 'Escape') onDismiss();
            }}
          />
          <div
            className={styles.sheet}
            role="dialog"
            aria-modal="true"
            data-key="quick_recharge_sheet"
          >
            <div className={styles.dragHandle} />
            <h2 className={styles.sheetTitle}>{walletTexts.title}</h2>
            <div className={styles.sheetBalance} data-key="quick_recharge_balance">
              {`当前余额${balance}${walletTexts.coinsUnit}`}
            </div>
            <SheetPackages sheet={sheet} />
            <button
              type="button"
              className={styles.sheetPay}
              data-key="coin_recharge_pay"
              disabled={s.purchasing || s.loadingChannels}
              onClick={run('quick recharge pay', () => sheet.purchase())}
            >
              {walletTexts.quickPayButton}
            </button>
            <PayWaitDim
              s={s}
              dataKey="quick_recharge_purchasing"
              onPaid={() => sheet.checkPayResult()}
              onLeave={run('leave wait', () => sheet.leaveWait())}
            />
          </div>
          <AccountDialogView host={dialogs} />
        </div>
      </DarkThemeScope>
    </ThemedPortal>
  );
}

/**
 * The packages with the channels below them. It has a view of its own for the first load and for a
 * first load that failed; once there are tiles, neither replaces them.
 */
function SheetPackages({ sheet }: { sheet: QuickRechargeSheetState }): ReactNode {
  const s = useListenable(sheet, sheet.getSnapshot);
  // The big spinner is for a list with nothing in it yet. A reload, such as the one after a
  // purchase, keeps the old tiles on screen while `loadingPackages` is true.
  if (s.loadingPackages && s.packages.length === 0) {
    return (
      <div className={styles.centre} style={{ padding: '48px 0' }}>
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  }
  // Retry goes through `loadPackages`, which clears `loadError` first, so this view gives way to
  // the spinner.
  if (s.loadError !== null && s.packages.length === 0) {
    return (
      <div className={styles.centre} data-key="quick_recharge_error">
        <span>{`${walletTexts.loadFailedPrefix}${errorText(s.loadError)}`}</span>
        <button
          type="button"
          className={styles.retryButton}
          onClick={run('quick recharge retry', () => sheet.loadPackages())}
        >
          {walletTexts.retry}
        </button>
      </div>
    );
  }
  // The list can still be empty here, after a load that succeeded with no packages. Channel keys
  // join code and place, so two entries with the same code keep distinct keys.
  return (
    <>
      {s.packages.length === 0 ? (
        <div className={styles.empty}>{walletTexts.noPackages}</div>
      ) : (
        <div className={styles.sheetGrid}>
          {s.packages.map((pkg, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles are keyed by place, as their view keys
              key={index}
              type="button"
              className={styles.sheetTile}
              data-key={`coin_recharge_package_${index}`}
              aria-pressed={index === s.selectedPackage}
              disabled={s.purchasing}
              onClick={run('quick recharge package', () => sheet.selectPackage(index))}
            >
              <img
                src={appAssetSrc('assets/images/membership/coin.svg')}
                alt=""
                width={36}
                height={36}
              />
              <span className={styles.coinText} style={{ fontSize: 16, marginTop: 4 }}>
                {packageCoinText(pkg)}
              </span>
              <span className={styles.bonusText}>{packageBonusText(pkg)}</span>
              <span className={styles.priceText} style={{ marginTop: 3 }}>
                {packagePriceText(pkg.price)}
              </span>
              {index === s.selectedPackage && (
                <img
                  className={styles.sheetTileCheck}
                  src={appAssetSrc('assets/images/wallet/recharge/icon_check.svg')}
                  alt=""
                />
              )}
            </button>
          ))}
        </div>
      )}
      {s.loadingChannels ? (
        <div className={styles.centre} style={{ padding: '24px 0' }}>
          <CircularProgress size={18} strokeWidth={2} />
        </div>
      ) : (
        s.channels.length > 0 && (
          <div className={styles.sheetChannels}>
            {s.channels.map((channel, index) => (
              <button
                key={`${channel.channelCode}#${String(index)}`}
                type="button"
                className={`${styles.sheetChannel} ${channel.available ? '' : styles.unavailable}`}
                data-key={`coin_recharge_channel_${channel.channelCode}`}
                aria-pressed={index === s.selectedChannel}
                onClick={() => {
                  // Unlike the package tiles, channel buttons are not disabled during a purchase,
                  // and `selectChannel` has no check of its own. Without this line a tap would
                  // drop the request id of the order under way.
                  if (s.purchasing) return;
                  if (channel.available) sheet.selectChannel(index);
                  else sheet.unavailableChannelTapped(channel);
                }}
              >
                <PayChannelIconView channelCode={channel.channelCode} />
                <span className={styles.channelName} style={{ maxWidth: '100%', fontWeight: 400 }}>
                  {channel.name === '' ? channel.channelCode : channel.name}
                </span>
              </button>
            ))}
          </div>
        )
      )}
    </>
  );
}

/**
 * Ends the pair made in `useOwned`, the state first because its default environment uses the
 * dialog host. An order request already sent still runs to its end: its pay link is not opened,
 * but the user is told that the order exists.
 */
function disposeSheet(owned: { dialogs: OverlayHost<string>; sheet: QuickRechargeSheetState }) {
  owned.sheet.dispose();
  owned.dialogs.dispose();
}
