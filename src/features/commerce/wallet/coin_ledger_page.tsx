/*
 * Shows the coin ledger and the recharge records as two pages side by side in one scrolling box. A
 * tab press asks the page state to animate the pager; the scroll handler then reports the page in
 * view, and that report changes the current tab, so swipes and presses share one path. The pager
 * has to exist before the page state that is given it, and is attached to the element after
 * mounting. The records are made on first showing, not on opening.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { usePopHandler } from '../../../navigation';
import { appAssetSrc } from '../../../ui/images';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { ScrollPagerController } from '../../../ui/visibility';
import { commerceApiProvider } from '../api/commerce_api';
import { CoinLedgerTab } from '../commerce_routes';
import { paymentLogTag } from '../payment/payment_texts';
import { CoinLedgerPageState, coinLedgerTabIndex, coinLedgerTabLabels } from './coin_ledger_state';
import { useCoinBalance, WalletBackIcon } from './coin_recharge_page';
import { CoinLedgerRow, DarkWalletList, RechargeRecordsTabView } from './wallet_list_views';
import { walletTexts } from './wallet_texts';
import styles from './wallet_views.module.css';

/** "/wallet/coin-ledger" and "/wallet/recharge-history": the coin ledger and the records. */
export function CoinLedgerPage({ tab }: { tab: CoinLedgerTab }): ReactNode {
  const container = useContainer();
  // The initializer runs once, so `tab` sets the starting page alone: 1 for the recharge records,
  // 0 for the ledger. A later change of the prop does not move the pager.
  const [pager] = useState(
    () => new ScrollPagerController({ initialPage: coinLedgerTabIndex(tab) }),
  );
  // The API is passed as a function and read from the container at each fetch, not captured when
  // the page state is built.
  const page = useOwned(
    () => new CoinLedgerPageState(() => container.read(commerceApiProvider), tab, pager),
    disposeLedgerPage,
  );
  const current = useListenable(page, page.getSnapshot);
  // Guards the call to `page.records()` in the markup, which creates the list and starts its load.
  // Until this is true, an empty page holds the second place, so there is still something to
  // scroll to.
  const [recordsShown, setRecordsShown] = useState(tab === CoinLedgerTab.recharge);
  const balance = useCoinBalance();
  const onBack = usePopHandler();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    page.start().catch(logFailure('coin ledger start', paymentLogTag));
  }, [page]);
  useEffect(() => {
    // The element is kept in a local so that the cleanup detaches the same one that was attached;
    // the ref may already be null by then.
    const element = box.current;
    if (element === null) return;
    pager.attach(element);
    return () => pager.detach(element);
  }, [pager]);
  useEffect(() => {
    // Goes from false to true and never back. Returning to the ledger keeps the records mounted,
    // with what they have loaded.
    if (current === CoinLedgerTab.recharge) setRecordsShown(true);
  }, [current]);

  const onScroll = () => {
    const element = box.current;
    // A box without width would give 0 / 0, which is NaN; `onPageChanged` treats whatever is not 0
    // as the recharge tab, so it would switch by mistake.
    if (element === null || element.clientWidth === 0) return;
    // The nearer page wins: at width 400, a scroll of 199 rounds to 0 and 200 rounds to 1. The tab
    // thus changes halfway through a swipe. Scrolling calls this many times, but the state returns
    // at once while the tab is unchanged.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    page.onPageChanged(index).catch(logFailure('coin ledger page', paymentLogTag));
  };

  return (
    <DarkThemeScope>
      <div className={styles.page} data-key="coin_ledger_page">
        <header className={styles.topBar}>
          <button
            type="button"
            className={styles.backButton}
            aria-label="返回"
            data-key="coin_ledger_back"
            onClick={() => onBack?.()}
          >
            <WalletBackIcon />
          </button>
          <div className={styles.tabs} role="tablist">
            {[CoinLedgerTab.ledger, CoinLedgerTab.recharge].map((t) => (
              <button
                key={t}
                type="button"
                role="tab"
                className={styles.tab}
                aria-selected={t === current}
                data-key={
                  t === CoinLedgerTab.recharge
                    ? 'coin_ledger_recharge_history'
                    : 'coin_ledger_ledger'
                }
                onClick={() => page.selectTab(t)}
              >
                {coinLedgerTabLabels[t]}
                <span className={styles.tabBar} />
              </button>
            ))}
          </div>
          <span className={styles.topSpacer} />
        </header>
        <div
          className={styles.pager}
          ref={box}
          onScroll={onScroll}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboards move between the two lists
          tabIndex={0}
        >
          <div className={styles.pagerPage} data-key="coin_ledger_tab">
            <div className={styles.ledgerCard}>
              <div className={styles.ledgerCardText}>
                <div className={styles.ledgerCardLabel}>{walletTexts.balanceLabel}</div>
                <div className={styles.ledgerCardValue} data-key="coin_ledger_balance">
                  {`${balance}${walletTexts.coinsUnit}`}
                </div>
              </div>
              <img
                src={appAssetSrc('assets/images/membership/coin.svg')}
                alt=""
                width={56}
                height={56}
              />
            </div>
            <DarkWalletList
              list={page.ledger}
              emptyText={walletTexts.ledgerEmpty}
              viewKey="coin_ledger_list"
              padding={{ top: 8 }}
              row={(entry) => <CoinLedgerRow entry={entry} />}
              rowKey={(index, entry) => {
                // The prefixes keep the two kinds of key apart: a blank serial at index 7 gives
                // "i7", while the serial "7" gives "s7". Without them React could meet the same
                // key twice.
                const key = entry.serialNo.trim();
                return key === '' ? `i${index}` : `s${key}`;
              }}
            />
          </div>
          {recordsShown ? (
            <RechargeRecordsTabView tab={page.records()} />
          ) : (
            <div className={styles.pagerPage} />
          )}
        </div>
      </div>
    </DarkThemeScope>
  );
}

/**
 * Disposing the page state also disposes the ledger and, if it was made, the records list.
 */
const disposeLedgerPage = (page: CoinLedgerPageState): void => page.dispose();
