import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier } from '../../../core/observable';
import { animateTabTo, type PageAnimationController } from '../../../ui/visibility';
import type { CommerceApi } from '../api/commerce_api';
import type { RechargeOrder } from '../api/commerce_orders';
import type { CoinLedgerEntry } from '../api/wallet_records';
import { CoinLedgerTab } from '../commerce_routes';
import { paymentLogTag } from '../payment/payment_texts';
import { WalletListState } from './wallet_list_state';

/** The wallet lists' pages from the server. */
export type WalletLists = Pick<CommerceApi, 'fetchCoinLedger' | 'fetchOrders'>;

export const coinLedgerTabLabels: Readonly<Record<CoinLedgerTab, string>> = {
  ledger: '金币明细',
  recharge: '充值记录',
};

export function coinLedgerTabIndex(tab: CoinLedgerTab): number {
  return tab === CoinLedgerTab.recharge ? 1 : 0;
}

/** Ledger entries are the same when their trimmed serial numbers are; empty ones never are. */
export function ledgerEntryKey(entry: CoinLedgerEntry): string | null {
  const key = entry.serialNo.trim();
  return key === '' ? null : key;
}

/** Orders are the same when their ids are above 0 and equal. */
export function rechargeOrderKey(order: RechargeOrder): string | null {
  return order.orderId > 0n ? order.orderId.toString() : null;
}

/** The recharge records tab: every order of the account, page by page. */
export class RechargeRecordsTab extends WalletListState<RechargeOrder> {
  constructor(lists: () => WalletLists) {
    super((cursor) => lists().fetchOrders(cursor, null), rechargeOrderKey);
  }
}

/**
 * The coin ledger page: its tab, the ledger list, and the recharge records tab made the first
 * time its page is shown. Owned by the page and disposed with it.
 */
export class CoinLedgerPageState extends ChangeNotifier {
  private currentTab: CoinLedgerTab;
  readonly ledger: WalletListState<CoinLedgerEntry>;
  private recordsTab: RechargeRecordsTab | null = null;
  private disposedPage = false;

  /** `pager` is the page's tab pager; without one a tab is chosen by paging only. */
  constructor(
    private readonly lists: () => WalletLists,
    readonly firstTab: CoinLedgerTab,
    private readonly pager: PageAnimationController | null = null,
  ) {
    super();
    this.currentTab = firstTab;
    this.ledger = new WalletListState((cursor) => lists().fetchCoinLedger(cursor), ledgerEntryKey);
  }

  getSnapshot = (): CoinLedgerTab => this.currentTab;

  get tab(): CoinLedgerTab {
    return this.currentTab;
  }

  /** Loads the ledger when the page opens on it; the other tab leaves it unloaded. */
  start(): Promise<void> {
    if (this.firstTab === CoinLedgerTab.ledger) return this.ledger.loadInitial();
    this.ledger.publish({ loading: false });
    return Promise.resolve();
  }

  /** The records tab, made (and loaded) the first time its page comes into view. */
  records(): RechargeRecordsTab {
    if (this.recordsTab === null) {
      this.recordsTab = new RechargeRecordsTab(this.lists);
      if (!this.disposedPage) {
        this.recordsTab.loadInitial().catch(logFailure('recharge records', paymentLogTag));
      }
    }
    return this.recordsTab;
  }

  get recordsMade(): boolean {
    return this.recordsTab !== null;
  }

  selectTab(tab: CoinLedgerTab): void {
    if (tab === this.currentTab || this.pager === null) return;
    animateTabTo(this.pager, coinLedgerTabIndex(tab));
  }

  /** Returns the load it started, if any. */
  onPageChanged(index: number): Promise<void> {
    const tab = index === 0 ? CoinLedgerTab.ledger : CoinLedgerTab.recharge;
    if (tab === this.currentTab || this.disposedPage) return Promise.resolve();
    this.currentTab = tab;
    this.notifyListeners();
    const list = this.ledger.snapshot;
    if (
      tab === CoinLedgerTab.ledger &&
      list.items.length === 0 &&
      list.error === null &&
      !list.loading &&
      !list.loadingMore
    ) {
      return this.ledger.loadInitial();
    }
    return Promise.resolve();
  }

  override dispose(): void {
    this.disposedPage = true;
    this.ledger.dispose();
    this.recordsTab?.dispose();
    super.dispose();
  }
}
