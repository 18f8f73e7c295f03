/*
 * Fetches the two order lists side by side, merges them without duplicates into one list sorted by
 * id, and hands the result to listeners as snapshots. Both loads share the per-type cursors and
 * the set of seen keys: the first load replaces them, the next-page load builds on them. Cursors
 * are updated before publishing, because the published hasMore is computed from them.
 */
import { ChangeNotifier } from '../../../core/observable';
import type { RechargeOrder } from '../api/commerce_orders';
import { RechargeProductType } from '../api/wallet_records';
import type { WalletLists } from '../wallet/coin_ledger_state';
import { rechargeOrderKey } from '../wallet/coin_ledger_state';
import { appendUnseen, pageHasMore, type WalletListSnapshot } from '../wallet/wallet_list_state';

/** The two product types of the membership history, in request order. */
export const membershipHistoryTypes = [
  RechargeProductType.membership,
  RechargeProductType.membershipCoin,
] as const;
type HistoryType = (typeof membershipHistoryTypes)[number];

interface TypeCursor {
  cursor: string | null;
  hasMore: boolean;
}

const byIdDescending = (a: RechargeOrder, b: RechargeOrder): number =>
  a.orderId === b.orderId ? 0 : a.orderId > b.orderId ? -1 : 1;

/**
 * The membership recharge history: the "membership" and "membership_coin" orders, each type
 * paged by its own cursor, joined and sorted by order id, highest first.
 */
export class MembershipRechargeHistoryState extends ChangeNotifier {
  private current: WalletListSnapshot<RechargeOrder> = {
    items: [],
    loading: true,
    error: null,
    loadingMore: false,
    loadMoreError: null,
    hasMore: true,
  };
  /**
   * Keys of the orders already in the published items, so that loadMore can skip an order that a
   * later page repeats.
   */
  private seen = new Set<string>();
  private readonly cursors: Record<HistoryType, TypeCursor> = {
    membership: { cursor: null, hasMore: true },
    membership_coin: { cursor: null, hasMore: true },
  };
  private disposedPage = false;

  constructor(private readonly lists: () => WalletLists) {
    super();
  }

  /**
   * An arrow field, so it can be passed on without its object; the same snapshot object comes back
   * until publish replaces it.
   */
  getSnapshot = (): WalletListSnapshot<RechargeOrder> => this.current;

  private publish(patch: Partial<WalletListSnapshot<RechargeOrder>>): void {
    if (this.disposedPage) return;
    const next = { ...this.current, ...patch };
    // Overrides any hasMore in the patch: with membership exhausted and membership_coin not, the
    // list still has more.
    next.hasMore = this.cursors.membership.hasMore || this.cursors.membership_coin.hasMore;
    this.current = next;
    this.notifyListeners();
  }

  async loadInitial(): Promise<void> {
    this.publish({ loading: true, error: null, loadMoreError: null });
    try {
      const pages = await Promise.all(
        membershipHistoryTypes.map((type) => this.lists().fetchOrders(null, type)),
      );
      if (this.disposedPage) return;
      const items: RechargeOrder[] = [];
      const seen = new Set<string>();
      membershipHistoryTypes.forEach((type, i) => {
        const page = pages[i];
        if (page === undefined) return;
        appendUnseen(items, seen, page.items, rechargeOrderKey);
        this.cursors[type] = { cursor: page.nextCursor, hasMore: pageHasMore(page) };
      });
      items.sort(byIdDescending);
      this.seen = seen;
      this.publish({ items, loading: false });
    } catch (error) {
      if (this.disposedPage) return;
      this.seen = new Set();
      // With both flags off, publish reports hasMore false and loadMore returns early until a
      // later loadInitial succeeds.
      for (const type of membershipHistoryTypes) this.cursors[type].hasMore = false;
      this.publish({ error, loading: false, items: [] });
    }
  }

  async loadMore(): Promise<void> {
    // publish sets loadingMore before the first await, so a second call in the meantime returns
    // here.
    if (this.current.loadingMore || !this.current.hasMore) return;
    this.publish({ loadingMore: true, loadMoreError: null });
    const types = membershipHistoryTypes.filter((type) => this.cursors[type].hasMore);
    try {
      const pages = await Promise.all(
        types.map((type) => this.lists().fetchOrders(this.cursors[type].cursor, type)),
      );
      if (this.disposedPage) return;
      const items = [...this.current.items];
      types.forEach((type, i) => {
        const page = pages[i];
        if (page === undefined) return;
        // Reached only once both requests have succeeded; after a failure the old cursors stay,
        // and the next call asks for the same pages.
        this.cursors[type] = { cursor: page.nextCursor, hasMore: pageHasMore(page) };
        appendUnseen(items, this.seen, page.items, rechargeOrderKey);
      });
      // The types page independently: with 90, 80 and 50 shown, a new page may bring 70, which
      // belongs between them.
      items.sort(byIdDescending);
      this.publish({ items, loadingMore: false });
    } catch (error) {
      if (this.disposedPage) return;
      this.publish({ loadMoreError: error, loadingMore: false });
    }
  }

  override dispose(): void {
    // Set first, so a response that arrives later returns before it touches the cursors or
    // notifies.
    this.disposedPage = true;
    super.dispose();
  }
}
