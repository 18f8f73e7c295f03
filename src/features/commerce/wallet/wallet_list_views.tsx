/*
 * Draws the wallet's cursor lists: a generic dark list bound to a `WalletListState`, its loading,
 * empty and error faces, and the rows for ledger entries and recharge orders. The list state owns
 * the items and the paging; the views subscribe to its snapshot and send refresh, retry and
 * load-more back to it as method calls. Each change then returns as a new snapshot and a new
 * render. Row texts and colours come from the order text helpers, so the rows hold no formatting
 * rules of their own beyond joining a prefix or unit.
 */
import type { ReactNode } from 'react';
import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { AppIcon, AppIcons } from '../../../ui/icons';
import { edgeInsetsOnly } from '../../../ui/layout';
import { AppPagedListView } from '../../../ui/paged_list';
import { CircularProgress } from '../../../ui/state_views';
import type { RechargeOrder } from '../api/commerce_orders';
import type { CoinLedgerEntry } from '../api/wallet_records';
import {
  coinChangeText,
  isLedgerIncome,
  isMembershipOrder,
  ledgerEntryTitle,
  ledgerTimeText,
  orderKindTitle,
  orderProductTitle,
  rechargeOrderAmountText,
  rechargeRecordTimeText,
  rechargeStatusColor,
  rechargeStatusLabel,
} from '../payment/order_texts';
import { paymentLogTag } from '../payment/payment_texts';
import type { RechargeRecordsTab } from './coin_ledger_state';
import type { WalletListState } from './wallet_list_state';
import { walletTexts } from './wallet_texts';
import styles from './wallet_views.module.css';

/** Runs a list step from a view, logging a failure. */
export const listStep = (what: string, step: () => Promise<void>) => () => {
  // A click handler has nobody to await it, so a rejection is caught here instead of being left
  // unhandled. `WalletListState` already turns a failed fetch into its snapshot, so this covers
  // what rejects outside that handling. The step must return a promise: a synchronous throw would
  // pass this catch by.
  step().catch(logFailure(what, paymentLogTag));
};

/** The wallet lists' error face: "加载失败\n" and the failure's text, with "重试". */
export function WalletListError({
  error,
  onRetry,
  viewKey,
}: {
  error: unknown;
  onRetry: () => void;
  /**
   * The full key of the error box. `DarkWalletList` passes its own key with a suffix, for example
   * "coin_recharge_history_list_error".
   */
  viewKey: string;
}): ReactNode {
  return (
    <div className={styles.centre} data-key={viewKey}>
      <span>{`${walletTexts.loadFailedPrefix}${errorText(error)}`}</span>
      <button type="button" className={styles.retryButton} onClick={onRetry}>
        {walletTexts.retry}
      </button>
    </div>
  );
}

function GoldRing(): ReactNode {
  return (
    <div className={styles.centre} style={{ color: '#FFD06C' }}>
      <CircularProgress size={32} strokeWidth={3} />
    </div>
  );
}

/** A dark wallet list over a `WalletListState`, with the page's faces. */
export function DarkWalletList<T>({
  list,
  emptyText,
  viewKey,
  padding,
  row,
  rowKey,
}: {
  /**
   * Nothing here starts the first load on mount. A list built with the default `initialLoading`
   * reports loading until its owner has run `loadInitial`.
   */
  list: WalletListState<T>;
  emptyText: string;
  /**
   * Also the stem of the error face's key and of the labels under which failures are logged, such
   * as "coin_recharge_history_list reload".
   */
  viewKey: string;
  /**
   * Only the top inset is the caller's choice; the sides stay at 16 and the bottom at 28.
   */
  padding: { top: number };
  row: (item: T) => ReactNode;
  /**
   * The index is passed along so that an item without a usable id can still get a key of its own.
   */
  rowKey: (index: number, item: T) => string;
}): ReactNode {
  // `getSnapshot` is an arrow field, so it keeps its `this` when handed over bare. `publish`
  // replaces the snapshot object instead of changing it, which lets a change be seen by comparing
  // references.
  const s = useListenable(list, list.getSnapshot);
  // Shared by the paged list's retry and the error face's button, so both start again from the
  // first page, with no cursor.
  const reload = listStep(`${viewKey} reload`, () => list.loadInitial());
  // Refresh and load-more hand their promise to the paged list, while the two retries go through
  // `listStep` and return nothing. A load-more retry asks with the same cursor again, because a
  // failed page leaves the cursor and the items as they were.
  return (
    <div className={styles.listBox} data-key={viewKey}>
      <AppPagedListView
        items={s.items}
        itemBuilder={(_, item) => row(item)}
        itemKey={rowKey}
        separatorBuilder={() => <div className={styles.divider} />}
        isLoading={s.loading}
        error={s.error}
        onRetry={reload}
        onRefresh={() => list.loadInitial()}
        onLoadMore={() => list.loadMore()}
        isLoadingMore={s.loadingMore}
        hasMore={s.hasMore}
        loadMoreError={s.loadMoreError}
        onLoadMoreRetry={listStep(`${viewKey} more`, () => list.loadMore())}
        padding={edgeInsetsOnly({ left: 16, right: 16, top: padding.top, bottom: 28 })}
        loadingBuilder={() => <GoldRing />}
        emptyBuilder={() => <div className={styles.empty}>{emptyText}</div>}
        errorBuilder={(error) => (
          <WalletListError error={error} onRetry={reload} viewKey={`${viewKey}_error`} />
        )}
      />
    </div>
  );
}

