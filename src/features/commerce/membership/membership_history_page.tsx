/*
 * Draws the membership order history as a paged list of cards with a back button. The page holds
 * no list data itself: a state object it owns does the loading, and its snapshot supplies the
 * rows, the loading flags and the errors. An effect starts the first load, and list events call
 * back into the same object for a reload or for more rows.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { usePopHandler } from '../../../navigation';
import { edgeInsetsOnly } from '../../../ui/layout';
import { AppPagedListView } from '../../../ui/paged_list';
import { ThemeProvider } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { commerceApiProvider } from '../api/commerce_api';
import type { RechargeOrder } from '../api/commerce_orders';
import {
  membershipOrderAmountText,
  membershipOrderStatusLabel,
  orderCardTimeText,
  orderTitle,
} from '../payment/order_texts';
import { paymentLogTag } from '../payment/payment_texts';
import { WalletBackIcon } from '../wallet/coin_recharge_page';
import { listStep } from '../wallet/wallet_list_views';
import { walletTexts } from '../wallet/wallet_texts';
import styles from '../wallet/wallet_views.module.css';
import { MembershipRechargeHistoryState } from './membership_history_state';

/**
 * Draws one order from its fields alone, with no state or handlers; the title, time, amount and
 * status wording comes from the shared order text helpers.
 */
export function MembershipOrderCard({ order }: { order: RechargeOrder }): ReactNode {
  // Trimmed before the empty check, so a number of spaces only, such as "  ", drops its row
  // instead of leaving a blank line.
  const orderNo = order.orderNo.trim();
  return (
    <div className={styles.orderCard} data-key="membership_recharge_history_card">
      {orderNo !== '' && <div className={styles.orderNo}>{orderNo}</div>}
      <div className={styles.orderMain}>
        <div className={styles.rowMain}>
          <div className={styles.orderTitle} data-key="membership_recharge_history_title">
            {orderTitle(order)}
          </div>
          <div className={styles.orderSub}>{orderCardTimeText(order.createdAt)}</div>
        </div>
        <div className={styles.orderEnd}>
          <div className={styles.orderAmount}>{membershipOrderAmountText(order)}</div>
          <div className={styles.orderSub} data-key="membership_recharge_history_status">
            {membershipOrderStatusLabel(order)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** "/wallet/membership-recharge-history": the membership orders, bought with money or coins. */
export function MembershipRechargeHistoryPage(): ReactNode {
  const container = useContainer();
  // The API is passed as a function, so the container is read when the state calls it, not while
  // the state is being built.
  const page = useOwned(
    () => new MembershipRechargeHistoryState(() => container.read(commerceApiProvider)),
    disposeHistory,
  );
  // `getSnapshot` is handed over detached from `page`, so it must work without being called as a
  // method.
  const s = useListenable(page, page.getSnapshot);
  const onBack = usePopHandler();
  // Loading waits for the commit, so rendering itself starts no request. It runs again only for a
  // new `page`, and the catch keeps a failed load from becoming an unhandled rejection.
  useEffect(() => {
    page.loadInitial().catch(logFailure('membership history', paymentLogTag));
  }, [page]);
  const reload = listStep('membership history reload', () => page.loadInitial());
  // Rows are keyed by order id when it is positive: 42n gives "42". Otherwise the position is
  // used, so id 0n at index 3 gives "i3"; the "i" keeps such a key from equalling a real id.
  return (
    // A light page in both schemes: the list's own faces take the light theme.
    <ThemeProvider brightness="light" className={styles.lightPage}>
      <div className={styles.lightPage} data-key="membership_recharge_history_page">
        <header className={styles.lightTopBar}>
          <button
            type="button"
            className={styles.backButton}
            aria-label="返回"
            data-key="membership_recharge_history_back"
            onClick={() => onBack?.()}
          >
            <WalletBackIcon />
          </button>
          <h1 className={styles.lightTitle}>{walletTexts.historyTitle}</h1>
          <span className={styles.topSpacer} />
        </header>
        <div className={styles.listBox}>
          <AppPagedListView
            items={s.items}
            itemBuilder={(_, order) => <MembershipOrderCard order={order} />}
            itemKey={(index, order) =>
              order.orderId > 0n ? order.orderId.toString() : `i${index}`
            }
            separatorBuilder={() => <div className={styles.cardGap} />}
            isLoading={s.loading}
            error={s.error}
            onRetry={reload}
            onRefresh={() => page.loadInitial()}
            onLoadMore={() => page.loadMore()}
            isLoadingMore={s.loadingMore}
            hasMore={s.hasMore}
            loadMoreError={s.loadMoreError}
            onLoadMoreRetry={listStep('membership history more', () => page.loadMore())}
            padding={edgeInsetsOnly({ left: 14, right: 14, top: 14, bottom: 28 })}
            emptyBuilder={() => <div className={styles.empty}>{walletTexts.historyEmpty}</div>}
          />
        </div>
      </div>
    </ThemeProvider>
  );
}

/**
 * Can stand below the component because it is read only at render, after the module has been
 * evaluated. At module level it also stays the same function across renders.
 */
const disposeHistory = (page: MembershipRechargeHistoryState): void => page.dispose();