export function CoinLedgerRow({ entry }: { entry: CoinLedgerEntry }): ReactNode {
  // The income class is added on top of the base style, so a change that is not income keeps the
  // base look. The unit is appended here and must not be part of what `coinChangeText` returns.
  return (
    <div className={styles.ledgerRow} data-key="coin_ledger_row">
      <div className={styles.rowMain}>
        <div className={styles.rowTitle}>{ledgerEntryTitle(entry)}</div>
        <div className={styles.rowTime}>{ledgerTimeText(entry.createdAt)}</div>
      </div>
      <span
        className={`${styles.change} ${isLedgerIncome(entry) ? styles.income : ''}`}
        data-key="coin_ledger_change"
      >
        {`${coinChangeText(entry)}金币`}
      </span>
    </div>
  );
}

export function RechargeRecordRow({ order }: { order: RechargeOrder }): ReactNode {
  // The colour depends on the order, so it is set inline on the chip rather than through a class.
  // It is read from the same order as the label, which keeps the two in step.
  const colour = rechargeStatusColor(order);
  return (
    <div className={styles.recordRow} data-key="coin_recharge_record_row">
      <AppIcon
        icon={isMembershipOrder(order) ? AppIcons.membershipOrder : AppIcons.coinOrder}
        size={22}
        color="#fff"
        className={styles.recordIcon}
      />
      <div className={styles.rowMain}>
        <div className={styles.recordLine}>
          <span className={styles.rowTitle} style={{ flex: 1 }}>
            {orderKindTitle(order)}
          </span>
          <span className={styles.rowTitle} data-key="coin_recharge_record_amount">
            {rechargeOrderAmountText(order)}
          </span>
        </div>
        <div className={styles.recordLine}>
          <span className={styles.recordDetail}>{orderProductTitle(order)}</span>
          <span
            className={styles.statusChip}
            style={{ color: colour }}
            data-key="coin_recharge_record_status"
          >
            {rechargeStatusLabel(order)}
          </span>
        </div>
        <div className={styles.rowTime}>
          {`${walletTexts.recordTimePrefix}${rechargeRecordTimeText(order.createdAt)}`}
        </div>
      </div>
    </div>
  );
}

/** The recharge records tab of the coin ledger page. */
export function RechargeRecordsTabView({ tab }: { tab: RechargeRecordsTab }): ReactNode {
  // Orders may carry id 0, and several of them can stand in one list, so these are keyed by
  // position. The "i" keeps the two kinds of key apart: order 3 gives "3", while an order with id
  // 0 at index 3 gives "i3".
  return (
    <div className={styles.pagerPage} data-key="coin_recharge_history_page">
      <div className={styles.recordsHeader}>{walletTexts.recordsHeader}</div>
      <DarkWalletList
        list={tab}
        emptyText={walletTexts.recordsEmpty}
        viewKey="coin_recharge_history_list"
        padding={{ top: 0 }}
        row={(order) => <RechargeRecordRow order={order} />}
        rowKey={(index, order) => (order.orderId > 0n ? order.orderId.toString() : `i${index}`)}
      />
    </div>
  );
}
